/*
 * Checks the video feed's screen without a view: where ad cards fall, how large a preview is, how
 * pages load, what a focus shows and how likes spread. The screen cases run on a fake context
 * whose answers are set per test, and deferred() holds an answer back so that the state can be
 * read while a request is out. feed() gives a mounted screen before its first focus; loaded() goes
 * on through the first page. flush() must come before any check on what an answer changed.
 */
import { describe, expect, it } from 'vitest';
import { hasAdCard, previewBox, VideoFeedScreen } from './VideoFeedScreen';
import { deferred, failed, fakeContext, flush, ok } from '../app/testing/fakeContext';
import type { Result } from '../server/types';
import { ids, page, post, sp } from '../app/testing/videoPosts';

describe('ad cards', () => {
  it('ad cards stand above indexes 5, 10, 15, never above 0', () => {
    // 4, 6 and 16 sit right beside a multiple of 5, so a rule that is off by one would show here.
    expect([0, 1, 4, 5, 6, 10, 15, 16].filter(hasAdCard)).toEqual([5, 10, 15]);
  });
});

describe('preview box', () => {
  it.each([
    [
      'a 2:1 portrait is capped at 60 % of the window height',
      1080,
      2160,
      { width: 340, height: 384 },
    ],
    ['a landscape keeps its proportions', 1920, 1080, { width: 340, height: 191.25 }],
    ['a post without width gets 250', undefined, 1080, { width: 340, height: 250 }],
  ])('%s', (_name, w, h, box) => {
    // In this window of 360 by 640 the box is 340 wide. The portrait would be 340 × 2160 / 1080 =
    // 680 high and is cut to 640 × 0.6 = 384; the landscape comes to 340 × 1080 / 1920 = 191.25.
    expect(previewBox(360, 640, w, h)).toEqual(box);
  });
});

function feed(user = 'asha') {
  const ctx = fakeContext();
  ctx.store.dispatch({ type: 'LOG_IN', payload: [{ username: user }] });
  const screen = new VideoFeedScreen(ctx, {});
  screen.mount();
  return { ctx, screen };
}

/** A feed focused with its first page of ten loaded. */
async function loaded() {
  const f = feed();
  f.ctx.api.answers['getpost.php'] = ok({ pdata: page(0, 10), cdata: [], adata: [] });
  f.screen.focus();
  await flush();
  // Drops the first page's request, so in the tests that use loaded() requests[0] is the first one
  // they cause themselves.
  f.ctx.api.requests.length = 0;
  return f;
}

describe('video feed paging', () => {
  it('pages by ten: exactly 10 posts keep showMore, 9 clear it; the cache follows each page', async () => {
    const { screen, ctx } = feed();
    // Keyed by the offset asked for, so a request with a wrong offset would get no page. The first
    // page is full with ten posts and the second is one short.
    const pages: Record<number, unknown> = {
      0: {
        pdata: page(0, 10),
        cdata: [{ postid: 'p0', likesc: 1 }],
        adata: [sp('s0'), sp('i0', 'Image')],
      },
      10: { pdata: page(10, 9), cdata: [{ postid: 'p10', likesc: 2 }], adata: [] },
    };
    ctx.api.answers['getpost.php'] = (body) => ok(pages[body.offset as number]);
    screen.focus();
    await flush();
    expect(ctx.api.requests[0]).toEqual({
      endpoint: 'getpost.php',
      body: { username: 'asha', offset: 0, type: 'Video' },
    });
    expect(screen.state).toMatchObject({ currentOffset: 10, showMore: true, loading: false });
    // i0 came in the same answer, but its type is 'Image' and this feed leaves it out.
    expect(ids(screen.state.adata!.map((a) => [a]))).toEqual(['s0']);
    // The sponsored record is an entry of the list itself: it stands fifth, after four posts.
    expect(ids(screen.state.vidpostdata)[4]).toBe('s0');

    screen.endReached();
    await flush();
    expect(ctx.api.requests[1].body).toMatchObject({ offset: 10 });
    // The offset moves by the page size, from 10 to 20, although the second page brought nine
    // posts.
    expect(screen.state).toMatchObject({ currentOffset: 20, showMore: false });
    // Ten and nine posts make 19; the sponsored record s0 is the twentieth entry.
    expect(screen.state.vidpostdata).toHaveLength(20);
    const log = ctx.store.getState().log;
    // toBe checks identity: state and cache hold the very same array, not two equal ones.
    expect(log.vdata).toBe(screen.state.vidpostdata);
    expect(log.cvdata).toBe(screen.state.clsdata);
    expect(log.cvdata).toHaveLength(2);
    // The second page's empty list has taken the place of the first page's records.
    expect(log.adata).toEqual([]);

    // showMore is false by now, so reaching the end sends no third request.
    screen.endReached();
    await flush();
    expect(ctx.api.requests).toHaveLength(2);
  });

  it('the end trigger waits while a page is outstanding', async () => {
    const { screen, ctx } = await loaded();
    const d = deferred<Result>();
    ctx.api.answers['getpost.php'] = () => d.promise;
    screen.endReached();
    // The second call comes while the first one's page is still out, and must not ask for the same
    // offset again.
    screen.endReached();
    expect(ctx.api.requests).toHaveLength(1);
    expect(screen.state.loading).toBe(true);
    d.resolve(ok({ pdata: [], cdata: [], adata: [] }));
    await flush();
    // An empty page is shorter than ten, so it ends the list just as a page of nine does.
    expect(screen.state).toMatchObject({ loading: false, showMore: false });
  });

  it('a failed page keeps the list and its offset; a failed refresh stops the indicator', async () => {
    const { screen, ctx } = await loaded();
    const list = screen.state.vidpostdata;
    ctx.api.answers['getpost.php'] = failed();
    screen.endReached();
    await flush();
    expect(screen.state).toMatchObject({ loading: false, currentOffset: 10, vidpostdata: list });
    screen.refresh();
    await flush();
    // A refresh empties the list before it asks, so a failure leaves it empty, whereas a failed
    // further page above kept its rows.
    expect(screen.state).toMatchObject({ loading: false, isFetching: false, vidpostdata: [] });
  });

  it('a page answer that lands after a refresh began is dropped, so no page is skipped', async () => {
    const { screen, ctx } = await loaded();
    const late = deferred<Result>();
    const fresh = deferred<Result>();
    // The offset tells the two requests apart: the further page waits on `late`, the refresh on
    // `fresh`.
    ctx.api.answers['getpost.php'] = (body) => (body.offset === 10 ? late.promise : fresh.promise);
    screen.endReached();
    screen.refresh();
    late.resolve(ok({ pdata: page(10, 10), cdata: [], adata: [] }));
    await flush();
    // Had the late page been applied, the list would begin with the second ten posts and the
    // offset would no longer be 0.
    expect(screen.state).toMatchObject({ vidpostdata: [], loading: true, currentOffset: 0 });
    screen.endReached();
    // The endReached call just above added nothing, because the refresh is still out: only the
    // further page and the refresh were sent.
    expect(ctx.api.requests.map((c) => c.body.offset)).toEqual([10, 0]);
    fresh.resolve(ok({ pdata: page(0, 10), cdata: [], adata: [] }));
    await flush();
    expect(screen.state).toMatchObject({ currentOffset: 10, showMore: true, loading: false });
    expect(ids(screen.state.vidpostdata)).toEqual(ids(page(0, 10)));
    expect(ctx.store.getState().log.vdata).toBe(screen.state.vidpostdata);
  });

  it('pull to refresh empties the list and asks for offset 0 again', async () => {
    const { screen, ctx } = await loaded();
    ctx.api.answers['getpost.php'] = ok({ pdata: page(0, 2), cdata: [], adata: [] });
    screen.refresh();
    // Read before any flush, so the list is emptied in the call itself and not when the answer
    // lands.
    expect(screen.state).toMatchObject({ isFetching: true, vidpostdata: [] });
    await flush();
    expect(ctx.api.requests[0].body).toMatchObject({ offset: 0 });
    expect(ids(screen.state.vidpostdata)).toEqual(['p0', 'p1']);
    expect(screen.state.isFetching).toBe(false);
  });

  it('a page that answers after the feed was unmounted changes nothing', async () => {
    const { screen, ctx } = feed();
    const d = deferred<Result>();
    ctx.api.answers['getpost.php'] = () => d.promise;
    screen.focus();
    // Unmounting while the first page is out must keep it from both the state and the cache.
    screen.unmount();
    d.resolve(ok({ pdata: page(0, 10), cdata: [], adata: [] }));
    await flush();
    expect(screen.state.vidpostdata).toEqual([]);
    expect(ctx.store.getState().log.vdata).toEqual([]);
  });
});

describe('video feed focus', () => {
  it('an empty list shows the cache at once, then the first page replaces it', async () => {
    const { screen, ctx } = feed();
    ctx.store.dispatch({
      type: 'EDIT_VDATA',
      payload: [{ pdata: page(50, 3), cdata: [], adata: [sp('c0'), sp('ci', 'Image')] }],
    });
    const d = deferred<Result>();
    ctx.api.answers['getpost.php'] = () => d.promise;
    screen.focus();
    expect(ids(screen.state.vidpostdata)).toEqual(['p50', 'p51', 'p52']);
    // The filter applies to cached records as well: ci is an 'Image' one and is left out.
    expect(screen.state.adata).toEqual([sp('c0')]);
    d.resolve(ok({ pdata: page(0, 1), cdata: [], adata: [] }));
    await flush();
    expect(ids(screen.state.vidpostdata)).toEqual(['p0']);
  });

  it('a loaded list stays untouched when the tab comes back; the exit question is bound only while focused', async () => {
    const { screen, ctx } = feed();
    ctx.api.answers['getpost.php'] = ok({ pdata: page(0, 10), cdata: [], adata: [] });
    screen.focus();
    await flush();
    const list = screen.state.vidpostdata;
    screen.blur();
    expect(ctx.back.size).toBe(0);
    screen.focus();
    await flush();
    // Still the one request of the first focus; the toBe below shows that the list was not even
    // rebuilt.
    expect(ctx.api.requests).toHaveLength(1);
    expect(screen.state.vidpostdata).toBe(list);
    expect(ctx.back.press()).toBe(true);
    expect(ctx.ui.alerts[0].title).toBe('Exit Kelvora Prep');
    // Asking the question does not unbind it, so a second back press would be caught too.
    expect(ctx.back.size).toBe(1);
  });
});

it("after another sign-in the tab shows the new user's first page, not the last user's list", async () => {
  const { screen, ctx } = await loaded();
  const late = deferred<Result>();
  ctx.api.answers['getpost.php'] = () => late.promise;
  screen.endReached();
  screen.blur();
  ctx.store.dispatch({ type: 'LOG_OUT' });
  ctx.store.dispatch({ type: 'LOG_IN', payload: [{ username: 'ravi' }] });
  // The last user's page still on its way is dropped.
  late.resolve(ok({ pdata: page(10, 10), cdata: [], adata: [] }));
  await flush();
  // The old list is gone before the tab is focused again, and the late page has not refilled it.
  expect(screen.state.vidpostdata).toEqual([]);
  ctx.api.answers['getpost.php'] = ok({ pdata: page(50, 2), cdata: [], adata: [] });
  screen.focus();
  await flush();
  // The name is read when the request is made: the same screen object now asks for ravi.
  expect(ctx.api.sent('getpost.php').at(-1)).toEqual({
    username: 'ravi',
    offset: 0,
    type: 'Video',
  });
  expect(ids(screen.state.vidpostdata)).toEqual(['p50', 'p51']);
});

describe('video feed cards', () => {
  it('a like disables the hearts, spins on the tapped one, and counts only after the answer', async () => {
    const { screen, ctx } = await loaded();
    const d = deferred<Result>();
    ctx.api.answers['like.php'] = () => d.promise;
    const liking = screen.like(2, 'p2');
    // likeId holds the card's index, 2, and not the post's id. No count has changed yet, as the
    // answer is still held back.
    expect(screen.state).toMatchObject({ isdisabled1: true, likeId: 2, clsdata: [] });
    d.resolve(ok('1'));
    await liking;
    expect(screen.state).toMatchObject({ isdisabled1: false, likeId: '' });
    // loaded() brought no counts, so the entry for p2 is built from zeros, with the like as its
    // one change.
    const liked = [
      { postid: 'p2', commentsc: 0, likesc: 1, sharesc: 0, liked: true, shared: false },
    ];
    expect(screen.state.clsdata).toEqual(liked);
    // The cache the swiper reads holds the like too.
    expect(ctx.store.getState().log.cvdata).toEqual(liked);
  });

  it('a like made on another screen shows on the card and in the cache', async () => {
    const { screen, ctx } = await loaded();
    ctx.api.answers['like.php'] = ok(1);
    // Goes straight to the shared counts and past the screen, as a like on another screen would.
    // The second id is not in the list, so the check below finds p4 alone.
    await ctx.data.counts.toggleLike('asha', 'p4');
    await ctx.data.counts.toggleLike('asha', 'not-shown');
    expect(screen.state.clsdata?.map((c) => [c.postid, c.likesc])).toEqual([['p4', 1]]);
    expect(ctx.store.getState().log.cvdata).toBe(screen.state.clsdata);
  });

  it('routes: preview to the swiper, comments to the detail, avatar to own profile or guest', async () => {
    const { screen, ctx } = await loaded();
    screen.openSwiper(11);
    const entry = post('p3');
    screen.openComments(entry);
    screen.openAuthor('asha');
    screen.openAuthor('ravi');
    // The swiper gets the feed's offset and showMore beside the tapped index. The signed-in user's
    // own name leads to Profile without params, any other name to Guest.
    expect(ctx.nav.navigations).toEqual([
      { name: 'VideoSwipe', params: { index: 11, offset: 10, showMore: true } },
      { name: 'ViewPost', params: { postdata: entry, type: 'Video' } },
      { name: 'Profile' },
      { name: 'Guest', params: { username: 'ravi' } },
    ]);
  });
});
