/*
 * Exercises notifications without a real browser behind them: a cold start from an address, token
 * registration, posting and taps. `fakeWindow` supplies the address, history, random bytes and
 * notification environment, `fakeCaches` plays the store that the service worker fills, and
 * `FakeNotification` records what is constructed. Its permission, `shown` list and `maxActions`
 * are static and carry over from test to test, so a test that relies on a permission or on the
 * list sets it first. Posting and registering are not awaited, so the tests wait one `tick` before
 * looking at the results.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NotifyEnv } from './notify';
import {
  createWebNotifications,
  readStartNotification,
  type NotificationsWindow,
} from './notifications';

const START = 'https://m.example.org/';
/**
 * Packs a whole payload into an address parameter, the form that the reader has to refuse.
 */
const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v));

const ID = '3f2b8c1e-9a4d-4e2f-8b1a-0c9d8e7f6a5b';

// A null `cleaned` means there was no `notification` parameter and the address can stay. Otherwise
// the parameter is taken out even when its value is refused, and the rest is kept:
// `?a=1&notification=<id>#x` becomes `/?a=1#x`.
describe('readStartNotification', () => {
  it.each([
    [`${START}?notification=${ID}`, ID, '/'],
    [`${START}?a=1&notification=${ID}#x`, ID, '/?a=1#x'],
    // A payload in the address itself is not trusted: only the worker's id is.
    [`${START}?notification=${enc({ username: 'asha' })}&b=2`, null, '/?b=2'],
    [`${START}?notification=../${ID}`, null, '/'],
    [`${START}?notification=`, null, '/'],
    [`${START}?other=1`, null, null],
  ])('%s', (href, id, cleaned) => {
    expect(readStartNotification(href)).toEqual({ id, cleaned });
  });
});

/** Cache Storage holding what the service worker kept for a cold start. */
function fakeCaches(entries: Record<string, unknown>): CacheStorage {
  // Entries are kept as JSON text so that each `match` can build a new Response with an unread
  // body. Deletions change this one map, so a cache given to two windows remembers what the first
  // one used up.
  const map = new Map(Object.entries(entries).map(([k, v]) => [k, JSON.stringify(v)]));
  const cache = {
    match: async (key: string) => (map.has(key) ? new Response(map.get(key)) : undefined),
    delete: async (key: string) => map.delete(key),
  };
  return { open: async () => cache } as unknown as CacheStorage;
}

/**
 * Plays the browser's `Notification` constructor. Each instance adds itself to `shown`, where a
 * test can inspect its options and call `onclick` to act out a tap.
 */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static maxActions = 0;
  static requestPermission = vi.fn(async () => FakeNotification.permission);
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  close = vi.fn();
  constructor(
    public title: string,
    public options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
}

/**
 * `env` is spread last, so a test can add `focus` or a `serviceWorker` to the environment.
 * `caches` and `foreground` are absent until a test supplies them.
 */
function fakeWindow(href = START, env: Partial<NotifyEnv> = {}) {
  let fills = 0;
  const win: NotificationsWindow & { fills: () => number } = {
    location: { href },
    history: { state: { nav: 1 }, replaceState: vi.fn() },
    fill: (b) => {
      fills++;
      // Byte `i` is `i * 7` plus the number of the fill, kept to eight bits: the first fill starts
      // 1, 8, 15 and the second 2, 9, 16. The values are repeatable, yet two fills differ, which
      // lets the token test tell two runs apart.
      b.forEach((_, i) => (b[i] = (i * 7 + fills) & 0xff));
    },
    env: { Notification: FakeNotification as unknown as typeof Notification, ...env },
    fills: () => fills,
  };
  return win;
}

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of awaits on settled
 * promises has finished by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('device notifications on the web', () => {
  it('a cold start from a notification delivers its payload once read, and cleans the address', async () => {
    const win = fakeWindow(`${START}?notification=${ID}`);
    // The key has to equal the path the port looks up: `/__notification/` followed by the id from
    // the address.
    win.caches = fakeCaches({ [`/__notification/${ID}`]: { username: 'asha', nmessage: '{}' } });
    const n = createWebNotifications(win);
    expect(await n.getInitialNotification()).toEqual({ username: 'asha', nmessage: '{}' });
    // The history state is passed back as it was, so cleaning the address loses nothing stored
    // there.
    expect(win.history.replaceState).toHaveBeenCalledWith({ nav: 1 }, '', '/');
    // The same answer for the whole run, without touching the address again.
    expect(await n.getInitialNotification()).toEqual({ username: 'asha', nmessage: '{}' });
    expect(win.history.replaceState).toHaveBeenCalledOnce();
  });

  it('an id the worker never stored, or one used already, gives no notification', async () => {
    const win = fakeWindow(`${START}?notification=${ID}`);
    win.caches = fakeCaches({});
    expect(await createWebNotifications(win).getInitialNotification()).toBeNull();
    // Two windows share this cache and the same address, as when a used address is loaded again.
    // The first read removes the entry, so the second finds none.
    const kept = fakeCaches({ [`/__notification/${ID}`]: { username: 'asha' } });
    const first = fakeWindow(`${START}?notification=${ID}`);
    first.caches = kept;
    expect(await createWebNotifications(first).getInitialNotification()).not.toBeNull();
    const again = fakeWindow(`${START}?notification=${ID}`);
    again.caches = kept;
    expect(await createWebNotifications(again).getInitialNotification()).toBeNull();
  });

  it('a start without a notification gives none', async () => {
    const win = fakeWindow();
    expect(await createWebNotifications(win).getInitialNotification()).toBeNull();
    expect(win.history.replaceState).not.toHaveBeenCalled();
  });

  it('registration reports one random token for the run, and the next run gets another', async () => {
    const win = fakeWindow();
    const n = createWebNotifications(win);
    const early = vi.fn();
    // One handler is added before registering and one after two registrations. Both must hear the
    // same token once, from a single draw of random bytes.
    n.onToken(early);
    n.registerForRemote();
    n.registerForRemote();
    const late = vi.fn();
    n.onToken(late);
    await tick();
    const token = early.mock.calls[0][0] as string;
    // 64 hex digits write out 32 bytes.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(early).toHaveBeenCalledOnce();
    expect(late).toHaveBeenCalledExactlyOnceWith(token);
    expect(win.fills()).toBe(1);

    // The window is the same but the instance is new, so a different token shows that it is held
    // by the instance and not kept through the window.
    const next = createWebNotifications(win);
    const again = vi.fn();
    next.onToken(again);
    next.registerForRemote();
    await tick();
    expect(again.mock.calls[0][0]).toMatch(/^[0-9a-f]{64}$/);
    expect(again.mock.calls[0][0]).not.toBe(token);
  });

  it('a removed token handler hears nothing', async () => {
    const n = createWebNotifications(fakeWindow());
    const h = vi.fn();
    // The second pair of parentheses calls the unsubscribe function that `onToken` returns, before
    // any token exists.
    n.onToken(h)();
    n.registerForRemote();
    await tick();
    expect(h).not.toHaveBeenCalled();
  });

  it('a call notification stays until handled and a tap gives back its extra unchanged', async () => {
    FakeNotification.shown = [];
    FakeNotification.permission = 'granted';
    const focus = vi.fn();
    const n = createWebNotifications(fakeWindow(START, { focus }));
    const opened = vi.fn();
    n.onOpened(opened);
    const extra = {
      type: 'CALL',
      user: 'ravi',
      name: 'Asha K',
      source: 'p.jpg',
      stype: 'AUDIO',
      guestid: 'asha',
    };
    n.postLocal({
      title: 'Incoming Audio Call',
      body: 'Asha K',
      ongoing: true,
      category: 'SOME_CATEGORY',
      extra,
    });
    await tick();
    const [shown] = FakeNotification.shown;
    expect(shown.title).toBe('Incoming Audio Call');
    expect(shown.options).toMatchObject({ body: 'Asha K', requireInteraction: true });
    shown.onclick?.();
    expect(opened).toHaveBeenCalledOnce();
    // `toBe` compares identity: without a service worker the very same `extra` object comes back,
    // not a copy.
    expect((opened.mock.calls[0][0] as { extra: unknown }).extra).toBe(extra);
    expect(focus).toHaveBeenCalled();
    expect(shown.close).toHaveBeenCalled();
  });

  it('while the page is in front a notification shows in the app, and its tap is routed once', async () => {
    FakeNotification.shown = [];
    // With permission still undecided, any attempt to use a device notification would show up as a
    // call to `requestPermission`.
    FakeNotification.permission = 'default';
    FakeNotification.requestPermission.mockClear();
    const n = createWebNotifications({ ...fakeWindow(), foreground: () => true });
    const opened = vi.fn();
    n.onOpened(opened);
    const changes = vi.fn();
    n.inApp.subscribe(changes);
    const extra = { type: 'CALL', user: 'ravi' };
    n.postLocal({ title: 'Incoming Video Call', body: 'Asha K', ongoing: true, extra });
    await tick();
    expect(FakeNotification.shown).toEqual([]);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
    const [shown] = n.inApp.list();
    expect(shown).toMatchObject({ title: 'Incoming Video Call', body: 'Asha K' });
    n.inApp.open(shown.id);
    // The first call removed the entry, so this repeated tap finds no such id and must not route
    // again.
    n.inApp.open(shown.id);
    expect(n.inApp.list()).toEqual([]);
    expect(opened).toHaveBeenCalledOnce();
    expect(opened.mock.calls[0][0]).toMatchObject({ extra });
    // One change for the notification appearing and one for its removal; the second `open` causes
    // none.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  // Only an undecided permission leads to a question. A standing denial is respected without
  // asking, and an undecided one shows the notification only if the answer is `granted`.
  it.each([
    ['default', 'granted', 1],
    ['default', 'denied', 0],
    ['denied', 'denied', 0],
  ] as const)(
    'with permission %s (answer %s) it shows %s notifications',
    async (before, answer, count) => {
      FakeNotification.shown = [];
      FakeNotification.permission = before;
      // The answer is also written to the static field, as a browser would update its permission,
      // so code reading either one sees the same result.
      FakeNotification.requestPermission.mockClear().mockImplementation(async () => {
        FakeNotification.permission = answer;
        return answer;
      });
      createWebNotifications(fakeWindow()).postLocal({ title: 't', body: 'b' });
      await tick();
      expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(
        before === 'default' ? 1 : 0,
      );
      expect(FakeNotification.shown).toHaveLength(count);
    },
  );

  it('through the service worker: category actions attached, and its tap messages reach onOpened', async () => {
    FakeNotification.permission = 'granted';
    // Room for two actions lets both entries of the category below appear.
    FakeNotification.maxActions = 2;
    // Filled by the fake `addEventListener` when the port subscribes, so the test can send
    // messages as the worker would.
    let onMessage: ((e: MessageEvent) => void) | undefined;
    const showNotification = vi.fn(async () => {});
    const serviceWorker = {
      getRegistration: async () =>
        ({ active: {}, showNotification }) as unknown as ServiceWorkerRegistration,
      addEventListener: (_: string, h: (e: MessageEvent) => void) => void (onMessage = h),
    } as unknown as NotifyEnv['serviceWorker'];
    const n = createWebNotifications(fakeWindow(START, { serviceWorker }));
    n.setCategories([
      {
        id: 'SOME_CATEGORY',
        actions: [
          { id: 'UPVOTE_ACTION', title: 'upvote', options: { foreground: false } },
          {
            id: 'REPLY_ACTION',
            title: 'Reply',
            options: { foreground: false, authenticationRequired: true },
          },
        ],
      },
    ]);
    const extra = { type: 'CALL', user: 'ravi' };
    n.postLocal({
      title: 'Incoming Video Call',
      body: 'Asha',
      ongoing: true,
      category: 'SOME_CATEGORY',
      extra,
    });
    await tick();
    // Each action is reduced to its id, now under `action`, and its title; the category's
    // `options` are not passed on. `extra` travels inside `data`, which may hold other fields too.
    expect(showNotification).toHaveBeenCalledWith(
      'Incoming Video Call',
      expect.objectContaining({
        requireInteraction: true,
        data: expect.objectContaining({ extra }),
        actions: [
          { action: 'UPVOTE_ACTION', title: 'upvote' },
          { action: 'REPLY_ACTION', title: 'Reply' },
        ],
      }),
    );

    const opened = vi.fn();
    n.onOpened(opened);
    onMessage?.({
      data: { type: 'notification-opened', payload: { username: 'asha' } },
    } as MessageEvent);
    // Neither this message, with a foreign type, nor the next, with a null payload, may reach the
    // handler.
    onMessage?.({ data: { type: 'something-else', payload: { username: 'x' } } } as MessageEvent);
    onMessage?.({ data: { type: 'notification-opened', payload: null } } as MessageEvent);
    expect(opened).toHaveBeenCalledExactlyOnceWith({ username: 'asha' });
    // The field is static, so it is put back for any test that runs later.
    FakeNotification.maxActions = 0;
  });
});
