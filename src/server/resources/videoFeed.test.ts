/*
 * Checks where sponsored records land among posts, comparing the resulting ids as one text.
 */
import { describe, expect, it } from 'vitest';
import type { FeedEntry } from '../../../protocol/records';
import { ids, page, post, sp } from '../../app/testing/videoPosts';
import { insertSponsored } from './videoFeed';

describe('sponsored insertion', () => {
  it.each([
    [
      'a first page of ten with three records',
      page(0, 10),
      0,
      'p0 p1 p2 p3 s0 p4 p5 p6 p7 p8 s1 p9',
    ],
    [
      'the second page fills only the next free position',
      [...'p0 p1 p2 p3 s0 p4 p5 p6 p7 p8 s1 p9'.split(' ').map((id) => post(id)), ...page(10, 10)],
      10,
      'p0 p1 p2 p3 s0 p4 p5 p6 p7 p8 s1 p9 p10 p11 p12 p13 s2 p14 p15 p16 p17 p18 p19',
    ],
    ['a page of three posts gets none', page(0, 3), 0, 'p0 p1 p2'],
  ])('%s', (_name, entries, offset, expected) => {
    // Fresh entries and a fresh list, because the insertion splices in place. With offset 10 and
    // 22 entries, positions 4 and 10 are skipped as already filled and only 16 receives its
    // record, s2.
    const list = entries.map((e): FeedEntry => [e[0]]);
    insertSponsored(list, [sp('s0'), sp('s1'), sp('s2')], offset);
    expect(ids(list).join(' ')).toBe(expected);
  });
});
