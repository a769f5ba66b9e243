import { describe, expect, it, vi } from 'vitest';
import { ViewPostScreen } from './ViewPostScreen';
import { deferred, fakeContext, flush, ok } from './feedFakes';
import type { Result } from '../server/types';

const comment = (id: string, username = 'ravi') => ({
  username,
  comment: `c ${id}`,
  name: 'Ravi K',
  avatar: 'https://m/a.jpg',
  time: '2025-03-01T09:00:00.000Z',
  commentid: id,
});

function detail(author = 'ravi', params: Record<string, unknown> = {}) {
  const f = fakeContext({ username: 'asha' });
  f.ctx.store.dispatch({ type: 'UPLOAD_IMAGE', payload: [{ pimage: 'me.jpg', bimage: '' }] });
  const entry = [{ postid: 'p1', username: author, imageuri: 'https://m/p1.mp4', time: '' }];
  f.answer(
    'checkcls.php',
    ok([{ postid: 'p1', likesc: '4', liked: false, sharesc: 0, commentsc: 1 }]),
  );
  f.answer('getcls.php', ok(JSON.stringify([comment('c1')])));
  const screen = new ViewPostScreen(f.ctx, { postdata: entry as never, type: 'Video', ...params });
  return { ...f, screen, entry };
}

describe('post detail loading', () => {
  it('shows the post only after the counts, then reads its comments', async () => {
    const { screen, calls, entry, answer } = detail();
    const d = deferred<Result>();
    answer('checkcls.php', () => d.promise);
    screen.onFocus();
    expect(screen.state.postdata).toEqual([]);
    d.resolve(ok([]));
    await flush();
    expect(screen.state.postdata).toBe(entry);
    expect(calls.map((c) => c.endpoint)).toEqual(['checkcls.php', 'getcls.php']);
    expect(calls[0].body).toEqual({ username: 'asha' });
    expect(calls[1].body).toEqual({ postid: 'p1', posttype: 'comments' });
    expect(screen.state.commentdata).toEqual([comment('c1')]);
  });

  it('answers meant for an earlier visit are dropped when the screen comes back with another post', async () => {
    const { screen, answer } = detail();
    const slow = { counts: deferred<Result>(), comments: deferred<Result>() };
    answer('checkcls.php', () => slow.counts.promise);
    screen.onFocus();
    // The route is returned to with another post before the first load has answered.
    const other = [{ postid: 'p2', username: 'meera', imageuri: '', time: '' }];
    screen.setParams({ postdata: other as never, type: 'Image' });
    answer('checkcls.php', ok([]));
    answer('getcls.php', (body) =>
      body.postid === 'p2' ? ok(JSON.stringify([comment('c2')])) : slow.comments.promise,
    );
    screen.onFocus();
    await flush();
    slow.counts.resolve(ok([{ postid: 'p1', likesc: 9 }]));
    slow.comments.resolve(ok(JSON.stringify([comment('c1')])));
    await flush();
    expect(screen.post?.postid).toBe('p2');
    expect(screen.state.clsdata).toEqual([]);
    expect(screen.state.commentdata).toEqual([comment('c2')]);
  });

  it('failed counts show no post and ask for no comments', async () => {
    const { screen, calls, answer } = detail();
    answer('checkcls.php', { ok: false, error: 'x' });
    screen.onFocus();
    await flush();
    expect(screen.state.postdata).toEqual([]);
    expect(calls).toHaveLength(1);
  });

  it('every focus resets and reloads; blur pauses the video and frees the back button', async () => {
    const { screen, calls, backHandlers, pressBack, ctx } = detail('ravi', { key: 'Profile' });
    screen.onFocus();
    await flush();
    screen.set({ muted: true, newcomment: 'draft', isVisible: true });
    screen.onBlur();
    expect(screen.state.shallplay).toBe(false);
    expect(backHandlers).toHaveLength(0);
    screen.onFocus();
    expect(screen.state).toMatchObject({
      muted: false,
      shallplay: true,
      isVisible: false,
      postdata: [],
    });
    await flush();
    expect(calls).toHaveLength(4);
    expect(pressBack()).toBe(true);
    expect(ctx.nav.navigate).toHaveBeenCalledWith('Profile');
  });
});

describe('post detail comments', () => {
  it('postcomment sends the shown list plus the new record, then shows it and reloads', async () => {
    const { screen, calls, answer, ctx } = detail();
    screen.onFocus();
    await flush();
    vi.mocked(ctx.platform.random.int).mockImplementation((max) => (max === 62 ? 27 : 0));
    answer('cls.php', ok('1'));
    screen.setComment('nice one');
    await screen.postcomment();
    const sent = calls.find((c) => c.endpoint === 'cls.php')!;
    const record = {
      username: 'asha',
      comment: 'nice one',
      name: 'Asha Rao',
      avatar: '/mirovana/app/uploads/asha/images/profile/me.jpg',
      time: '2025-03-01T10:00:00.000Z',
      commentid: 'bbbbbbbbbb',
    };
    expect(sent.body).toEqual({
      postid: 'p1',
      posttype: 'comments',
      postdata: [comment('c1'), record],
    });
    expect(screen.state.newcomment).toBe('');
    expect(ctx.platform.keyboard.dismiss).toHaveBeenCalled();
    expect(calls.slice(-2).map((c) => c.endpoint)).toEqual(['checkcls.php', 'getcls.php']);
  });

  it('a second send while the first is outstanding sends nothing; after the answer sending works again', async () => {
    const { screen, calls, answer } = detail();
    screen.onFocus();
    await flush();
    const d = deferred<Result>();
    answer('cls.php', () => d.promise);
    screen.setComment('twice?');
    const first = screen.postcomment();
    await screen.postcomment();
    expect(calls.filter((c) => c.endpoint === 'cls.php')).toHaveLength(1);
    d.resolve(ok(0));
    await first;
    answer('cls.php', ok(0));
    await screen.postcomment();
    expect(calls.filter((c) => c.endpoint === 'cls.php')).toHaveLength(2);
  });

  it.each([[ok(0)], [ok('0')], [{ ok: false as const, error: 'x' }]])(
    'a refused or failed comment (%j) keeps the list and the input',
    async (answer) => {
      const { screen, answer: set, calls } = detail();
      screen.onFocus();
      await flush();
      set('cls.php', answer);
      screen.setComment('kept');
      await screen.postcomment();
      expect(screen.state).toMatchObject({ newcomment: 'kept', commentdata: [comment('c1')] });
      expect(calls).toHaveLength(3);
    },
  );

  it('deleting a comment shows the answered list and reloads; 0 changes nothing', async () => {
    const { screen, answer, calls } = detail();
    screen.onFocus();
    await flush();
    answer('deletecomment.php', ok(0));
    await screen.deletecomment('c1');
    expect(calls[2]).toEqual({
      endpoint: 'deletecomment.php',
      body: { postid: 'p1', commentid: 'c1' },
    });
    expect(screen.state.commentdata).toEqual([comment('c1')]);
    expect(calls).toHaveLength(3);
    answer('deletecomment.php', ok('[]'));
    answer('getcls.php', ok(0));
    await screen.deletecomment('c1');
    expect(screen.state.commentdata).toEqual([]);
    expect(calls.map((c) => c.endpoint).slice(-2)).toEqual(['checkcls.php', 'getcls.php']);
  });
});

describe('post detail options', () => {
  it("own post opens the delete dialog, another user's the report dialog", async () => {
    const own = detail('asha');
    own.screen.onFocus();
    await flush();
    own.screen.openOptions();
    expect(own.screen.state).toMatchObject({
      isVisible1: true,
      deletepost: 'p1',
      isVisible: false,
    });
    const other = detail('ravi');
    other.screen.onFocus();
    await flush();
    other.screen.openOptions();
    expect(other.screen.state).toMatchObject({
      isVisible: true,
      reportpost: 'p1',
      isVisible1: false,
    });
  });

  it('deletepost answer 1 tells the user and Okay opens Home', async () => {
    const { screen, answer, alerts, tapAlert, ctx, calls } = detail('asha');
    screen.onFocus();
    await flush();
    screen.openOptions();
    answer('deletepost.php', ok(1));
    const deleting = screen.deletepost();
    expect(screen.state).toMatchObject({ btntext1: 'please wait..', isdisabled1: true });
    await deleting;
    expect(calls.at(-1)).toEqual({ endpoint: 'deletepost.php', body: { postid: 'p1' } });
    expect(alerts[0]).toMatchObject({
      title: 'Post Deleted',
      message: 'Taking you to home',
      cancelable: true,
    });
    tapAlert('Post Deleted', 'Okay');
    expect(ctx.nav.navigate).toHaveBeenCalledWith('Home');
  });

  it.each([
    ['another answer', ok(0), [{ title: 'Error', message: 'Unable to delete Post' }]],
    ['a failed request', { ok: false as const, error: 'x' }, []],
  ])('deletepost with %s enables the buttons again', async (_n, answer, shown) => {
    const { screen, answer: set, alerts } = detail('asha');
    screen.onFocus();
    await flush();
    screen.openOptions();
    set('deletepost.php', answer);
    await screen.deletepost();
    expect(screen.state).toMatchObject({
      btntext1: 'Delete Post',
      isdisabled1: false,
      isVisible1: true,
    });
    expect(alerts.map(({ title, message }) => ({ title, message }))).toEqual(shown);
  });

  it('the avatar opens another author as guest and does nothing for oneself', async () => {
    for (const [author, calls] of [
      ['ravi', [['Guest', { username: 'ravi' }]]],
      ['asha', []],
    ] as const) {
      const { screen, ctx } = detail(author);
      screen.onFocus();
      await flush();
      screen.openAuthor();
      expect(vi.mocked(ctx.nav.navigate).mock.calls).toEqual(calls);
    }
  });
});
