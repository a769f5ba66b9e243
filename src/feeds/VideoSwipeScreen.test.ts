/*
 * Exercises the swiper's logic through its screen class: when it asks for further pages, how it
 * shares list, offsets and likes with the feed, and what its controls do. Most tests start from
 * `openedFromFeed`, which loads the feed's first page, blurs the feed but leaves it mounted, and
 * opens a swiper on the same fake context. Both screens thus listen to the same data. The tests
 * then call screen methods directly, let pending answers settle with `flush`, and compare state,
 * store and recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { deferred, fakeContext, flush, ok, type FakeContext } from '../app/testing/fakeContext';
import { ids, page, post, sp } from '../app/testing/videoPosts';
import type { Result } from '../server/types';
import { VideoFeedScreen } from './VideoFeedScreen';
import { needsNextPage, VideoSwipeScreen, type VideoSwipeParams } from './VideoSwipeScreen';

/** Pages of `getpost.php` by offset: ten posts each up to `total`, one sponsored record. */
function answerPages(ctx: FakeContext, total: number) {
  ctx.api.answers['getpost.php'] = (body) => {
    const offset = body.offset as number;
    // With a total of 14, offset 0 gives 10 posts, offset 10 gives 4, and offset 20 gives 0, since
    // the outer `max` stops the count from going negative.
    const n = Math.max(0, Math.min(10, total - offset));
    return ok({ pdata: page(offset, n), cdata: [], adata: [sp('s0')] });
  };
}

/** The feed focused with its first page, then the swiper opened from it at `index`. */
async function openedFromFeed(index: number, total = 40) {
  const ctx = fakeContext();
  ctx.store.dispatch({ type: 'LOG_IN', payload: [{ username: 'asha' }] });
  answerPages(ctx, total);
  const feed = new VideoFeedScreen(ctx, {});
  // Mounting comes before focusing because it subscribes to the paginator and the list, which
  // focusing then starts to load.
  feed.mount();
  feed.focus();
  // The first page has to be in before the route params are read, or they would carry the offset
  // and `showMore` from before the load.
  await flush();
  const params: VideoSwipeParams = {
    index,
    offset: feed.state.currentOffset,
    showMore: feed.state.showMore,
  };
  // Blurred, not unmounted: unmounting the feed would reset the shared pages and end its
  // listening, and the sharing tests need both.
  feed.blur();
  const swiper = new VideoSwipeScreen(ctx, params);
  swiper.mount();
  swiper.focus();
  // Drops the feed's own request for offset 0, so later checks count just what happens after the
  // swiper opened.
  ctx.api.requests.length = 0;
  return { ctx, feed, swiper };
}

const offsetsAsked = (ctx: FakeContext) => ctx.api.sent('getpost.php').map((b) => b.offset);

describe('swiper load trigger', () => {
  // With 11 pages the limit is 11 - 5 = 6, so index 6 does not ask and index 7 does. The last two
  // rows turn off one condition each at an index that would otherwise ask.
  it.each([
    // index, pages, showMore, loading, asks
    [6, 11, true, false, false],
    [7, 11, true, false, true],
    [10, 11, true, false, true],
    [7, 11, false, false, false],
    [7, 11, true, true, false],
  ])('page %i of %i (showMore %s, loading %s): asks %s', (i, n, more, loading, asks) => {
    expect(needsNextPage(i, n, more, loading)).toBe(asks);
  });

  it('arriving at the last four pages asks once for the next page, which becomes pages at once', async () => {
    const { ctx, swiper } = await openedFromFeed(1);
    // Ten posts and one sponsored record.
    expect(swiper.state.vidpostdata).toHaveLength(11);
    swiper.updatePlayer(6);
    expect(offsetsAsked(ctx)).toEqual([]);
    // An answer held back keeps `loading` true, so the swipe to 8, also within the last four
    // pages, must not send a second request.
    const d = deferred<Result>();
    ctx.api.answers['getpost.php'] = () => d.promise;
    swiper.updatePlayer(7);
    swiper.updatePlayer(8);
    expect(offsetsAsked(ctx)).toEqual([10]);
    expect(swiper.state).toMatchObject({ showIndex: 8, loading: true });
    d.resolve(ok({ pdata: page(10, 10), cdata: [], adata: [] }));
    await flush();
    expect(swiper.state).toMatchObject({ currentOffset: 20, showMore: true, loading: false });
    expect(swiper.state.vidpostdata).toHaveLength(21);
    // `toBe` checks identity: the swiper shows the store's own array, not a copy of it.
    expect(ctx.store.getState().log.vdata).toBe(swiper.state.vidpostdata);
  });

  it('after a short page nothing more is asked for', async () => {
    const { ctx, swiper } = await openedFromFeed(1, 14);
    swiper.updatePlayer(8);
    await flush();
    // The offset moves on by a full step of 10 although just 4 posts came. Index 13 is again near
    // the end, so it is `showMore` that prevents another request.
    expect(swiper.state).toMatchObject({ showMore: false, currentOffset: 20 });
    swiper.updatePlayer(13);
    expect(offsetsAsked(ctx)).toEqual([10]);
  });
});

describe('feed and swiper share one list', () => {
  it('pages the swiper loaded show in the feed, and its next page follows them, each post once', async () => {
    const { ctx, feed, swiper } = await openedFromFeed(9);
    swiper.updatePlayer(10);
    await flush();
    swiper.updatePlayer(17);
    await flush();
    expect(offsetsAsked(ctx)).toEqual([10, 20]);
    swiper.goHome();
    // Unmounting the swiper ends its subscriptions but does not reset the pages, so the feed can
    // go on from offset 30.
    swiper.unmount();
    // The feed still has entries, so focusing it returns early and starts no load of its own.
    feed.focus();
    expect(feed.state.vidpostdata).toBe(ctx.store.getState().log.vdata);
    expect(feed.state).toMatchObject({ currentOffset: 30, showMore: true });
    feed.endReached();
    await flush();
    expect(offsetsAsked(ctx)).toEqual([10, 20, 30]);
    // The sponsored id is filtered out because the claim concerns posts: four pages must give p0
    // to p39 in order, without gaps or repeats.
    const posts = ids(feed.state.vidpostdata).filter((id) => id !== 's0');
    expect(posts).toEqual(ids(page(0, 40)));
  });

  it('a like in the swiper reaches the feed and the cache at once; answers before it change nothing', async () => {
    const { ctx, feed, swiper } = await openedFromFeed(2);
    const d = deferred<Result>();
    ctx.api.answers['like.php'] = () => d.promise;
    // Not awaited yet, so that the locked state can be seen while the answer is pending; the
    // counts stay empty until it arrives.
    const liking = swiper.like(2, 'p2');
    expect(swiper.state).toMatchObject({ isdisabled1: true, likeId: 2, clsdata: [] });
    d.resolve(ok('1'));
    await liking;
    // The page answers carried no counts, so this entry is new and its other numbers are zero.
    const liked = [
      { postid: 'p2', commentsc: 0, likesc: 1, sharesc: 0, liked: true, shared: false },
    ];
    expect(swiper.state).toMatchObject({ isdisabled1: false, likeId: '', clsdata: liked });
    // The feed is blurred but still mounted, so the change reaches it without a new focus.
    expect(feed.state.clsdata).toEqual(liked);
    expect(ctx.store.getState().log.cvdata).toEqual(liked);
  });

  it('opened on an empty cache, the swiper loads the first page itself', async () => {
    const ctx = fakeContext();
    answerPages(ctx, 10);
    // Without params the index falls back to 0 and `showMore` to false; the empty list is what
    // makes focusing start the load.
    const swiper = new VideoSwipeScreen(ctx, {});
    swiper.mount();
    swiper.focus();
    await flush();
    expect(offsetsAsked(ctx)).toEqual([0]);
    // The sponsored record lands after the fourth post, at index 4, and the remaining six posts
    // follow.
    expect(ids(swiper.state.vidpostdata)).toEqual([
      'p0',
      'p1',
      'p2',
      'p3',
      's0',
      ...ids(page(4, 6)),
    ]);
    expect(swiper.state.showIndex).toBe(0);
  });
});

describe('swiper controls', () => {
  it('each visit starts at the route index, playing with sound and both bars shown', async () => {
    const { swiper } = await openedFromFeed(3);
    swiper.toggleBars();
    swiper.toggleMute();
    swiper.togglePlay();
    swiper.updatePlayer(5);
    expect(swiper.state).toMatchObject({ active: false, muted: true, paused: true, showIndex: 5 });
    swiper.blur();
    // Focusing again takes the index from the route params, which still say 3, and not from the
    // last page shown.
    swiper.focus();
    expect(swiper.state).toMatchObject({ active: true, muted: false, paused: false, showIndex: 3 });
  });

  it('the background pauses and coming back resumes, also after a pause of the user; leaving pauses', async () => {
    const { ctx, swiper } = await openedFromFeed(3);
    swiper.togglePlay();
    ctx.platform.appState.set('background');
    expect(swiper.state.paused).toBe(true);
    // The user's own pause is not remembered: any change to `active` sets `paused` to false.
    ctx.platform.appState.set('active');
    expect(swiper.state.paused).toBe(false);
    swiper.blur();
    expect(swiper.state.paused).toBe(true);
    // No longer listening once it lost focus.
    ctx.platform.appState.set('active');
    expect(swiper.state.paused).toBe(true);
  });

  it('back (arrow or key) pauses and opens Home with where the swiper is', async () => {
    const { ctx, swiper } = await openedFromFeed(3);
    swiper.updatePlayer(4);
    expect(ctx.back.press()).toBe(true);
    expect(swiper.state.paused).toBe(true);
    expect(ctx.nav.last()).toEqual({
      name: 'Home',
      params: { index: 4, offset: 10, showMore: true },
    });
    swiper.blur();
    // The back handler lasts only while the screen has focus, so none may be left after the blur.
    expect(ctx.back.size).toBe(0);
  });

  it('comments open the detail with the post alone; explore pauses and opens only web links', async () => {
    const { ctx, swiper } = await openedFromFeed(3);
    const entry = post('p3');
    swiper.openComments(entry);
    expect(ctx.nav.last()).toEqual({
      name: 'ViewPost',
      params: { postdata: [entry[0]], type: 'Video' },
    });
    // The detail gets a new array holding the entry's first element, not the list's own entry.
    expect(ctx.nav.last()?.params?.postdata).not.toBe(entry);
    swiper.explore('javascript:alert(1)');
    swiper.explore('https://ads.example/');
    // `explore` does not wait for the link to open, so the test has to. It pauses in both calls,
    // but just the second address gets opened.
    await flush();
    expect(swiper.state.paused).toBe(true);
    expect(ctx.platform.linking.opened).toEqual(['https://ads.example/']);
  });

  it('download asks first, then fetches the video with its texts', async () => {
    const { ctx, swiper } = await openedFromFeed(3);
    swiper.download('https://m/p3.mp4');
    expect(ctx.ui.lastAlert()?.title).toBe('Proceed to download');
    ctx.ui.press('Okay');
    await flush();
    expect(ctx.platform.downloads.requests).toEqual([
      { url: 'https://m/p3.mp4', description: 'Downloading Video.' },
    ]);
    expect(ctx.ui.toastTexts()).toEqual(['Downloading video.....', 'Video downloaded and saved.']);
  });
});
