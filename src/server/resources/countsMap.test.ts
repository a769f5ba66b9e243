/*
 * Exercises the shared like counts through a fake server whose answer to `like.php` each test
 * chooses. Counts enter by `merge`, change through `toggleLike`, and reach listeners as single
 * records, which `withCounts` puts into a list. The map is thus the common source, and each list
 * is a copy kept current by listening.
 */
import { describe, expect, it } from 'vitest';
import { arrayfilter } from '../../feeds/counts';
import type { PostCounts } from '../../../protocol/records';
import { failed, fakeApi, ok } from '../../app/testing/fakeContext';
import type { Result } from '../types';
import { CountsMap, withCounts } from './countsMap';

const counts = (postid: string, likesc: number | string, liked = false): PostCounts => ({
  postid,
  commentsc: 0,
  likesc,
  sharesc: 0,
  liked,
  shared: false,
});

function map(answer: Result = ok('1')) {
  const api = fakeApi({ 'like.php': answer });
  return { api, counts: new CountsMap(api) };
}

describe('counts map', () => {
  it('a like made on the detail shows in the feed list that listens', async () => {
    const { counts: m } = map();
    // The feed's page and the detail's checkcls.php both feed the map.
    let feedList = [counts('p1', 2), counts('p2', '7')];
    m.merge(feedList);
    // The listener swaps in a new list, since `withCounts` returns one instead of editing its
    // argument.
    m.listen((rec) => (feedList = withCounts(feedList, rec)));
    await m.toggleLike('asha', 'p2');
    // The count started as the text "7", so the like has to add numerically: 8, not "71".
    expect(arrayfilter(feedList, 'p2', 'l')).toBe(8);
    expect(arrayfilter(feedList, 'p2', 'il')).toBe(1);
    expect(arrayfilter(feedList, 'p1', 'l')).toBe(2);
  });

  it('a first like on a post without counts adds a liked record; a second one unlikes', async () => {
    const { api, counts: m } = map(ok(1));
    const seen: PostCounts[] = [];
    m.listen((rec) => seen.push(rec));
    await m.toggleLike('asha', 'p1');
    expect(api.requests).toEqual([
      { endpoint: 'like.php', body: { username: 'asha', postid: 'p1' } },
    ]);
    expect(m.get('p1')).toEqual(counts('p1', 1, true));
    // The server answers 1 both times, so the direction comes from the record's `liked` state and
    // not from the answer.
    await m.toggleLike('asha', 'p1');
    expect(m.get('p1')).toEqual(counts('p1', 0, false));
    // Read after both toggles, so the first record must still say 1 and true: a toggle may not
    // edit a record already handed out.
    expect(seen.map((r) => [r.likesc, r.liked])).toEqual([
      [1, true],
      [0, false],
    ]);
  });

  it('fresher counts from the server reach the listeners only when they changed', () => {
    const { counts: m } = map();
    const seen: unknown[] = [];
    m.listen((rec) => seen.push(rec.postid));
    m.merge([counts('p1', 1), counts('p2', 2)]);
    // The text "1" equals the earlier number 1, so p1 is not announced; p2 goes from 2 to 3 and
    // is.
    m.merge([counts('p1', '1'), counts('p2', 3)]);
    expect(seen).toEqual(['p2']);
    expect(m.get('p2')?.likesc).toBe(3);
  });

  it.each([[ok(0)], [ok('ok')], [failed()]])('answer %j changes nothing', async (answer) => {
    const { counts: m } = map(answer);
    m.merge([counts('p1', 4, true)]);
    expect(await m.toggleLike('asha', 'p1')).toBeNull();
    expect(m.get('p1')).toEqual(counts('p1', 4, true));
  });

  it('withCounts replaces by postid, text against number, and never edits the list given', () => {
    const list = [counts('1', 1), counts('2', 2)];
    // The cast puts a number where the type says text, as a server may send it.
    const next = withCounts(list, { ...counts('2', 5), postid: 2 as unknown as string });
    expect(next.map((c) => c.likesc)).toEqual([1, 5]);
    expect(list[1].likesc).toBe(2);
    // An unknown postid is appended at the end.
    expect(withCounts(list, counts('3', 1)).map((c) => c.postid)).toEqual(['1', '2', '3']);
  });
});
