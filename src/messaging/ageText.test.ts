/*
 * Checks agetext at the edges of its units, with a fixed update time and a computed clock, so the
 * real time plays no part.
 */
import { describe, expect, it } from 'vitest';
import { agetext } from './ageText';

// The server's time of the last change, and the phone's clock that far after it.
const UPDATED = '2025-03-10 14:05:00';
const at = new Date(2025, 2, 10, 14, 5, 0).getTime();
/**
 * later(8, 30, 45) is 30,645 seconds, or 30,645,000 ms, after the update; negative hours go before
 * it.
 */
const later = (h: number, m: number, s = 0) => at + ((h * 60 + m) * 60 + s) * 1000;

describe('age text of a conversation', () => {
  it.each([
    ['8 h 30 min 45 s later', later(8, 30, 45), '45 sec(s) ago'],
    ['8 h 30 min 0 s later', later(8, 30), '0 sec(s) ago'],
    ['8 h 29 min 59 s later', later(8, 29, 59), 'Just Now'],
    ['an hour earlier', later(-1, 0), 'Just Now'],
    ['8 h 32 min later', later(8, 32), '2 min(s) ago'],
    ['9 h 31 min later', later(9, 31), '1 hr(s) ago'],
    ['32 h 29 min later', later(32, 29), '23 hr(s) ago'],
    ['32 h 30 min later', later(32, 30), '1 day(s) ago'],
    ['ten days later', later(248, 30), '10 day(s) ago'],
  ])('%s', (_case, now, text) => {
    expect(agetext(UPDATED, now)).toBe(text);
  });

  it('reads no seconds: a change at 14:05:59 counts from 14:05', () => {
    expect(agetext('2025-03-10 14:05:59', later(8, 30, 10))).toBe('10 sec(s) ago');
  });

  // 'yesterday' passes the string check but splits into parts that give an invalid date.
  it.each([undefined, '', 'yesterday', 7])('is empty for %j', (updated) => {
    expect(agetext(updated, later(9, 0))).toBe('');
  });
});
