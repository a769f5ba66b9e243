import type { RandomPort } from '../platform/ports';

const DIGITS = '0123456789';

/** A six-digit verification code, each digit drawn on its own from the random source. */
export function makeotp(random: RandomPort): string {
  let code = '';
  for (let i = 0; i < 6; i++) code += DIGITS[random.int(DIGITS.length)];
  return code;
}
