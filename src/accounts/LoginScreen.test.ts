/*
 * Runs the login screen's logic against a fake context, so no browser, server or real clock is
 * involved. Answers are set per endpoint, a login is typed and sent, and the checks then read what
 * reached the fake API, toasts, storage, store and navigation. Time moves only when a test
 * advances the fake clock, which makes the delayed jump to Home exact. Tests that need a special
 * platform state prepare the context first and pass it to setup, which builds and focuses the
 * screen on it.
 */
import { describe, expect, it } from 'vitest';
import {
  failed,
  fakeContext,
  fakePlatform,
  flush,
  ok,
  type FakeContext,
} from '../app/testing/fakeContext';
import type { Answer } from '../app/testing/fakeContext';
import { LoginScreen, loginidentifier } from './LoginScreen';

/**
 * The follower count is text and the following count a number on purpose: the success test expects
 * both to reach the store in the form the server sent them.
 */
const record = {
  status: 'ok',
  username: 'asha91',
  email: 'Asha@Example.com',
  firstname: 'Asha',
  lastname: 'Rao',
  mobile: '+919876543210',
  pimage: 'me.jpg',
  bimage: 'banner.jpg',
  followers: '3',
  following: 2,
  expiry: '2030-01-01',
  institute: 'IIT',
  pdata: [],
};

/**
 * The answer is registered before anything is sent, and focus() runs as it would on opening, so
 * each test starts from the initial form. Without an answer, the context's own answers stay in
 * force.
 */
function setup(answer?: Answer, ctx: FakeContext = fakeContext()) {
  if (answer) ctx.api.answers['login.php'] = answer;
  const screen = new LoginScreen(ctx, {});
  screen.focus();
  return { ctx, screen };
}

/**
 * login() does not wait for its storage writes, so the flush lets them settle before a test looks
 * at the results.
 */
async function typeAndLogin(screen: LoginScreen, email = 'asha@example.com', password = 'secret1') {
  screen.setemail(email);
  screen.setpassword(password);
  await screen.login();
  await flush();
}

describe('login identifier', () => {
  // The middle rows follow Number(): blanks around the digits are ignored when reading but kept
  // when sending, while a blank inside gives NaN and leaves the text alone. "12.0" reads as the
  // integer 12 and gets the prefix, "12.5" does not, and Infinity is a number but no integer.
  it.each([
    ['9876543210', '+919876543210'],
    ['+919876543210', '+91+919876543210'],
    [' 9876543210 ', '+91 9876543210 '],
    ['Asha@Example.com', 'Asha@Example.com'],
    ['98765 43210', '98765 43210'],
    ['1e5', '+911e5'],
    ['12.0', '+9112.0'],
    ['12.5', '12.5'],
    ['98765x', '98765x'],
    ['Infinity', 'Infinity'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(loginidentifier(typed)).toBe(sent);
  });
});

describe('LoginScreen', () => {
  it('focus empties the form and ticks the box', () => {
    const { screen } = setup();
    screen.setemail('x');
    screen.setpassword('y');
    screen.setchecked(false);
    // Puts the screen in the state of a login under way, so the check proves that focus also frees
    // the button and restores its title.
    screen.set({ isdisabled: true, btntext: 'Loging..' });
    screen.focus();
    expect(screen.state).toEqual({
      email: '',
      password: '',
      isChecked: true,
      isdisabled: false,
      btntext: 'Login',
    });
  });

  it('leaving the screen forgets the typed password', () => {
    const { screen } = setup();
    screen.setemail('a@b.c');
    screen.setpassword('secret1');
    screen.blur();
    expect(screen.state).toMatchObject({ email: 'a@b.c', password: '' });
  });

  it('an empty field asks for all details and sends nothing', async () => {
    const { ctx, screen } = setup(ok(record));
    await typeAndLogin(screen, 'asha@example.com', '');
    // The button is already disabled when the fields are checked, so this path must enable it
    // again, or the user could not retry after filling in the password.
    expect(ctx.api.requests).toEqual([]);
    expect(ctx.ui.toastTexts()).toEqual(['Please fill in all details.']);
    expect(screen.state).toMatchObject({ isdisabled: false, btntext: 'Login' });
  });

  it('a ten-digit number is sent with +91 and the device token once known', async () => {
    const platform = fakePlatform();
    const ctx = fakeContext({ platform });
    const { screen } = setup(ok(0), ctx);
    await typeAndLogin(screen, '9876543210');
    // toEqual ignores keys whose value is undefined, so the token key that login() passes before a
    // token is known does not fail this check.
    expect(ctx.api.sent('login.php')[0]).toEqual({ email: '+919876543210', password: 'secret1' });
    platform.notifications.emitToken('tok-1');
    await typeAndLogin(screen, 'Asha@Example.com');
    expect(ctx.api.sent('login.php')[1]).toEqual({
      email: 'Asha@Example.com',
      password: 'secret1',
      token: 'tok-1',
    });
  });

  it('the token is held for the run: a later screen still sends it', async () => {
    const ctx = fakeContext({ answers: { 'login.php': ok(0) } });
    // Built only for its constructor, which starts listening for the token; this screen is never
    // focused or used to log in.
    new LoginScreen(ctx, {});
    ctx.platform.notifications.emitToken('early');
    const { screen } = setup(undefined, ctx);
    await typeAndLogin(screen);
    expect(ctx.api.sent('login.php')[0].token).toBe('early');
    // Two screens were built on the same notifications object, yet one handler is registered: the
    // token is shared, not collected per screen.
    expect(ctx.platform.notifications.tokenHandlers).toHaveLength(1);
  });

  it('an ok answer stores the user, fills the store and opens Home 500 ms later', async () => {
    const { ctx, screen } = setup(ok(record));
    await typeAndLogin(screen);
    expect(ctx.ui.toastTexts()).toEqual(['Successfully logged in.']);
    expect(ctx.platform.storage.data.get('username')).toBe('asha91');
    expect(ctx.platform.storage.data.get('logstate')).toBe('1');
    const { log, add } = ctx.store.getState();
    expect(log).toMatchObject({
      logstate: 1,
      username: 'asha91',
      email: 'Asha@Example.com',
      followers: '3',
      following: 2,
      expiry: '2030-01-01',
      institute: 'IIT',
      level: 'user',
    });
    expect(add).toEqual({ pimage: 'me.jpg', bimage: 'banner.jpg' });
    // Success leaves the button disabled, so a second login cannot start during the half second
    // before Home opens.
    expect(screen.state).toMatchObject({ isdisabled: true, btntext: 'Loging..' });
    // 499 ms and then 1 ms more pin the delay to exactly 500 ms.
    ctx.platform.clock.advance(499);
    expect(ctx.nav.navigations).toEqual([]);
    ctx.platform.clock.advance(1);
    expect(ctx.nav.navigations).toEqual([{ name: 'Home' }]);
  });

  it('an unticked box leaves logstate as it was', async () => {
    const ctx = fakeContext();
    ctx.platform.storage.data.set('logstate', '0');
    const { screen } = setup(ok(record), ctx);
    screen.setchecked(false);
    await typeAndLogin(screen);
    // Compares the full list of writes, so a logstate write of any value would fail here, not just
    // a changed one.
    expect(ctx.platform.storage.writes).toEqual([{ key: 'username', value: 'asha91' }]);
    expect(ctx.platform.storage.data.get('logstate')).toBe('0');
  });

  it('a failing device write does not stop the login', async () => {
    const ctx = fakeContext();
    // Both writes reject. login() catches each of them separately, and the store and the
    // navigation do not depend on them.
    ctx.platform.storage.failSet.add('username');
    ctx.platform.storage.failSet.add('logstate');
    const { screen } = setup(ok(record), ctx);
    await typeAndLogin(screen);
    ctx.platform.clock.advance(500);
    expect(ctx.nav.navigations).toEqual([{ name: 'Home' }]);
  });

  // Zero as number or text means wrong credentials. The number 1 is neither a record nor zero, so
  // it falls through to the server error, as does a record whose status is not "ok".
  it.each([
    ['0 (number)', ok(0), 'Wrong Credentials.Please Try Again'],
    ['"0" (text)', ok('0'), 'Wrong Credentials.Please Try Again'],
    ['1', ok(1), 'Server Error:Please try again.'],
    ['a status other than ok', ok({ ...record, status: 'fail' }), 'Server Error:Please try again.'],
    ['a failed request', failed(), 'error:Unable to connect to server'],
  ])('%s: toast, button enabled again, nothing stored', async (_name, answer, toast) => {
    const { ctx, screen } = setup(answer);
    await typeAndLogin(screen);
    expect(ctx.ui.toastTexts()).toEqual([toast]);
    expect(screen.state).toMatchObject({
      isdisabled: false,
      btntext: 'Login',
      email: 'asha@example.com',
    });
    expect(ctx.platform.storage.writes).toEqual([]);
    expect(ctx.store.getState().log.logstate).toBe(0);
    // Ten times the delay used on success, so a jump to Home scheduled by mistake would show up.
    ctx.platform.clock.advance(5000);
    expect(ctx.nav.navigations).toEqual([]);
  });

  it('pressing twice quickly sends one request', async () => {
    const { ctx, screen } = setup();
    // Holding the answer keeps the first login open, so the second press meets a disabled screen
    // and returns early.
    const held = ctx.api.hold('login.php');
    screen.setemail('a@b.c');
    screen.setpassword('secret1');
    const first = screen.login();
    void screen.login();
    expect(screen.state).toMatchObject({ isdisabled: true, btntext: 'Loging..' });
    await held.release(ok(0));
    await first;
    expect(ctx.api.requests).toHaveLength(1);
    // The second press returned before reaching the keyboard call, so it had no side effect at
    // all.
    expect(ctx.platform.keyboard.dismissed).toBe(1);
  });

  it('the links open reset and registration', () => {
    const { ctx, screen } = setup();
    screen.forgot();
    screen.register();
    expect(ctx.nav.navigations).toEqual([{ name: 'ResetPassword' }, { name: 'Register' }]);
  });
});
