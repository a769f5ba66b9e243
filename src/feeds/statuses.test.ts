/*
 * Checks the one-day window and the per-author grouping of statuses on small hand-built lists.
 * Ages are counted back from a fixed NOW that is passed in, so no real clock is read. The first
 * group tries both edges of the window on a single entry; the second mixes authors, ages and post
 * types to show what ends up in which list, and in what order.
 */
import { describe, expect, it } from 'vitest';
import type { FeedEntry, PostRecord } from './records';
import { STATUS_LIFE_MS, statusesOf, statusRows } from './statuses';

const NOW = Date.UTC(2024, 0, 15, 12);
/**
 * A negative age lies ahead of NOW: -60_000 gives 12:01 against 12:00.
 */
const status = (id: string, username: string, age: number, posttype = 'Status'): FeedEntry => [
  { postid: id, username, posttype, time: new Date(NOW - age).toISOString() } as PostRecord,
];
const ids = (list: FeedEntry[]) => list.map((e) => (e[0] as PostRecord).postid);

describe('the last day of statuses', () => {
  it.each([
    ['exactly a day old', STATUS_LIFE_MS, true],
    ['a millisecond older', STATUS_LIFE_MS + 1, false],
    ['a millisecond old', 1, true],
    ['published right now', 0, false],
    ['scheduled for later', -60_000, false],
  ])('a status %s is listed: %s', (_name, age, listed) => {
    const rows = statusRows([status('s1', 'ravi', age)], 'asha', NOW);
    // The lone author is not the signed-in 'asha', so a current status shows up in both lists and
    // a stale one in neither.
    expect(rows.postdata.length === 1).toBe(listed);
    expect(rows.statusdata.length === 1).toBe(listed);
  });

  it('an unreadable time is never current', () => {
    // 'soon' parses to NaN, which isCurrent turns down before comparing.
    const entry = [{ postid: 's1', username: 'ravi', time: 'soon' }] as unknown as FeedEntry;
    expect(statusRows([entry], 'asha', NOW).postdata).toEqual([]);
  });
});

describe('status rows', () => {
  it("one row per author from the author's first status; the own one apart", () => {
    const list = [
      status('r1', 'ravi', 1_000),
      status('a1', 'asha', 2_000),
      status('m1', 'meera', 3_000),
      status('r2', 'ravi', 4_000),
      status('old', 'kiran', STATUS_LIFE_MS + 5),
      status('a2', 'asha', 5_000),
      status('r3', 'ravi', 6_000),
    ];
    const rows = statusRows(list, 'asha', NOW);
    // 'kiran' gets no row: the window is applied before authors are grouped.
    expect(ids(rows.statusdata)).toEqual(['r1', 'm1']);
    expect(ids(rows.usdata)).toEqual(['a1']);
    expect(ids(rows.postdata)).toEqual(['r1', 'a1', 'm1', 'r2', 'a2', 'r3']);
  });

  it('the viewer plays the current statuses of one author in order', () => {
    const list = [
      status('r1', 'ravi', 1_000),
      status('a1', 'asha', 2_000),
      status('r2', 'ravi', STATUS_LIFE_MS + 1),
      status('rp', 'ravi', 3_000, 'Image'),
      status('r3', 'ravi', 4_000),
    ];
    // r2 is one millisecond too old and rp has another posttype.
    expect(statusesOf(list, 'ravi', NOW).map((r) => r.postid)).toEqual(['r1', 'r3']);
    expect(statusesOf(undefined, 'ravi', NOW)).toEqual([]);
  });
});
