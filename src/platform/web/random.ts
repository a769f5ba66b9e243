import type { RandomPort } from '../ports';

type Fill = (words: Uint32Array) => void;

const TWO_32 = 2 ** 32;
const TWO_53 = 2 ** 53;

/**
 * Uniform whole numbers in [0, max) from the cryptographic source. Draws at or above the largest
 * multiple of max are thrown away, so the remainder carries no modulo bias.
 */
export function createWebRandom(fill: Fill = (w) => void crypto.getRandomValues(w)): RandomPort {
  const one = new Uint32Array(1);
  const two = new Uint32Array(2);
  return {
    int(max) {
      if (!Number.isSafeInteger(max) || max < 1)
        throw new RangeError(`random range must be a whole number >= 1`);
      if (max <= TWO_32) {
        const limit = TWO_32 - (TWO_32 % max);
        for (;;) {
          fill(one);
          if (one[0] < limit) return one[0] % max;
        }
      }
      const limit = TWO_53 - (TWO_53 % max);
      for (;;) {
        fill(two);
        const x = (two[0] & 0x1fffff) * TWO_32 + two[1];
        if (x < limit) return x % max;
      }
    },
  };
}
