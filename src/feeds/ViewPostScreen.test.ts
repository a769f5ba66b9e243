/*
 * Drives the post detail screen against a fake context, without rendering anything. `detail`
 * builds the screen, and a test then replaces answers per endpoint, calls screen methods and
 * checks state, logged requests, navigation or alerts. The request log keeps its order, so several
 * checks count from the cost of one load: `checkcls.php`, then `getcls.php`. A deferred answer
 * holds a request open so the state in between can be examined, and `flush` lets pending promise
 * steps run before the checks.
 */
import { describe, expect, it } from 'vitest';
import { ViewPostScreen } from './ViewPostScreen';
import { deferred, fakeContext, flush, ok } from '../app/testing/fakeContext';
import type { Result } from '../server/types';

/**
 * The text is derived from the id, so `comment('c1')` reads 'c c1' and lists with different ids
 * never compare equal.
 */
const comment = (id: string, username = 'ravi') => ({
  username,
  comment: `c ${id}`,
  name: 'Ravi K',
  avatar: 'https://m/a.jpg',
  time: '2025-03-01T09:00:00.000Z',
  commentid: id,
});

/**
 * Gives a mounted but unfocused screen, so nothing is requested until the test calls `focus`, and
 * answers can still be replaced before that. The signed-in user is asha: with the default author
 * ravi the post is someone else's, while `detail('asha')` makes it her own. `params` is spread
 * last and can override the route's post or type.
 */
function detail(author = 'ravi', params: Record<string, unknown> = {}) {
  const ctx = fakeContext({
    answers: {
      'checkcls.php': ok([{ postid: 'p1', likesc: '4', liked: false, sharesc: 0, commentsc: 1 }]),
      'getcls.php': ok(JSON.stringify([comment('c1')])),
    },
  });
  // One hour after the sample comment's time. A comment sent in a test must carry exactly this
  // instant.
  ctx.platform.clock.setNow(Date.parse('2025-03-01T10:00:00.000Z'));
  ctx.store.dispatch({
    type: 'LOG_IN',
    payload: [{ username: 'asha', firstname: 'Asha', lastname: 'Rao' }],
  });
  // `me.jpg` turns up again at the end of the avatar path in a comment sent by asha.
  ctx.store.dispatch({ type: 'UPLOAD_IMAGE', payload: [{ pimage: 'me.jpg', bimage: '' }] });
  const entry = [{ postid: 'p1', username: author, imageuri: 'https://m/p1.mp4', time: '' }];
  const screen = new ViewPostScreen(ctx, { postdata: entry as never, type: 'Video', ...params });
  screen.mount();
  return { ctx, screen, entry };
}

describe('post detail loading', () => {
  it('shows the post only after the counts, then reads its comments', async () => {
    const { screen, entry, ctx } = detail();
    // Keeps the counts request open, so the state before its answer can be checked.
    const d = deferred<Result>();
    ctx.api.answers['checkcls.php'] = () => d.promise;
    screen.focus();
    expect(screen.state.postdata).toEqual([]);
    d.resolve(ok([]));
    await flush();
    // `toBe` compares identity: the entry from the route goes into state as the same array, not as
    // a copy.
    expect(screen.state.postdata).toBe(entry);
    expect(ctx.api.requests.map((c) => c.endpoint)).toEqual(['checkcls.php', 'getcls.php']);
    expect(ctx.api.requests[0].body).toEqual({ username: 'asha' });
    expect(ctx.api.requests[1].body).toEqual({ postid: 'p1', posttype: 'comments' });
    expect(screen.state.commentdata).toEqual([comment('c1')]);
  });

  it('answers meant for an earlier visit are dropped when the screen comes back with another post', async () => {
    const { screen, ctx } = detail();
    // Both endpoints of the first visit get an answer that can be released late, after the second
    // visit has loaded.
    const slow = { counts: deferred<Result>(), comments: deferred<Result>() };
    ctx.api.answers['checkcls.php'] = () => slow.counts.promise;
    screen.focus();
    // The route is returned to with another post before the first load has answered.
    const other = [{ postid: 'p2', username: 'meera', imageuri: '', time: '' }];
    screen.setParams({ postdata: other as never, type: 'Image' });
    ctx.api.answers['checkcls.php'] = ok([]);
    // The first visit is still waiting for its counts at this point, so the comments asked for
    // here are those of p2.
    ctx.api.answers['getcls.php'] = (body) =>
      body.postid === 'p2' ? ok(JSON.stringify([comment('c2')])) : slow.comments.promise;
    screen.focus();
    await flush();
    // Released only after the second visit has settled. If this answer were let through, `clsdata`
    // would hold p1 with 9 likes instead of the empty list.
    slow.counts.resolve(ok([{ postid: 'p1', likesc: 9 }]));
    slow.comments.resolve(ok(JSON.stringify([comment('c1')])));
    await flush();
    expect(screen.post?.postid).toBe('p2');
    expect(screen.state.clsdata).toEqual([]);
    expect(screen.state.commentdata).toEqual([comment('c2')]);
  });

  it('failed counts show no post and ask for no comments', async () => {
    const { screen, ctx } = detail();
    ctx.api.answers['checkcls.php'] = { ok: false, error: 'x' };
    screen.focus();
    await flush();
    expect(screen.state.postdata).toEqual([]);
    // The single request is `checkcls.php`; `getcls.php` would have been the second.
    expect(ctx.api.requests).toHaveLength(1);
  });

  it('every focus resets and reloads; blur pauses the video and frees the back button', async () => {
    // `key` names the route that the back button returns to; without it the screen falls back to
    // Home.
    const { screen, ctx } = detail('ravi', { key: 'Profile' });
    screen.focus();
    await flush();
    // Values left over from the first visit. The draft is missing from the check below because
    // `onFocus` does not name `newcomment` in its reset.
    screen.set({ muted: true, newcomment: 'draft', isVisible: true });
    screen.blur();
    expect(screen.state.shallplay).toBe(false);
    expect(ctx.back.size).toBe(0);
    screen.focus();
    expect(screen.state).toMatchObject({
      muted: false,
      shallplay: true,
      isVisible: false,
      postdata: [],
    });
    await flush();
    // Two visits with two requests each.
    expect(ctx.api.requests).toHaveLength(4);
    expect(ctx.back.press()).toBe(true);
    expect(ctx.nav.navigations).toContainEqual({ name: 'Profile' });
  });

  it('an open dialog answers the back press before the screen, even one focused after it', async () => {
    const { screen, ctx } = detail();
    const closed: string[] = [];
    // Registered before the screen's own handler, so order alone would not put it first; `modal`
    // does. The comma expression records the call and then returns true, which marks the press as
    // handled.
    ctx.back.add(() => (closed.push('dialog'), true), { modal: true });
    screen.focus();
    expect(ctx.back.press()).toBe(true);
    expect(closed).toEqual(['dialog']);
    // An empty list shows that the screen's handler, which would have opened Home, did not run as
    // well.
    expect(ctx.nav.navigations).toEqual([]);
  });
});

describe('post detail like', () => {
  it('counts only after the answer, and the like reaches every screen through the counts map', async () => {
    const { screen, ctx } = detail();
    screen.focus();
    await flush();
    // This listener stands in for another screen that shows the same post.
    const seen: unknown[] = [];
    ctx.data.counts.listen((rec) => seen.push([rec.postid, rec.likesc, rec.liked]));
    const d = deferred<Result>();
    ctx.api.answers['like.php'] = () => d.promise;
    const liking = screen.like();
    expect(screen.state.isdisabled1).toBe(true);
    // The request is still open, so the old values must stand: there is no early count that would
    // have to be taken back.
    expect(screen.state.clsdata?.[0]).toMatchObject({ likesc: '4', liked: false });
    d.resolve(ok(1));
    await liking;
    expect(screen.state.isdisabled1).toBe(false);
    // The text '4' becomes the number 5, so the like is added as arithmetic and not joined on as
    // text, which would give '41'.
    expect(screen.state.clsdata?.[0]).toMatchObject({ likesc: 5, liked: true });
    expect(seen).toEqual([['p1', 5, true]]);
  });
});

describe('post detail comments', () => {
  it('postcomment sends the shown list plus the new record, then shows it and reloads', async () => {
    const { screen, ctx } = detail();
    screen.focus();
    await flush();
    // Ten equal draws feed the ten characters of the comment id, which makes the expected
    // `commentid` below predictable.
    ctx.platform.random.values.push(...Array<number>(10).fill(27));
    ctx.api.answers['cls.php'] = ok('1');
    screen.setComment('nice one');
    await screen.postcomment();
    // Looked up by endpoint because the reload has already added more requests after it.
    const sent = ctx.api.requests.find((c) => c.endpoint === 'cls.php')!;
    const record = {
      username: 'asha',
      comment: 'nice one',
      name: 'Asha Rao',
      avatar: '/mirovana/app/uploads/asha/images/profile/me.jpg',
      time: '2025-03-01T10:00:00.000Z',
      commentid: 'bbbbbbbbbb',
    };
    // The body holds the whole list with the new record last, not the new record alone. The list
    // in state is not checked here: the reload has already replaced it with the canned answer,
    // which holds only c1.
    expect(sent.body).toEqual({
      postid: 'p1',
      posttype: 'comments',
      postdata: [comment('c1'), record],
    });
    expect(screen.state.newcomment).toBe('');
    expect(ctx.platform.keyboard.dismissed).toBeGreaterThan(0);
    expect(ctx.api.requests.slice(-2).map((c) => c.endpoint)).toEqual([
      'checkcls.php',
      'getcls.php',
    ]);
  });

  it('a second send while the first is outstanding sends nothing; after the answer sending works again', async () => {
    const { screen, ctx } = detail();
    screen.focus();
    await flush();
    // The first send stays outstanding until `d` is resolved.
    const d = deferred<Result>();
    ctx.api.answers['cls.php'] = () => d.promise;
    screen.setComment('twice?');
    const first = screen.postcomment();
    // Can be awaited although the first send is still open, because it returns at once without a
    // request.
    await screen.postcomment();
    expect(ctx.api.requests.filter((c) => c.endpoint === 'cls.php')).toHaveLength(1);
    // A refusal still releases the lock. It also keeps the draft, so the third call has the same
    // text to send.
    d.resolve(ok(0));
    await first;
    ctx.api.answers['cls.php'] = ok(0);
    await screen.postcomment();
    expect(ctx.api.requests.filter((c) => c.endpoint === 'cls.php')).toHaveLength(2);
  });

  // The number 0 and the text '0' are both refusals; the third case is a request that failed
  // altogether.
  it.each([[ok(0)], [ok('0')], [{ ok: false as const, error: 'x' }]])(
    'a refused or failed comment (%j) keeps the list and the input',
    async (answer) => {
      const { screen, ctx } = detail();
      screen.focus();
      await flush();
      ctx.api.answers['cls.php'] = answer;
      screen.setComment('kept');
      await screen.postcomment();
      expect(screen.state).toMatchObject({ newcomment: 'kept', commentdata: [comment('c1')] });
      // Two requests from the load and one send. A reload would have made five.
      expect(ctx.api.requests).toHaveLength(3);
    },
  );

  it('deleting a comment shows the answered list and reloads; 0 changes nothing', async () => {
    const { screen, ctx } = detail();
    screen.focus();
    await flush();
    ctx.api.answers['deletecomment.php'] = ok(0);
    await screen.deletecomment('c1');
    // Index 2 is the first request after the two of the load.
    expect(ctx.api.requests[2]).toEqual({
      endpoint: 'deletecomment.php',
      body: { postid: 'p1', commentid: 'c1' },
    });
    expect(screen.state.commentdata).toEqual([comment('c1')]);
    expect(ctx.api.requests).toHaveLength(3);
    ctx.api.answers['deletecomment.php'] = ok('[]');
    // With the default answer the reload would put c1 back; 0 gives it no comments to show, so the
    // emptied list stays.
    ctx.api.answers['getcls.php'] = ok(0);
    await screen.deletecomment('c1');
    expect(screen.state.commentdata).toEqual([]);
    expect(ctx.api.requests.map((c) => c.endpoint).slice(-2)).toEqual([
      'checkcls.php',
      'getcls.php',
    ]);
  });
});

describe('post detail options', () => {
  it("own post opens the delete dialog, another user's the report dialog", async () => {
    const own = detail('asha');
    own.screen.focus();
    await flush();
    own.screen.openOptions();
    // Both flags are checked, since the two dialogs must not open together.
    expect(own.screen.state).toMatchObject({
      isVisible1: true,
      deletepost: 'p1',
      isVisible: false,
    });
    const other = detail('ravi');
    other.screen.focus();
    await flush();
    other.screen.openOptions();
    expect(other.screen.state).toMatchObject({
      isVisible: true,
      reportpost: 'p1',
      isVisible1: false,
    });
  });

  it('deletepost answer 1 tells the user and Okay opens Home', async () => {
    const { screen, ctx } = detail('asha');
    screen.focus();
    await flush();
    screen.openOptions();
    ctx.api.answers['deletepost.php'] = ok(1);
    // Not awaited yet: the waiting text and the disabled button are set before the first `await`
    // inside, so they can be seen right away.
    const deleting = screen.deletepost();
    expect(screen.state).toMatchObject({ btntext1: 'please wait..', isdisabled1: true });
    await deleting;
    expect(ctx.api.requests.at(-1)).toEqual({ endpoint: 'deletepost.php', body: { postid: 'p1' } });
    expect(ctx.ui.alerts[0]).toMatchObject({
      title: 'Post Deleted',
      message: 'Taking you to home',
      cancelable: true,
    });
    // Home opens through the alert's button, not through the delete answer itself.
    ctx.ui.press('Okay');
    expect(ctx.nav.navigations).toContainEqual({ name: 'Home' });
  });

  // A refusal is reported to the user, while a failed request shows no alert here. In both cases
  // the dialog stays open for another try.
  it.each([
    ['another answer', ok(0), [{ title: 'Error', message: 'Unable to delete Post' }]],
    ['a failed request', { ok: false as const, error: 'x' }, []],
  ])('deletepost with %s enables the buttons again', async (_n, answer, shown) => {
    const { screen, ctx } = detail('asha');
    screen.focus();
    await flush();
    screen.openOptions();
    ctx.api.answers['deletepost.php'] = answer;
    await screen.deletepost();
    expect(screen.state).toMatchObject({
      btntext1: 'Delete Post',
      isdisabled1: false,
      isVisible1: true,
    });
    // Cut down to title and message, because the alerts also carry buttons and a cancelable flag.
    expect(ctx.ui.alerts.map(({ title, message }) => ({ title, message }))).toEqual(shown);
  });

  it('the avatar opens another author as guest and does nothing for oneself', async () => {
    for (const [author, routes] of [
      ['ravi', [{ name: 'Guest', params: { username: 'ravi' } }]],
      ['asha', []],
    ] as const) {
      const { screen, ctx } = detail(author);
      screen.focus();
      await flush();
      screen.openAuthor();
      expect(ctx.nav.navigations).toEqual(routes);
    }
  });
});
