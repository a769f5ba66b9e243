/*
 * Runs GuestScreen against a fake context whose server answers, clock, navigation and alerts the
 * tests control. guest() signs in asha and mounts the screen; a test then adjusts the answers,
 * calls focus() to start loading and awaits flush() so that the answers arrive. Results are read
 * from the screen's state, the requests sent and the recorded navigations. Time moves only through
 * clock.advance, so delays are checked to the millisecond without waiting.
 */
import { describe, expect, it } from 'vitest';
import { deferred, failed, fakeContext, flush, ok } from '../app/testing/fakeContext';
import type { Body, Result } from '../server/types';
import { AppConfig } from '../server/AppConfig';
import { GUEST_TEXTS, GuestScreen, UNKNOWN_USER_MS } from './GuestScreen';

const ravi = {
  username: 'ravi',
  firstname: 'RAVI',
  lastname: 'kumar',
  bio: 'Tea.',
  pimage: 'r.png',
  bimage: '',
  followers: '3',
  following: '1',
  email: '',
};

/**
 * Only ravi has a record; any other name is answered with 0, which is how a test gets an unknown
 * user. The screen is returned mounted but not focused, leaving room to replace answers before the
 * first request.
 */
function guest(username = 'ravi') {
  const ctx = fakeContext({
    answers: {
      'user.php': (b: Body) => ok(b.username === 'ravi' ? ravi : 0),
      'checkfollow.php': ok(0),
      'getuserpost.php': ok({ pdata: [] }),
    },
  });
  ctx.store.dispatch({ type: 'LOG_IN', payload: [{ username: 'asha' }] });
  const screen = new GuestScreen(ctx, { username });
  screen.mount();
  return { ctx, screen };
}

describe("another user's profile", () => {
  it('asks the follow state and the record, then the first page of videos', async () => {
    const { ctx, screen } = guest();
    // Replaces the default 0 before focus. The answer is the text '1', not a number, and must
    // still lead to 'Unfollow'.
    ctx.api.answers['checkfollow.php'] = ok('1');
    screen.focus();
    expect(screen.state.data).toEqual([]);
    await flush();
    expect(ctx.api.sent('checkfollow.php')).toEqual([{ username: 'asha', userto: 'ravi' }]);
    expect(ctx.api.sent('getuserpost.php')).toEqual([
      { username: 'ravi', offset: 0, type: 'Video' },
    ]);
    // 'RAVI' and 'kumar' show that both names are recased, not just their first letter raised. The
    // empty bimage must stay empty instead of becoming an address with no file name.
    expect(screen.state).toMatchObject({
      fname: 'Ravi',
      lname: 'Kumar',
      followtext: 'Unfollow',
      pimgsrc: AppConfig.uploadsBase + 'ravi/images/profile/r.png',
      bimgsrc: '',
    });
    expect(screen.record).toMatchObject({ followers: '3', bio: 'Tea.' });
  });

  it('an unknown user opens Home half a second after the answer', async () => {
    const { ctx, screen } = guest('nobody');
    screen.focus();
    await flush();
    // flush() has already delivered the answer, so the wait is running. One millisecond short
    // nothing may open; the next one completes UNKNOWN_USER_MS.
    ctx.platform.clock.advance(UNKNOWN_USER_MS - 1);
    expect(ctx.nav.navigations).toEqual([]);
    ctx.platform.clock.advance(1);
    expect(ctx.nav.navigations).toEqual([{ name: 'Home' }]);
    expect(ctx.api.sent('getuserpost.php')).toEqual([]);
  });

  it('a failed record request leaves the spinner; a fall-back is dropped when the screen left', async () => {
    const { ctx, screen } = guest();
    ctx.api.answers['user.php'] = failed();
    screen.focus();
    await flush();
    ctx.platform.clock.advance(1000);
    expect(screen.state.data).toEqual([]);
    // In the second half the answer arrives while the screen is focused, so the fall-back is
    // pending when blur() comes. The final check on navigations covers both halves.
    ctx.api.answers['user.php'] = ok(0);
    screen.blur();
    screen.focus();
    await flush();
    screen.blur();
    ctx.platform.clock.advance(1000);
    expect(ctx.nav.navigations).toEqual([]);
  });

  it('a new focus for another user starts from nothing and drops the first answers', async () => {
    const { ctx, screen } = guest();
    const first = deferred<Result>();
    // Ravi's record is held back while meera's is answered at once, so the older request finishes
    // last.
    ctx.api.answers['user.php'] = (b) =>
      b.username === 'ravi'
        ? first.promise
        : ok({ ...ravi, username: 'meera', firstname: 'meera' });
    screen.focus();
    screen.blur();
    screen.setParams({ username: 'meera' });
    screen.focus();
    // Checked before any flush, so the clearing has to happen within focus() itself and not when
    // the new record arrives.
    expect(screen.state).toMatchObject({ username: 'meera', data: [], fname: '' });
    await flush();
    first.resolve(ok(ravi));
    await flush();
    expect(screen.state).toMatchObject({ fname: 'Meera' });
    expect(screen.record?.username).toBe('meera');
  });

  it('two quick taps on follow send two requests and end where they started', async () => {
    const { ctx, screen } = guest();
    screen.focus();
    await flush();
    const held = ctx.api.hold('follow.php');
    // Neither call is awaited, so the second tap lands while the first request is still held. With
    // both accepted, the label goes from Follow to Unfollow and back.
    void screen.follow();
    void screen.follow();
    expect(screen.state.ischecking).toBe(true);
    await held.release(ok(1));
    expect(ctx.api.sent('follow.php')).toEqual([
      { username: 'asha', userto: 'ravi' },
      { username: 'asha', userto: 'ravi' },
    ]);
    expect(screen.state).toMatchObject({ followtext: GUEST_TEXTS.follow, ischecking: false });
  });

  it('a refused follow alerts; its button stops the spinner', async () => {
    const { ctx, screen } = guest();
    screen.focus();
    await flush();
    ctx.api.answers['follow.php'] = ok(0);
    await screen.follow();
    // ischecking is still true after follow() has finished; pressing the alert's button is what
    // clears it.
    expect(screen.state).toMatchObject({ followtext: 'Follow', ischecking: true });
    expect(ctx.ui.lastAlert()).toMatchObject({ title: 'Error', message: GUEST_TEXTS.followFailed });
    ctx.ui.press('okay');
    expect(screen.state.ischecking).toBe(false);
  });

  it('" Message" opens the stored conversation with the name and picture', async () => {
    const { ctx, screen } = guest();
    screen.focus();
    await flush();
    // The conversation is JSON text here and is expected unchanged in the route parameters, with
    // the name joined from the recased first and last names.
    ctx.api.answers['userchat.php'] = ok([{ data: '[{"_id":1}]', newmessage: '[]' }]);
    await screen.getchat();
    expect(ctx.api.sent('userchat.php')).toEqual([{ userfrom: 'asha', userto: 'ravi' }]);
    expect(ctx.nav.last()).toEqual({
      name: 'UserChat',
      params: {
        username: 'ravi',
        name: 'Ravi Kumar',
        data: '[{"_id":1}]',
        newmessage: '[]',
        pimage: 'r.png',
      },
    });
  });

  it('counters open the lists whatever they count; back goes to the key without parameters', async () => {
    const { ctx, screen } = guest();
    screen.focus();
    await flush();
    screen.openList('Following');
    // The list is opened with key 'Guest', its way back to this screen. The key set here is this
    // screen's own, and back must use it as the route name, passing no params.
    screen.setParams({ username: 'ravi', key: 'Search' });
    expect(ctx.back.press()).toBe(true);
    expect(ctx.nav.navigations).toEqual([
      { name: 'Userlist', params: { username: 'ravi', type: 'Following', key: 'Guest' } },
      { name: 'Search' },
    ]);
  });
});
