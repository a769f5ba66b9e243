/*
 * Exercises the status tab's screen without a view, on a fake context whose api answers, store,
 * navigation and back button the tests steer. Each case gets a fresh mounted screen from tab(),
 * sets the answer for getStatus.php, then drives focus, blur or a reload and reads the state. An
 * answer held by deferred() lets a test look at the screen between request and reply.
 */
import { describe, expect, it } from 'vitest';
import { deferred, failed, fakeContext, flush, ok } from '../app/testing/fakeContext';
import type { Result } from '../server/types';
import type { FeedEntry, PostRecord } from './records';
import { StatusFeedScreen } from './StatusFeedScreen';

function tab() {
  const ctx = fakeContext();
  ctx.store.dispatch({ type: 'LOG_IN', payload: [{ username: 'asha' }] });
  // Ages are counted back from the fake clock, the same one the screen filters by, so the result
  // does not hang on the real time.
  const now = ctx.platform.clock.now();
  const status = (id: string, username: string, ageMs: number): FeedEntry => [
    {
      postid: id,
      username,
      posttype: 'Status',
      time: new Date(now - ageMs).toISOString(),
    } as PostRecord,
  ];
  const screen = new StatusFeedScreen(ctx, {});
  screen.mount();
  return { ctx, screen, status };
}
const ids = (list: FeedEntry[]) => list.map((e) => (e[0] as PostRecord).postid);

describe('status tab', () => {
  it('an empty tab shows the cache at once, then the answer, cached whole and unfiltered', async () => {
    const { ctx, screen, status } = tab();
    ctx.store.dispatch({
      type: 'EDIT_SDATA',
      payload: [{ pdata: [status('c1', 'ravi', 1000)], cdata: [] }],
    });
    const d = deferred<Result>();
    ctx.api.answers['getStatus.php'] = () => d.promise;
    screen.focus();
    expect(ids(screen.state.statusdata)).toEqual(['c1']);
    expect(screen.state.isFetching).toBe(true);
    expect(ctx.api.sent('getStatus.php')).toEqual([{ username: 'asha' }]);

    // The own status goes to usdata, ravi's two fold into one row under r1, and meera's, 25 hours
    // old, is left out. The cache still gets all four.
    const answer = [
      status('a1', 'asha', 1000),
      status('r1', 'ravi', 2000),
      status('old', 'meera', 25 * 3_600_000),
      status('r2', 'ravi', 3000),
    ];
    d.resolve(ok({ pdata: answer }));
    await flush();
    expect(ids(screen.state.usdata)).toEqual(['a1']);
    expect(ids(screen.state.statusdata)).toEqual(['r1']);
    // Both of ravi's statuses stay here, because the viewer opens on this list and not on the
    // folded rows.
    expect(ids(screen.state.postdata)).toEqual(['a1', 'r1', 'r2']);
    expect(screen.state.isFetching).toBe(false);
    expect(ctx.store.getState().log).toMatchObject({ sdata: answer, csdata: [] });

    // A row opens the viewer on every current status, for that author.
    screen.openStatus('ravi');
    expect(ctx.nav.last()).toEqual({
      name: 'ViewStatus',
      params: { sdata: screen.state.postdata, username: 'ravi', key: 'Home' },
    });
  });

  it('a tab that holds statuses keeps them when it comes back; the reload control asks again', async () => {
    const { ctx, screen, status } = tab();
    ctx.api.answers['getStatus.php'] = ok({ pdata: [status('r1', 'ravi', 1000)] });
    screen.focus();
    await flush();
    screen.blur();
    screen.focus();
    // The second focus finds postdata filled and returns before it asks. The exit question is
    // bound ahead of that check, so the back press below is still answered.
    expect(ctx.api.sent('getStatus.php')).toHaveLength(1);
    expect(ctx.back.press()).toBe(true);
    expect(ctx.ui.lastAlert()?.title).toBe('Exit Kelvora Prep');

    ctx.api.answers['getStatus.php'] = ok({ pdata: [status('m1', 'meera', 1000)] });
    await screen.getnewpost();
    expect(ids(screen.state.statusdata)).toEqual(['m1']);
  });

  it('a failed reload keeps the rows and stops the spinner', async () => {
    const { ctx, screen, status } = tab();
    ctx.api.answers['getStatus.php'] = ok({ pdata: [status('r1', 'ravi', 1000)] });
    screen.focus();
    await flush();
    ctx.api.answers['getStatus.php'] = failed();
    // A failed answer carries no list to take, so the rows of the first load are not replaced.
    await screen.getnewpost();
    expect(ids(screen.state.statusdata)).toEqual(['r1']);
    expect(screen.state.isFetching).toBe(false);
  });

  it('a reload answered before an earlier one wins', async () => {
    const { ctx, screen, status } = tab();
    const first = deferred<Result>();
    ctx.api.answers['getStatus.php'] = () => first.promise;
    screen.focus();
    // The first request already holds its own promise, so this answer serves only the reload.
    ctx.api.answers['getStatus.php'] = ok({ pdata: [status('new', 'ravi', 1000)] });
    await screen.getnewpost();
    // Belongs to the earlier round, so it is dropped although it arrives last.
    first.resolve(ok({ pdata: [status('stale', 'ravi', 1000)] }));
    await flush();
    expect(ids(screen.state.statusdata)).toEqual(['new']);
  });
});
