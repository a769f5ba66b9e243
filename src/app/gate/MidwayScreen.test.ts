/*
 * Checks the screen that decides where a start of the app leads: Home, a conversation or Welcome.
 * A helper prepares storage and a user.php answer for a successful start, tests change a condition
 * of it, and show then mounts and focuses the screen and lets pending promises run. Navigation
 * waits for a timer, so nothing is navigated until a test advances the fake clock: 1000 ms for a
 * signed-in user, 500 ms for Welcome.
 */
import { describe, expect, it } from 'vitest';
import { failed, fakeContext, flush, ok, type FakeContext } from '../testing/fakeContext';
import { greeting, MidwayScreen } from './MidwayScreen';

const user = {
  username: 'asha91',
  email: 'a@b.c',
  firstname: 'Asha',
  mobile: '+919876543210',
  pimage: 'me.jpg',
  bimage: '',
  followers: '1',
  following: '0',
  post_num: '4',
};

/**
 * Mounts before focusing, then flushes so that the storage, network and server answers are in. The
 * navigation timer is still pending when this returns.
 */
async function show(ctx: FakeContext) {
  const screen = new MidwayScreen(ctx, {});
  screen.mount();
  screen.focus();
  await flush();
  return screen;
}

/**
 * Entries in extra override the two stored defaults. The values go straight into the data map, so
 * they do not count among the writes that a test inspects.
 */
function signedIn(extra: Record<string, string> = {}) {
  const ctx = fakeContext({ answers: { 'user.php': ok(user) } });
  for (const [k, v] of Object.entries({ logstate: '1', username: 'asha91', ...extra }))
    ctx.platform.storage.data.set(k, v);
  return ctx;
}

// The hours sit on both sides of each change: 10 is still morning and 11 is afternoon, 14 is still
// afternoon and 15 is evening.
describe('greeting', () => {
  it.each([
    [0, 'Good Morning'],
    [10, 'Good Morning'],
    [11, 'Good Afternoon'],
    [14, 'Good Afternoon'],
    [15, 'Good Evening'],
    [23, 'Good Evening'],
  ])('hour %i greets with %s', (hour, text) => expect(greeting(hour)).toBe(text));

  it.each([
    [10, 59, 'Good Morning'],
    [11, 0, 'Good Afternoon'],
    [15, 0, 'Good Evening'],
  ])('the gate at %i:%i shows %s', async (h, m, text) => {
    const ctx = fakeContext();
    // The date is built from local parts, so its hour is h in whatever time zone the tests run.
    ctx.platform.clock.setNow(new Date(2024, 5, 1, h, m).getTime());
    ctx.platform.network.connected = false;
    const screen = new MidwayScreen(ctx, {});
    // The neutral greeting stands until the focus reads the clock.
    expect(screen.state.greetmsg).toBe('Good Day');
    screen.focus();
    expect(screen.state.greetmsg).toBe(text);
  });
});

describe('MidwayScreen', () => {
  it('a signed-in user is fetched, put in the store and sent Home after 1000 ms', async () => {
    const ctx = signedIn();
    const screen = await show(ctx);
    expect(ctx.api.requests).toEqual([{ endpoint: 'user.php', body: { username: 'asha91' } }]);
    expect(screen.state.loggedState).toBe(true);
    expect(ctx.store.getState().log).toMatchObject({
      logstate: 1,
      username: 'asha91',
      post_num: '4',
      level: 'user',
    });
    // The user.php answer holds no expiry, and none is made up for the store.
    expect(ctx.store.getState().log.expiry).toBeUndefined();
    expect(ctx.store.getState().add).toEqual({ pimage: 'me.jpg', bimage: '' });
    // At 999 ms nothing has happened; the one further millisecond completes the 1000.
    ctx.platform.clock.advance(999);
    expect(ctx.nav.navigations).toEqual([]);
    ctx.platform.clock.advance(1);
    expect(ctx.nav.navigations).toEqual([{ name: 'Home' }]);
  });

  it('an absent logstate does not stop the check', async () => {
    const ctx = signedIn();
    // Only a stored "0" or a failing read ends the check early; a missing entry lets it go on to
    // the user name.
    ctx.platform.storage.data.delete('logstate');
    await show(ctx);
    ctx.platform.clock.advance(1000);
    expect(ctx.nav.navigations).toEqual([{ name: 'Home' }]);
  });

  // Each row spoils one step of the successful start: the login flag, the stored name or the
  // server's answer. A failed request is not among them, because it does not lead to Welcome.
  it.each<[string, (ctx: FakeContext) => void]>([
    ['logstate "0"', (c) => c.platform.storage.data.set('logstate', '0')],
    ['logstate unreadable', (c) => c.platform.storage.failGet.add('logstate')],
    ['no stored user name', (c) => c.platform.storage.data.delete('username')],
    ['user name unreadable', (c) => c.platform.storage.failGet.add('username')],
    ['user.php answers 0', (c) => (c.api.answers['user.php'] = ok(0))],
    ['user.php answers null', (c) => (c.api.answers['user.php'] = ok(null))],
    ['user.php answers ""', (c) => (c.api.answers['user.php'] = ok(''))],
  ])('%s opens Welcome after 500 ms with nothing stored', async (_name, arrange) => {
    const ctx = signedIn();
    arrange(ctx);
    await show(ctx);
    ctx.platform.clock.advance(499);
    expect(ctx.nav.navigations).toEqual([]);
    ctx.platform.clock.advance(1);
    expect(ctx.nav.navigations).toEqual([{ name: 'Welcome' }]);
    expect(ctx.store.getState().log.logstate).toBe(0);
    // The screen must leave storage as it found it, even when it turns the user away.
    expect(ctx.platform.storage.writes).toEqual([]);
  });

  it('a failed user.php request keeps the greeting and the loader', async () => {
    const ctx = signedIn();
    ctx.api.answers['user.php'] = failed();
    await show(ctx);
    // Ten seconds is well past both navigation delays, so no timer was started for either route.
    ctx.platform.clock.advance(10_000);
    expect(ctx.nav.navigations).toEqual([]);
  });

  it('offline: the Network Error alert repeats until the phone is online', async () => {
    const ctx = signedIn();
    ctx.platform.network.connected = false;
    await show(ctx);
    expect(ctx.ui.alerts).toHaveLength(1);
    expect(ctx.ui.lastAlert()).toMatchObject({
      title: 'Network Error',
      message: 'Please check your network connection and settings.Restore connection and try again',
      cancelable: false,
    });
    expect(ctx.api.requests).toEqual([]);
    // Still offline, so the retry checks again and raises a second alert.
    ctx.ui.press('Try now');
    await flush();
    expect(ctx.ui.alerts).toHaveLength(2);
    ctx.platform.network.connected = true;
    ctx.ui.press('Try now');
    await flush();
    // The count stays at two because this retry found the network, and the start goes on as usual.
    expect(ctx.ui.alerts).toHaveLength(2);
    ctx.platform.clock.advance(1000);
    expect(ctx.nav.navigations).toEqual([{ name: 'Home' }]);
  });

  it('started by a tapped message: opens the conversation with the sender instead of Home', async () => {
    const ctx = signedIn();
    // The message text is handed on as data, still as a string, and nmessage is left out of the
    // route's parameters.
    ctx.platform.notifications.initial = {
      username: 'ravi',
      pimage: 'r.jpg',
      name: 'Ravi K',
      message: '[{"_id":1}]',
      nmessage: '{"_id":2}',
    };
    await show(ctx);
    ctx.platform.clock.advance(1000);
    expect(ctx.nav.navigations).toEqual([
      {
        name: 'UserChat',
        params: { username: 'ravi', pimage: 'r.jpg', name: 'Ravi K', data: '[{"_id":1}]' },
      },
    ]);
  });

  it('a failing start-notification query is ignored', async () => {
    const ctx = signedIn();
    // An Error as the initial value makes the query fail; the start must then go on as if no
    // message had been tapped.
    ctx.platform.notifications.initial = new Error('unavailable');
    await show(ctx);
    ctx.platform.clock.advance(1000);
    expect(ctx.nav.navigations).toEqual([{ name: 'Home' }]);
  });

  it('runs once: showing the gate again does nothing more', async () => {
    const ctx = signedIn();
    const screen = await show(ctx);
    ctx.platform.clock.advance(1000);
    screen.blur();
    screen.focus();
    await flush();
    // Five more seconds would fire any timer that the second focus had started.
    ctx.platform.clock.advance(5000);
    expect(ctx.api.requests).toHaveLength(1);
    expect(ctx.platform.network.checks).toBe(1);
    expect(ctx.nav.navigations).toHaveLength(1);
  });
});
