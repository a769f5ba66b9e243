/*
 * Runs the relay end to end: real servers on free local ports, WebSocket clients, requests
 * answered by id and events pushed by the server. relayApp starts an app and makes a session
 * cookie for each test user, client opens a socket with one of these cookies, and loggedIn adds
 * the login request. What a test opens goes on one shared stack, which is emptied after the test
 * in reverse order, so sockets close before the server they talk to. The last suite runs two app
 * instances over one PostgreSQL database and is skipped on another engine.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type BackendOptions } from '../app.js';
import { call, rows, startTestApp } from '../endpoints/accounts.testkit.js';
import { testDatabase, testEngine } from '../db/testing.js';
import { MAX_TEXT_BYTES } from './connection.js';
import { SESSION_ENDED } from './index.js';
import { connect, relayUrl, relayUsers, RelayClient } from './testkit.js';

/**
 * An entry needs only an async close, so an app, a client and the two-instance bundle can share
 * the stack.
 */
const open: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  // splice(0) empties the list before the first close, so a close that throws leaves nothing
  // behind for the next test. The awaits run one at a time to keep the reverse order.
  for (const o of open.splice(0).reverse()) await o.close();
});

async function relayApp(opts: Partial<BackendOptions> = {}) {
  const t = await startTestApp({ logger: false, ...opts });
  // Pushed before listen, so the app is closed even when listening fails.
  open.push(t);
  // Port 0 lets the system pick a free port. relayUrl reads the chosen one, so it has to come
  // after this await.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { url, origin } = relayUrl(t.app);
  const cookies = await relayUsers(t.deps.store, ['asha', 'ravi', 'meera']);
  return { t, url, origin, cookies };
}

/**
 * connect answers a plain status number when the upgrade is refused. Turning that into an error
 * here makes a test that expects a connection fail with the status in its message.
 */
async function client(url: string, origin: string, cookie: string): Promise<RelayClient> {
  const c = await connect(url, { cookie, origin });
  if (!(c instanceof RelayClient)) throw new Error(`upgrade refused: ${c}`);
  open.push(c);
  return c;
}

/** A client of `user`, logged in. */
async function loggedIn(
  env: { url: string; origin: string; cookies: Record<string, string> },
  user: string,
) {
  // The login is the first request on the socket and takes id 1, so a test's own requests start at
  // id 2.
  const c = await client(env.url, env.origin, env.cookies[user]);
  expect(await c.request('login', { uid: user })).toMatchObject({ ok: true });
  return c;
}

/**
 * A plain wait, used to let limits refill or to give an unwanted event time to show up before
 * asserting that none came.
 */
const tick = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('opening the relay', () => {
  // Each row spoils one header of an otherwise good pair, so the status can be put down to that
  // header: 401 for the session, 403 for the origin.
  it.each([
    ['no session cookie', { cookie: undefined }, 401],
    ['a session that does not exist', { cookie: 'mirosid=made-up' }, 401],
    ['a page of another site', { origin: 'http://evil.example' }, 403],
    ['no Origin at all', { origin: undefined }, 403],
  ])('is refused before the upgrade with %s', async (_what, over, status) => {
    const env = await relayApp();
    // `over` is spread last and replaces the good value. A value of undefined makes connect leave
    // the header out altogether.
    const headers = { cookie: env.cookies.asha, origin: env.origin, ...over };
    expect(await connect(env.url, headers)).toBe(status);
  });

  it('takes pages of the origins the settings name', async () => {
    // The app's own address is a different origin, so the upgrade below can succeed only through
    // this setting.
    const env = await relayApp({ relay: { origins: ['https://shell.example'] } });
    const c = await client(env.url, 'https://shell.example', env.cookies.asha);
    expect(await c.request('login', { uid: 'asha' })).toEqual({ id: 1, ok: true });
  });

  it('logs in only the user of the session, whatever id the client names', async () => {
    const env = await relayApp();
    const c = await client(env.url, env.origin, env.cookies.asha);
    // Sent before any login. With offline set, the refusal also shows that keeping a message needs
    // a login too.
    expect(await c.request('send', { peerId: 'ravi', text: 'x', offline: true })).toMatchObject({
      ok: false,
      error: 'not logged in',
    });
    // A refused login must not spoil the connection: the right login and an unknown op follow on
    // the same socket and both get an answer.
    expect(await c.request('login', { uid: 'ravi' })).toMatchObject({ ok: false });
    expect(await c.request('login', { uid: 'asha' })).toMatchObject({ ok: true });
    expect(await c.request('nonsense')).toMatchObject({ ok: false, error: 'unknown op' });
  });
});

describe('peer messages', () => {
  it('reach every connection of the peer with the sender the relay knows, in order', async () => {
    const env = await relayApp();
    const asha = await loggedIn(env, 'asha');
    const ravi = await loggedIn(env, 'ravi');
    const raviTab = await loggedIn(env, 'ravi');
    // The sends are not awaited one by one, so three frames are under way at once and the relay
    // itself has to keep their order.
    const sends = ['one', 'two', 'three'].map((text) =>
      // A frame naming another sender changes nothing.
      asha.request('send', { peerId: 'ravi', text, offline: false, fromUser: 'meera' }),
    );
    // Ids 2 to 4, since the login used 1. Answers are matched by id, so this shows that each send
    // succeeded, not the order in which the answers came.
    expect(await Promise.all(sends)).toEqual([2, 3, 4].map((id) => ({ id, ok: true })));
    await raviTab.event((e) => e.text === 'three');
    for (const c of [ravi, raviTab]) {
      expect(c.messages()).toEqual(
        ['one', 'two', 'three'].map((text) => ({ peerId: 'asha', text })),
      );
    }
    // The sender gets an answer to its request but no echo of the message as an event.
    expect(asha.messages()).toEqual([]);
  });

  it('without offline, are refused at once when the peer is not logged in', async () => {
    const env = await relayApp();
    const asha = await loggedIn(env, 'asha');
    const ravi = await loggedIn(env, 'ravi');
    // The logout leaves the socket open, so being reachable depends on the login and not on the
    // connection.
    expect(await ravi.request('logout')).toMatchObject({ ok: true });
    const started = Date.now();
    expect(await asha.request('send', { peerId: 'ravi', text: 'hi', offline: false })).toEqual({
      id: 2,
      ok: false,
      error: 'peer offline',
    });
    // The refusal has to come from knowing that the peer is absent, not from a wait that runs out.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await rows(env.t.deps, sql`SELECT id FROM relay_messages`)).toEqual([]);
  });

  it('with offline, are kept for the peer and handed over once, at its next login', async () => {
    const env = await relayApp();
    const asha = await loggedIn(env, 'asha');
    // Each send is awaited before the next, which fixes the order the kept messages must come back
    // in.
    for (const text of ['first', 'second']) {
      expect(await asha.request('send', { peerId: 'ravi', text, offline: true })).toMatchObject({
        ok: true,
      });
    }
    // The offline flag does not help for a name that is no user: nothing could ever collect the
    // message.
    expect(
      await asha.request('send', { peerId: 'nobody', text: 'x', offline: true }),
    ).toMatchObject({ ok: false, error: 'no such peer' });
    const ravi = await loggedIn(env, 'ravi');
    await ravi.event((e) => e.text === 'second');
    expect(ravi.messages()).toEqual([
      { peerId: 'asha', text: 'first' },
      { peerId: 'asha', text: 'second' },
    ]);
    expect(await rows(env.t.deps, sql`SELECT id FROM relay_messages`)).toEqual([]);
    // A second connection of the same user, while the first is still open. The wait gives a
    // repeated handover time to arrive, so the empty list means something.
    const again = await loggedIn(env, 'ravi');
    await tick(100);
    expect(again.messages()).toEqual([]);
  });

  it('from a sender the peer blocks are not delivered, live or kept; the other way they are', async () => {
    const env = await relayApp();
    const asha = await loggedIn(env, 'asha');
    const ravi = await loggedIn(env, 'ravi');
    // The first name blocks the second. Both users are already logged in, so the block has to take
    // effect on open connections without a new login.
    await env.t.deps.store.chats.toggleBlock('ravi', 'asha', Date.now());
    // Both flags get the same answer, so offline is no way round a block.
    for (const offline of [false, true]) {
      expect(await asha.request('send', { peerId: 'ravi', text: 'hi', offline })).toMatchObject({
        ok: false,
        error: 'not delivered',
      });
    }
    expect(
      await ravi.request('send', { peerId: 'asha', text: 'hi', offline: false }),
    ).toMatchObject({
      ok: true,
    });
    await asha.event((e) => e.text === 'hi');
    await tick(100);
    expect(ravi.messages()).toEqual([]);
    expect(await rows(env.t.deps, sql`SELECT id FROM relay_messages`)).toEqual([]);
  });

  it('are taken up to 64 KiB; a longer one is refused and a giant frame closes the socket', async () => {
    const env = await relayApp();
    const asha = await loggedIn(env, 'asha');
    const ravi = await loggedIn(env, 'ravi');
    // The letter takes two bytes in UTF-8, so half as many letters as the limit has bytes fill it
    // exactly: 32,768 letters make 65,536 bytes. A limit counted in characters would wrongly let
    // the longer text below through.
    const most = 'é'.repeat(MAX_TEXT_BYTES / 2);
    expect(
      await asha.request('send', { peerId: 'ravi', text: most, offline: false }),
    ).toMatchObject({ ok: true });
    expect((await ravi.event()).text).toBe(most);
    // One byte over the limit. This is an ordinary refusal with an answer, and the socket stays
    // usable for the next step.
    expect(
      await asha.request('send', { peerId: 'ravi', text: most + 'x', offline: false }),
    ).toMatchObject({ ok: false, error: 'too large' });
    // Sent on the raw socket, because no answer will come to a frame this large. 1009 is the
    // WebSocket close code for a message that is too big.
    asha.ws.send('x'.repeat(4 * MAX_TEXT_BYTES));
    expect((await asha.closed).code).toBe(1009);
  });

  it('over the connection rate are refused, and taken again after a pause', async () => {
    // The burst of three is shared with the login: it takes one, two presence requests pass and
    // the third is refused.
    const env = await relayApp({ relay: { rate: { perSecond: 5, burst: 3 } } });
    const asha = await loggedIn(env, 'asha');
    const answers = await Promise.all(
      [1, 2, 3].map(() => asha.request('presence', { peerIds: ['ravi'] })),
    );
    expect(answers.map((a) => a.ok)).toEqual([true, true, false]);
    expect(answers[2].error).toBe('rate limited');
    // At five a second, 450 ms bring back about two requests, and the next line needs one.
    await tick(450);
    expect(await asha.request('presence', { peerIds: ['ravi'] })).toMatchObject({ ok: true });
  });

  it('a flood behind a slow operation is refused as it arrives, not held until its turn', async () => {
    // The login takes one of the four.
    const env = await relayApp({ relay: { rate: { perSecond: 1, burst: 4 } } });
    const asha = await loggedIn(env, 'asha');
    const relay = env.t.deps.store.relay;
    const route = relay.route.bind(relay);
    let release = () => {};
    relay.route = (...args) => new Promise((resolve) => (release = () => resolve(route(...args))));
    const slow = asha.request('send', { peerId: 'ravi', text: 'hi', offline: true });
    // After the login and the send, two of the four places are left: the first two requests wait
    // their turn and the third is over the rate. The refill of one a second is too slow to change
    // that.
    const flood = [1, 2, 3].map(() => asha.request('presence', { peerIds: ['ravi'] }));
    // The frames over the rate are answered while the send still holds the connection's queue.
    expect(await flood[2]).toMatchObject({ ok: false, error: 'rate limited' });
    // Racing against a timer shows that the send is still pending without waiting for it. The
    // answer to the third request must therefore have overtaken it.
    const first = await Promise.race([slow.then(() => 'answered'), tick(100).then(() => 'held')]);
    expect(first).toBe('held');
    release();
    expect(await slow).toMatchObject({ ok: true });
    // The two requests within the rate were only queued, not dropped, and are answered once the
    // send is done.
    expect((await Promise.all(flood.slice(0, 2))).map((a) => a.ok)).toEqual([true, true]);
  });
});

describe('presence', () => {
  it('answers each id asked, in order, as logins and logouts happen', async () => {
    const env = await relayApp();
    const asha = await loggedIn(env, 'asha');
    // Flattens the answer to one string per item, so order, repeats and state can be compared in
    // one list. A name asked twice is answered twice, and an unknown name is simply offline.
    const ask = async () =>
      (
        (await asha.request('presence', { peerIds: ['ravi', 'nobody', 'asha', 'ravi'] })) as {
          items: { peerId: string; online: boolean }[];
        }
      ).items.map((i) => `${i.peerId}:${i.online}`);
    expect(await ask()).toEqual(['ravi:false', 'nobody:false', 'asha:true', 'ravi:false']);
    const ravi = await loggedIn(env, 'ravi');
    expect(await ask()).toEqual(['ravi:true', 'nobody:false', 'asha:true', 'ravi:true']);
    // The socket closes without a logout request, and that too must end the presence.
    await ravi.close();
    // The client can see its close finish before the server has recorded it, so the next question
    // waits a little.
    await tick(50);
    expect(await ask()).toEqual(['ravi:false', 'nobody:false', 'asha:true', 'ravi:false']);
  });
});

describe('the connection', () => {
  it('outlives the server idle limit through pings, and closes once its session ends', async () => {
    const env = await relayApp({ idleTimeoutMs: 300 });
    const asha = await loggedIn(env, 'asha');
    // More than twice the idle limit of 300 ms. The client sends nothing in this time, so only
    // pings can keep the connection up.
    await tick(800);
    expect(asha.ws.readyState).toBe(asha.ws.OPEN);
    expect(await asha.request('presence', { peerIds: ['asha'] })).toMatchObject({ ok: true });
    // Ends the session over HTTP. The relay client does nothing itself and has to be cut off by
    // the server.
    expect((await call(env.t.app, 'logout.php', {}, env.cookies.asha)).answer).toBe(1);
    const closed = await asha.closed;
    expect(closed.code).toBe(SESSION_ENDED);
    // Looked up after the close, so the client was told the reason before the socket went away.
    expect(asha.events).toContainEqual({
      event: 'state',
      state: 'ABORTED',
      reason: 'session ended',
    });
  });
});

// Two instances on one PostgreSQL database, as behind a load balancer.
describe.runIf(testEngine() === 'postgres')('two instances', () => {
  // Both instances share the database and the upload and media folders, but each has its own port.
  // The short delivery timeout keeps the test with a silent instance quick.
  async function twoInstances() {
    const db = await testDatabase();
    const dir = mkdtempSync(join(tmpdir(), 'mirovana-relay-'));
    const apps = [];
    for (const name of ['one', 'two']) {
      const { app, deps } = await buildApp({
        dbPath: ':memory:',
        databaseUrl: db.url,
        uploadsDir: join(dir, 'uploads'),
        media: { dir: join(dir, 'media') },
        relay: { deliveryTimeoutMs: 1000 },
        logger: false,
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      apps.push({ name, app, deps, ...relayUrl(app) });
    }
    // One entry for the whole setup, because the order inside matters: the apps let go of the
    // database before it is dropped, and the folders go last. Clients opened later sit above it on
    // the stack and close first.
    open.push({
      async close() {
        for (const a of apps) await a.app.close();
        await db.drop();
        rmSync(dir, { recursive: true, force: true });
      },
    });
    // Users and sessions are made once, through the first instance. They live in the shared
    // database, so the same cookies open either relay.
    const cookies = await relayUsers(apps[0].deps.store, ['asha', 'ravi']);
    return apps.map((a) => ({ ...a, cookies }));
  }

  it('deliver messages, big ones too, answer presence and hand over what was kept', async () => {
    const [one, two] = await twoInstances();
    const asha = await loggedIn(one, 'asha');
    expect(
      await asha.request('send', { peerId: 'ravi', text: 'kept', offline: true }),
    ).toMatchObject({ ok: true });
    expect(
      await asha.request('send', { peerId: 'ravi', text: 'lost', offline: false }),
    ).toMatchObject({ ok: false, error: 'peer offline' });

    const ravi = await loggedIn(two, 'ravi');
    await ravi.event((e) => e.text === 'kept');
    const presence = await asha.request('presence', { peerIds: ['ravi'] });
    expect(presence.items).toEqual([{ peerId: 'ravi', online: true }]);

    // Beyond what a NOTIFY can carry.
    const big = 'b'.repeat(20_000);
    // PostgreSQL limits a notification to just under 8000 bytes by default, so the 20,000 letters
    // need another way across. Sending the short text first also checks that order holds between
    // the two sizes.
    for (const text of ['live', big]) {
      expect(await asha.request('send', { peerId: 'ravi', text, offline: false })).toMatchObject({
        ok: true,
      });
    }
    await ravi.event((e) => e.text === big);
    expect(
      await ravi.request('send', { peerId: 'asha', text: 'back', offline: false }),
    ).toMatchObject({ ok: true });
    await asha.event((e) => e.text === 'back');
    // Only the first four letters are compared, enough to tell the three texts apart.
    expect(ravi.messages().map((m) => `${m.peerId}:${String(m.text).slice(0, 4)}`)).toEqual([
      'asha:kept',
      'asha:live',
      'asha:bbbb',
    ]);
    expect(asha.messages()).toEqual([{ peerId: 'ravi', text: 'back' }]);
    // Neither the handed-over message nor the large live one leaves a row behind.
    expect(await rows(one.deps, sql`SELECT id FROM relay_messages`)).toEqual([]);
  });

  it('reach a user logged in on both instances on both', async () => {
    const [one, two] = await twoInstances();
    const asha = await loggedIn(one, 'asha');
    const raviHere = await loggedIn(one, 'ravi');
    const raviThere = await loggedIn(two, 'ravi');
    expect(
      await asha.request('send', { peerId: 'ravi', text: 'both', offline: false }),
    ).toMatchObject({ ok: true });
    // event also looks at what has already arrived, so it does not matter which connection got the
    // message first.
    for (const c of [raviHere, raviThere]) await c.event((e) => e.text === 'both');
  });

  it('a message kept on one instance reaches a peer that logged in on the other meanwhile', async () => {
    const [one, two] = await twoInstances();
    const asha = await loggedIn(one, 'asha');
    const ravi = await loggedIn(two, 'ravi');
    // As if the send had looked before the login: the row is written, the event tells instance two.
    await one.deps.store.relay.keep('ravi', 'asha', 'late', Date.now(), true);
    // The event names only the recipient. The text is in the row, so instance two has to fetch it
    // from the database.
    await one.deps.store.events.publish('relay:stored', { to: 'ravi' });
    await ravi.event((e) => e.text === 'late');
    expect(asha.messages()).toEqual([]);
  });

  it('when the instance of the peer stops answering, a send falls back as its offline flag says', async () => {
    const [one, two] = await twoInstances();
    const asha = await loggedIn(one, 'asha');
    await loggedIn(two, 'ravi');
    // Instance two's presence row says ravi is there, but it no longer hears its events.
    await two.app.close();
    // This id belongs to no running app, so the peer looks online but nobody confirms a delivery.
    // Both sends below then depend on their offline flag.
    await one.deps.store.relay.online('ravi', 'gone-instance', Date.now());
    expect(await asha.request('send', { peerId: 'ravi', text: 'x', offline: false })).toMatchObject(
      { ok: false, error: 'peer offline' },
    );
    expect(await asha.request('send', { peerId: 'ravi', text: 'y', offline: true })).toMatchObject({
      ok: true,
    });
    // Only the second text is held: the send without offline was reported as failed and must not
    // turn up at a later login.
    expect(await rows(one.deps, sql`SELECT text FROM relay_messages WHERE held = 1`)).toEqual([
      { text: 'y' },
    ]);
  });
});
