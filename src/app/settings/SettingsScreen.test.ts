/*
 * Exercises the settings screen's controller without drawing it: install offer, banner, outside
 * links, sharing, back button, password change and logout. A shared setup signs a user in, then
 * mounts and focuses the screen, since its back handler works only while it is focused. The tests
 * then call the screen's operations and read the result from its state and from what the fake
 * services recorded. Where an operation waits on the server or storage, they await it or flush
 * pending promises before checking.
 */
import { describe, expect, it } from 'vitest';
import { failed, fakeContext, flush, ok, type Answer } from '../testing/fakeContext';
import { maillink, SettingsScreen, type SettingsParams } from './SettingsScreen';

const config = {
  storeListingUrl: 'https://store.example/app',
  websiteBase: 'https://mirovana.example',
  supportMail: 'help@mirovana.example',
  bannerAdUnit: 'ca-app-pub-1/2',
};

/**
 * `answer` is what `login.php` replies with; tests that send no password check leave it out.
 */
function setup(params: SettingsParams = {}, answer?: Answer) {
  const ctx = fakeContext(answer ? { answers: { 'login.php': answer } } : {});
  // Signs in before the screen is built, so the user's address and mobile number are in the store
  // from the start. The payload is a list holding one user record.
  ctx.store.dispatch({
    type: 'LOG_IN',
    payload: [{ username: 'asha91', email: 'a@b.c', mobile: '+919876543210' }],
  });
  const screen = new SettingsScreen(ctx, params, config);
  screen.mount();
  screen.focus();
  return { ctx, screen };
}

describe('SettingsScreen', () => {
  it('shows "Install App" while the phone offers an install, and asks the phone when tapped', async () => {
    const { ctx, screen } = setup();
    expect(screen.state.installable).toBe(false);
    // The offer arrives after mounting, so the state has to follow the phone's changes and not
    // just its first answer.
    ctx.platform.install.offer(true);
    expect(screen.state.installable).toBe(true);
    expect(await screen.install()).toBe(true);
    expect(ctx.platform.install.prompts).toBe(1);
    // Asking uses up the offer, so the entry goes away again.
    expect(screen.state.installable).toBe(false);
    // Calls the hook directly, without the blur that `unmount` would run first. The offer that
    // follows must no longer reach the state.
    screen.onUnmount();
    ctx.platform.install.offer(true);
    expect(screen.state.installable).toBe(false);
  });

  it('asks for a standard banner of the configured unit; no ad leaves the slot empty', async () => {
    const { ctx, screen } = setup();
    // The banner is asked for without any call from the test, so pending promises have to run
    // before its outcome can be read.
    await flush();
    expect(ctx.platform.ads.banners).toEqual([{ unit: 'ca-app-pub-1/2', size: 'BANNER' }]);
    expect(screen.state.banner).toBeNull();
  });

  it.each<[string, (s: SettingsScreen) => unknown, string]>([
    ['Rate and Review', (s) => s.rate(), 'https://store.example/app'],
    ['Feedback', (s) => s.feedback(), 'https://mirovana.example/feedback'],
    ['Visit Website', (s) => s.website(), 'https://mirovana.example'],
    [
      'Mail Us',
      (s) => s.mail(),
      'mailto:help@mirovana.example?subject=Mirovana%20App%20%20&body=Hello,%20Mirovana%20Team',
    ],
  ])('%s opens its address', async (_n, act, url) => {
    const { ctx, screen } = setup();
    await act(screen);
    expect(ctx.platform.linking.opened).toEqual([url]);
    expect(ctx.ui.alerts).toEqual([]);
  });

  // The two spaces that end the subject are part of the expected text, so trimming it would break
  // this test.
  it('the mail link decodes to the subject and body exactly', () => {
    const u = new URL(maillink('x@y.z'));
    expect(u.searchParams.get('subject')).toBe('Mirovana App  ');
    expect(u.searchParams.get('body')).toBe('Hello, Mirovana Team');
  });

  it('a web link that cannot open shows its failure; a mail link shows nothing', async () => {
    const { ctx, screen } = setup();
    // Makes opening a link fail with this text, which the alert then repeats word for word.
    ctx.platform.linking.failWith = 'No app can open this link';
    await screen.feedback();
    expect(ctx.ui.alerts).toEqual([
      {
        title: 'Error',
        message: 'No app can open this link',
        buttons: [{ text: 'Try Later' }],
        cancelable: false,
      },
    ]);
    await screen.mail();
    // Still the one alert from `feedback`: the failed mail link added none.
    expect(ctx.ui.alerts).toHaveLength(1);
  });

  it('Share App opens the share sheet with the app text', async () => {
    const { ctx, screen } = setup();
    await screen.share();
    expect(ctx.platform.share.shared).toHaveLength(1);
    expect(ctx.platform.share.shared[0].content.message).toContain('https://store.example/app');
  });

  it.each([
    ['the key', { key: 'Profile' as const }, 'Profile'],
    ['Home without one', {}, 'Home'],
  ])('back opens %s, while focused only', (_n, params, route) => {
    const { ctx, screen } = setup(params);
    // `press` returns true when a handler took the press and false when none did, as after the
    // blur below.
    expect(ctx.back.press()).toBe(true);
    expect(ctx.nav.navigations).toEqual([{ name: route }]);
    screen.blur();
    expect(ctx.back.press()).toBe(false);
  });

  it('a right old password opens the change mode of the reset screen', async () => {
    const { ctx, screen } = setup({}, ok({ status: 'ok', username: 'asha91' }));
    screen.openchange();
    screen.setpassword('old-pass');
    await screen.changepassword();
    // The old password is checked by sending it to the login endpoint with the signed-in user's
    // address.
    expect(ctx.api.requests).toEqual([
      { endpoint: 'login.php', body: { email: 'a@b.c', password: 'old-pass' } },
    ]);
    // The mobile number comes from the store, and `key` names this screen as the one to go back
    // to.
    expect(ctx.nav.navigations).toEqual([
      {
        name: 'ResetPassword',
        params: { type: 'change', mobile: '+919876543210', key: 'Settings' },
      },
    ]);
    // After success the overlay is closed but the button stays disabled, so a second tap cannot
    // send the check again while the reset screen opens. The next focus resets the form, as the
    // blur and focus below show.
    expect(screen.state).toMatchObject({
      isVisible: false,
      isdisabled: true,
      btntext: 'please wait..',
    });
    screen.blur();
    screen.focus();
    expect(screen.state).toMatchObject({
      isVisible: false,
      password: '',
      isdisabled: false,
      btntext: 'Submit',
    });
  });

  // A bare 0 and a record with another status are both answers that refuse. Unlike a request that
  // fails, they reset the form and raise an alert.
  it.each([
    ['a wrong password', ok(0)],
    ['a status other than ok', ok({ status: 'no' })],
  ])('%s closes the overlay and says the change is not possible now', async (_n, answer) => {
    const { ctx, screen } = setup({}, answer);
    screen.openchange();
    screen.setpassword('bad');
    await screen.changepassword();
    expect(screen.state).toMatchObject({
      isVisible: false,
      password: '',
      isdisabled: false,
      btntext: 'Submit',
    });
    expect(ctx.ui.lastAlert()).toEqual({
      title: 'Error',
      message: 'Unable too change password now please try later.',
      buttons: [{ text: 'okay' }],
      cancelable: false,
    });
    expect(ctx.nav.navigations).toEqual([]);
  });

  it.each([
    ['a right', ok({ status: 'ok' })],
    ['a wrong', ok(0)],
  ])('%s answer that comes after the screen was left does nothing', async (_n, answer) => {
    const { ctx, screen } = setup();
    // Holds the answer back so that the blur falls between the request and its reply.
    const held = ctx.api.hold('login.php');
    screen.openchange();
    screen.setpassword('old-pass');
    // Not awaited here: the promise cannot settle until the held answer is released below.
    const pending = screen.changepassword();
    screen.blur();
    await held.release(answer);
    await pending;
    expect(ctx.nav.navigations).toEqual([]);
    expect(ctx.ui.alerts).toEqual([]);
  });

  it('a failed check shows nothing and keeps the button waiting', async () => {
    // The request itself fails, so there is no verdict on the password: the overlay stays open and
    // the button stays disabled.
    const { ctx, screen } = setup({}, failed());
    screen.openchange();
    await screen.changepassword();
    expect(ctx.ui.alerts).toEqual([]);
    expect(screen.state).toMatchObject({ isVisible: true, isdisabled: true });
  });

  it('a user without an e-mail address sends the empty text', async () => {
    const { ctx, screen } = setup({}, ok(0));
    // Signs in again as a user without an address. The body below shows that the address from
    // `setup` does not linger.
    ctx.store.dispatch({ type: 'LOG_IN', payload: [{ username: 'asha91', mobile: '+91' }] });
    await screen.changepassword();
    // The password is empty too, because this test never sets one.
    expect(ctx.api.sent('login.php')[0]).toEqual({ email: '', password: '' });
  });

  it('logout asks first; Cancel leaves everything as it was', () => {
    const { ctx, screen } = setup();
    screen.logout();
    expect(ctx.ui.lastAlert()).toMatchObject({
      title: 'Logout',
      message: 'Are you sure',
      cancelable: true,
    });
    expect(ctx.ui.lastAlert()?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Logout']);
    // Runs the handler of the alert's button with this text, as a tap would.
    ctx.ui.press('Cancel');
    expect(ctx.store.getState().log.username).toBe('asha91');
    expect(ctx.platform.storage.writes).toEqual([]);
    expect(ctx.nav.navigations).toEqual([]);
  });

  it('Logout empties the store, writes logstate "0", then opens Welcome', async () => {
    const { ctx, screen } = setup();
    // Put there to show that logging out leaves other stored values alone: only `logstate` is
    // checked for a change, and this name must survive.
    ctx.platform.storage.data.set('username', 'asha91');
    screen.logout();
    ctx.ui.press('Logout');
    expect(ctx.store.getState().log.username).toBe('');
    // The store is already empty right after the tap, but Welcome must not open yet. It follows
    // once the pending promises have run, hence the flush.
    expect(ctx.nav.navigations).toEqual([]);
    await flush();
    expect(ctx.platform.storage.data.get('logstate')).toBe('0');
    expect(ctx.platform.storage.data.get('username')).toBe('asha91');
    expect(ctx.nav.navigations).toEqual([{ name: 'Welcome' }]);
    // The server is told exactly once, with an empty body.
    expect(ctx.api.sent('logout.php')).toEqual([{}]);
  });

  it('Choose Theme opens the theme chooser', () => {
    const { ctx, screen } = setup();
    screen.theme();
    expect(ctx.nav.navigations).toEqual([{ name: 'Theme' }]);
  });
});
