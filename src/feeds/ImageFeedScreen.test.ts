/*
 * Tests the picture feed from its cache to its pages, along with its sponsored cards, download,
 * routes and sharing. Small builders make posts and sponsored records, and `feed` gives a mounted
 * screen on a fake context, whose recorded requests, navigations, toasts and alerts are then
 * compared. Loading starts with focus, so a test must prepare the store and the server's answer
 * before it.
 */
import { describe, expect, it } from 'vitest';
import { deferred, fakeContext, flush, ok } from '../app/testing/fakeContext';
import type { Result } from '../server/types';
import { IMAGE_TOAST, ImageFeedScreen, sponsoredAfter } from './ImageFeedScreen';
import type { FeedEntry, PostRecord, SponsoredRecord } from './records';

/**
 * A feed entry is an array with the record at index 0, which is why the helper wraps it and the
 * tests unwrap it with `[0]`.
 */
const post = (id: string, over: Partial<PostRecord> = {}): FeedEntry => [
  { postid: id, username: 'ravi', imageuri: `https://m/${id}.jpg`, ...over } as PostRecord,
];
/**
 * Numbers posts upwards from `from`: `page(50, 2)` gives p50 and p51.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => post(`p${from + i}`));
const ids = (list: FeedEntry[]) => list.map((e) => (e[0] as PostRecord).postid);
const sp = (title: string, type = 'Image'): SponsoredRecord => ({
  type,
  title,
  path: `https://ads/${title}.jpg`,
  url: `https://ads/${title}`,
});

describe('sponsored cards of the picture feed', () => {
  it('with fifteen posts and two records, cards follow indexes 5 and 10 only', () => {
    const adata = [sp('a0'), sp('a1')];
    // Asks for indexes 0 to 15 and then drops those without a card. Index 15 is a multiple of five
    // as well, but the two records are used up at 5 and 10.
    const after = Array.from({ length: 16 }, (_, i) => sponsoredAfter(i, adata)?.title);
    expect(after.flatMap((t, i) => (t ? [[i, t]] : []))).toEqual([
      [5, 'a0'],
      [10, 'a1'],
    ]);
  });

  it('without cached records there is no card at all', () => {
    expect([0, 5, 10].map((i) => sponsoredAfter(i, []))).toEqual([undefined, undefined, undefined]);
  });
});

function feed() {
  const ctx = fakeContext();
  // The user is logged in first because the feed's requests carry the username from the store.
  ctx.store.dispatch({ type: 'LOG_IN', payload: [{ username: 'asha' }] });
  const screen = new ImageFeedScreen(ctx, {});
  screen.mount();
  return { ctx, screen };
}

describe('picture feed', () => {
  it('every focus shows the cache, then asks for the first page; sponsored records come from the cache', async () => {
    const { ctx, screen } = feed();
    // The sponsored records arrive with the video feed's data. The picture feed takes only those
    // of type `Image`, so `v` must not show up in its state.
    ctx.store.dispatch({
      type: 'EDIT_VDATA',
      payload: [{ pdata: [], cdata: [], adata: [sp('v', 'Video'), sp('i0')] }],
    });
    ctx.store.dispatch({ type: 'EDIT_IDATA', payload: [{ pdata: page(50, 2), cdata: [] }] });
    const d = deferred<Result>();
    // Holding the answer back makes the moment observable in which the cached posts are shown and
    // the request is already under way.
    ctx.api.answers['getpost.php'] = () => d.promise;
    screen.focus();
    expect(ids(screen.state.postdata)).toEqual(['p50', 'p51']);
    expect(screen.state.adata).toEqual([sp('i0')]);
    expect(ctx.api.sent('getpost.php')).toEqual([{ username: 'asha', offset: 0, type: 'Image' }]);
    // The answer's own sponsored records are not taken.
    d.resolve(ok({ pdata: page(0, 10), cdata: [{ postid: 'p0', likesc: 2 }], adata: [sp('x')] }));
    await flush();
    expect(ids(screen.state.postdata)).toEqual(ids(page(0, 10)));
    expect(screen.state.adata).toEqual([sp('i0')]);
    // A page of ten moves the offset to 10 and leaves more to load; the page of three further down
    // ends the list.
    expect(screen.state).toMatchObject({ currentOffset: 10, showMore: true });
    const log = ctx.store.getState().log;
    // Compared by identity: the store and the screen hold the same array, not equal copies.
    expect(log.idata).toBe(screen.state.postdata);
    expect(log.cidata).toBe(screen.state.clsdata);

    // The next page is appended to the cache.
    ctx.api.answers['getpost.php'] = ok({ pdata: page(10, 3), cdata: [], adata: [] });
    screen.endReached();
    await flush();
    expect(screen.state.postdata).toHaveLength(13);
    expect(screen.state.showMore).toBe(false);

    // Coming back (from the detail, another tab) starts over from the first page.
    screen.blur();
    ctx.api.answers['getpost.php'] = ok({ pdata: page(0, 1), cdata: [], adata: [] });
    screen.focus();
    // Thirteen cached posts, ten and three, stay visible until the new first page arrives and
    // replaces them.
    expect(screen.state.postdata).toHaveLength(13);
    await flush();
    expect(ids(screen.state.postdata)).toEqual(['p0']);
    // The last 0 shows that a return to the feed starts from the beginning instead of going on
    // from the old offset.
    expect(ctx.api.sent('getpost.php').map((b) => b.offset)).toEqual([0, 10, 0]);
  });

  it('download asks first; "Okay" shows the middle toasts and fetches the picture', async () => {
    const { ctx, screen } = feed();
    screen.download(post('p1')[0] as PostRecord);
    expect(ctx.ui.lastAlert()).toMatchObject({ title: 'Proceed to download', message: '' });
    // Nothing may be requested before the question is answered.
    expect(ctx.platform.downloads.requests).toEqual([]);
    ctx.ui.press('Okay');
    await flush();
    expect(ctx.platform.downloads.requests).toEqual([
      { url: 'https://m/p1.jpg', description: 'Downloading Image.' },
    ]);
    expect(ctx.ui.toasts).toEqual([
      { text: 'Downloading image..', options: IMAGE_TOAST },
      { text: 'Image downloaded and saved.', options: IMAGE_TOAST },
    ]);
  });

  it('routes: picture full screen, comments, the sponsored address; a failed address is explained', async () => {
    const { ctx, screen } = feed();
    const entry = post('p1');
    // The route's `key` tells the full screen where back should lead, here to `Home`.
    screen.openPicture(entry[0] as PostRecord);
    screen.openComments(entry);
    expect(ctx.nav.navigations).toEqual([
      { name: 'FullScreen', params: { key: 'Home', src: 'https://m/p1.jpg' } },
      { name: 'ViewPost', params: { postdata: entry, type: 'Image' } },
    ]);
    // The fake still records the address it was asked to open, so both the attempt and the alert
    // with the failure's message can be checked.
    ctx.platform.linking.failWith = 'No app can open this';
    await screen.openSponsored(sp('a0'));
    expect(ctx.platform.linking.opened).toEqual(['https://ads/a0']);
    expect(ctx.ui.lastAlert()).toMatchObject({
      title: 'Error',
      message: 'No app can open this',
      buttons: [{ text: 'Try Later' }],
      cancelable: false,
    });
  });

  it('shares the post form: title, text and address', () => {
    const { ctx, screen } = feed();
    // The text is empty on purpose: the message then joins title and address with a single line
    // break, leaving no blank line between them.
    screen.share(post('p1', { posttitle: 'Hills', text: '' })[0] as PostRecord);
    expect(ctx.platform.share.shared[0].content).toMatchObject({
      message: 'Hills\nhttps://m/p1.jpg',
      title: 'Mirovana Post',
    });
  });
});
