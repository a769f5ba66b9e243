import { describe, expect, it } from 'vitest';
import { createWebRandom } from './random';

describe('random.int', () => {
  const random = createWebRandom();

  it.each([1, 2, 7, 10, 36, 2 ** 31 + 1, 2 ** 32, 2 ** 40 + 3])('stays in [0, %s)', (max) => {
    for (let i = 0; i < 2000; i++) {
      const n = random.int(max);
      expect(Number.isInteger(n) && n >= 0 && n < max).toBe(true);
    }
  });

  it('spreads small ranges evenly', () => {
    const counts = new Array<number>(10).fill(0);
    const draws = 100_000;
    for (let i = 0; i < draws; i++) counts[random.int(10)]++;
    const expected = draws / 10;
    const chi2 = counts.reduce((s, c) => s + (c - expected) ** 2 / expected, 0);
    // 9 degrees of freedom: above 50 happens far less than once in a million runs.
    expect(chi2).toBeLessThan(50);
  });

  it('has no modulo bias where plain remainders would favour low values', () => {
    // With x % max, draws below 2^30 would land twice as often as the rest.
    const max = 3 * 2 ** 30;
    let low = 0;
    const draws = 30_000;
    for (let i = 0; i < draws; i++) if (random.int(max) < 2 ** 30) low++;
    expect(low / draws).toBeGreaterThan(0.31);
    expect(low / draws).toBeLessThan(0.36);
  });

  it('throws away draws from the incomplete top block', () => {
    const words = [0xffffffff, 5];
    const r = createWebRandom((w) => {
      w[0] = words.shift() ?? 0;
    });
    // 2^32 % 3 = 1, so the single top value is rejected and the next draw decides.
    expect(r.int(3)).toBe(2);
    expect(words).toEqual([]);
  });

  it.each([0, -1, 1.5, NaN, Infinity, 2 ** 53 + 2])('refuses the range %s', (max) => {
    expect(() => random.int(max)).toThrow(RangeError);
  });
});
