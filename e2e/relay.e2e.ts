// Two signed-in phones and the back-end's real-time relay: a peer message from one reaches the
// app of the other, whose messaging session logged in by itself after the sign-in.
import { test, expect, loginAs, startInstances, type Page } from './fixtures';

/** Notifications the app shows, recorded in the page instead of shown; the page is behind. */
function recordNotifications() {
  // In front the app would show its own banner instead.
  Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
  const shown: { title: string; body?: string }[] = [];
  (window as unknown as { __shown: typeof shown }).__shown = shown;
  class Recorded {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    onclick: (() => void) | null = null;
    constructor(title: string, options?: NotificationOptions) {
      shown.push({ title, body: options?.body });
    }
    close() {}
  }
  Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
  ServiceWorkerRegistration.prototype.showNotification = async function (title, options) {
    shown.push({ title, body: options?.body });
  };
}

/**
 * A relay connection of the page's own signed-in user (its session cookie goes with it), as a
 * second device of that user would open: it asks presence until `peer` is `online`, then sends.
 */
async function fromSecondDevice(
  page: Page,
  me: string,
  peer: string,
  opts: { online: boolean; send?: string },
) {
  return page.evaluate(
    async ({ me, peer, online, send }) => {
      const ws = new WebSocket(location.origin.replace('http', 'ws') + '/mirovana/relay');
      let id = 0;
      const waiting = new Map<number, (a: Record<string, unknown>) => void>();
      ws.onmessage = (e) => {
        const f = JSON.parse(String(e.data));
        waiting.get(f.id)?.(f);
      };
      const ask = (op: string, args: object) =>
        new Promise<Record<string, unknown>>((resolve) => {
          waiting.set(++id, resolve);
          ws.send(JSON.stringify({ id, op, ...args }));
        });
      await new Promise((r) => (ws.onopen = r));
      await ask('login', { uid: me });
      const deadline = Date.now() + 15_000;
      let seen = false;
      while (Date.now() < deadline) {
        const a = await ask('presence', { peerIds: [peer] });
        seen = (a.items as { online: boolean }[])[0].online;
        if (seen === online) break;
        await new Promise((r) => setTimeout(r, 250));
      }
      const sent = send ? await ask('send', { peerId: peer, text: send, offline: false }) : null;
      ws.close();
      return { seen, sent };
    },
    { me, peer, ...opts },
  );
}

const phone = { viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true };

const invitation = JSON.stringify({
  type: 'INCOMING-CALL',
  mid: 'Asha Rao',
  uid: 'ravi',
  stream: 'Video Call',
  guestid: 'asha',
  stype: 'VIDEO',
  avatar: '',
});

/** Ravi signs in on `callee`, Asha on `caller`; Asha's invitation rings on Ravi's phone. */
async function invitationRings(callee: Page, caller: Page) {
  await callee.addInitScript(recordNotifications);
  await loginAs(callee, 'ravi@example.com', 'demo1234');
  await loginAs(caller, 'asha@example.com', 'demo1234');
  const first = await fromSecondDevice(caller, 'asha', 'ravi', { online: true, send: invitation });
  expect(first).toEqual({ seen: true, sent: expect.objectContaining({ ok: true }) });
  await expect
    .poll(() => callee.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown))
    .toEqual([{ title: 'Incoming Video Call', body: 'Asha Rao' }]);
}

test('a call invitation from another signed-in user rings on the callee, after a relay restart too, until the callee signs out', async ({
  page,
  browser,
  backend,
}) => {
  test.setTimeout(90_000);
  const other = await browser.newContext({ baseURL: backend.url, ...phone });
  try {
    const asha = await other.newPage();
    await invitationRings(page, asha);

    // The relay restarts: the callee's app connects and logs in again by itself.
    await backend.restart();
    const again = await fromSecondDevice(asha, 'asha', 'ravi', { online: true, send: invitation });
    expect(again).toEqual({ seen: true, sent: expect.objectContaining({ ok: true }) });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shown: unknown[] }).__shown))
      .toHaveLength(2);

    // Signing out ends the callee's login to the relay: the next invitation is refused.
    await page.getByLabel('Menu', { exact: true }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page
      .getByRole('alertdialog', { name: 'Logout' })
      .getByRole('button', { name: 'Logout' })
      .click();
    await expect(page.getByPlaceholder('Email or Mobile Number')).toBeVisible();
    const second = await fromSecondDevice(asha, 'asha', 'ravi', {
      online: false,
      send: invitation,
    });
    expect(second).toEqual({
      seen: false,
      sent: expect.objectContaining({ ok: false, error: 'peer offline' }),
    });
  } finally {
    await other.close();
  }
});

test('a call invitation reaches a callee served by another instance', async ({ browser }) => {
  test.skip(!process.env.MIROVANA_TEST_DATABASE_URL, 'no PostgreSQL cluster (npm test starts one)');
  test.setTimeout(120_000);
  const { instances, dispose } = await startInstances(2);
  const contexts = [];
  try {
    // Each phone talks to its own instance only; they share the database.
    for (const b of instances)
      contexts.push(await browser.newContext({ baseURL: b.url, ...phone }));
    const [ravi, asha] = await Promise.all(contexts.map((c) => c.newPage()));
    await invitationRings(ravi, asha);
  } finally {
    for (const c of contexts) await c.close();
    await dispose();
  }
});
