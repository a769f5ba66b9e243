/*
 * Checks title casing and the paging of a profile's post grid, driven through ProfileScreen
 * because PostGridScreen is abstract. A fake server cuts its pages from a post count per kind, and
 * the tests compare the screen's state with the list of requests sent. Requests started without
 * being awaited need a flush before their result shows.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush, ok } from '../app/testing/fakeContext';
import type { Body } from '../server/types';
import type { FeedEntry } from '../feeds/records';
import { toTitleCase } from './PostGridScreen';
import { ProfileScreen } from './ProfileScreen';

describe('toTitleCase', () => {
  // A word runs up to the next white space, so "x-ray" gives "X-ray" and not "X-Ray". The bracket
  // in "(bob)" is no word character, so the match starts at the "b". An underscore or digit counts
  // as the first character, which leaves "_under" and "9lives" unchanged.
  it.each([
    ['asha rao', 'Asha Rao'],
    ['mcDONALD', 'Mcdonald'],
    ["o'neil (bob) x-ray", "O'neil (Bob) X-ray"],
    ['  two\tspaced   words ', '  Two\tSpaced   Words '],
    ['_under 9lives', '_under 9lives'],
    ['élan ÖZIL', 'Élan Özil'],
    ['', ''],
  ])('%j becomes %j', (text, expected) => {
    expect(toTitleCase(text)).toBe(expected);
  });
});

const entry = (kind: string, i: number): FeedEntry => [
  {
    postid: `${kind}${i}`,
    username: 'asha',
    posttype: kind,
    imageuri: `https://m/${kind}${i}.jpg`,
  } as FeedEntry[0],
];
const pageOf = (kind: string, from: number, n: number) =>
  Array.from({ length: n }, (_, i) => entry(kind, from + i));

/** A grid whose server holds `counts[kind]` posts of each kind. */
function grid(counts: Record<string, number>) {
  const ctx = fakeContext();
  ctx.store.dispatch({ type: 'LOG_IN', payload: [{ username: 'asha' }] });
  ctx.api.answers['getuserpost.php'] = (body: Body) => {
    const kind = String(body.type);
    const offset = Number(body.offset);
    // With 25 posts, offset 20 gives min(10, 5) = 5 posts; an offset past the end gives a negative
    // rest, which becomes an empty page.
    const n = Math.max(0, Math.min(10, (counts[kind] ?? 0) - offset));
    return ok({ pdata: pageOf(kind, offset, n) });
  };
  const screen = new ProfileScreen(ctx, {});
  screen.mount();
  // Read anew at each call, as kind and offset in sending order, such as "Video@10".
  const asked = () => ctx.api.sent('getuserpost.php').map((b) => `${b.type}@${b.offset}`);
  return { ctx, screen, asked };
}

describe('the profile grid pages each kind on its own', () => {
  it('a first page of exactly 10 allows one more request, whose empty page ends paging', async () => {
    const { screen, asked } = grid({ Video: 10 });
    screen.focus();
    await flush();
    expect(screen.state).toMatchObject({ voffset: 10, showvMore: true, isFetching: false });
    await screen.getnewpost();
    // The offset moves by the page size and not by the posts received: it reaches 20 while the
    // list still holds 10.
    expect(screen.state).toMatchObject({ voffset: 20, showvMore: false });
    expect(screen.state.vdata).toHaveLength(10);
    await screen.getnewpost();
    expect(asked()).toEqual(['Video@0', 'Video@10']);
  });

  // Fewer posts than the page size mark the end, so no empty page has to be fetched to find it.
  it('a page of 9 ends paging at once', async () => {
    const { screen, asked } = grid({ Video: 9 });
    screen.focus();
    await flush();
    expect(screen.state.showvMore).toBe(false);
    await screen.getnewpost();
    expect(asked()).toEqual(['Video@0']);
  });

  it('the pictures tab loads its own first page and leaves the videos where they were', async () => {
    const { screen, asked } = grid({ Video: 25, Image: 3 });
    screen.focus();
    await flush();
    await screen.getnewpost();
    screen.updateIndex(1);
    await flush();
    expect(screen.state).toMatchObject({
      selectedIndex: 1,
      voffset: 20,
      showvMore: true,
      ioffset: 10,
      showiMore: false,
    });
    // Three pictures end that kind at ioffset 10, while the videos keep voffset 20 and their
    // "more" flag.
    expect(screen.state.idata.map((e) => e[0].postid)).toEqual(['Image0', 'Image1', 'Image2']);
    // Ended pictures ask nothing more; back on videos, the loaded list is only shown.
    await screen.getnewpost();
    screen.updateIndex(0);
    await flush();
    expect(asked()).toEqual(['Video@0', 'Video@10', 'Image@0']);
    await screen.getnewpost();
    // Video paging resumes at 20, where it stopped before the tab change; the last 5 posts make
    // 25.
    expect(asked()).toEqual(['Video@0', 'Video@10', 'Image@0', 'Video@20']);
    expect(screen.state.vdata).toHaveLength(25);
  });

  it('a pull empties the selected kind and loads its first page again', async () => {
    const { screen, asked } = grid({ Video: 15 });
    screen.focus();
    await flush();
    await screen.getnewpost();
    screen.refresh();
    // Checked before the flush: the list is emptied at once, not when the answer arrives.
    expect(screen.state.vdata).toEqual([]);
    await flush();
    // The page at offset 0 replaces the list, so 10 posts remain where 15 had been loaded.
    expect(screen.state.vdata).toHaveLength(10);
    expect(asked()).toEqual(['Video@0', 'Video@10', 'Video@0']);
  });
});
