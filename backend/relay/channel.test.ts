/*
 * Checks who may enter a call channel and what its members then hear, first through WebSocket
 * clients on a listening app, then on a bare `Channels` whose clock the test moves by hand. The
 * first test is one running story: the ids returned by the joins are the addresses for later
 * signals, and each refusal depends on what has been sent so far. Whatever `relayApp` opens goes
 * into a shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp } from '../endpoints/accounts.testkit.js';
import { Channels, INVITE_MS } from './channel.js';
import type { Connection } from './connection.js';
import { connect, relayUrl, relayUsers, RelayClient } from './testkit.js';

const open: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  // The app is pushed before its clients, so reversing closes the clients first. `splice(0)` also
  // empties the list for the next test.
  for (const o of open.splice(0).reverse()) await o.close();
});

async function relayApp() {
  const t = await startTestApp({ logger: false });
  open.push(t);
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const { url, origin } = relayUrl(t.app);
  const cookies = await relayUsers(t.deps.store, ['asha', 'ravi', 'meera']);
  const client = async (user: string) => {
    const c = await connect(url, { cookie: cookies[user], origin });
    if (!(c instanceof RelayClient)) throw new Error(`upgrade refused: ${c}`);
    open.push(c);
    return c;
  };
  return { client };
}

/**
 * `from` and `to` are only what the text claims. `delivered` compares them with the real sender
 * and recipient, so tests can make them disagree.
 */
const invitation = (from: string, to: string) =>
  JSON.stringify({ type: 'INCOMING-CALL', mid: 'A B', uid: to, guestid: from, stype: 'VIDEO' });

describe('call channels', () => {
  it('take the callee and an invited caller, who learn of each other and signal with their ids', async () => {
    const { client } = await relayApp();
    const ravi = await client('ravi');
    const asha = await client('asha');
    const meera = await client('meera');

    expect(await asha.request('channel.join', { channel: 'ravi' })).toMatchObject({
      ok: false,
      error: 'not invited',
    });
    const own = await ravi.request('channel.join', { channel: 'ravi' });
    expect(own).toMatchObject({ ok: true, members: [] });

    // The invitation goes through the relay's own delivery, from the logged-in caller.
    await ravi.request('login', { uid: 'ravi' });
    // Both logins are needed: `send` refuses a sender who is not logged in, and with `offline:
    // false` also a recipient who is not.
    await asha.request('login', { uid: 'asha' });
    const sent = await asha.request('send', {
      peerId: 'ravi',
      text: invitation('asha', 'ravi'),
      offline: false,
    });
    expect(sent).toMatchObject({ ok: true });
    // An invitation naming another caller opens nothing for its sender.
    await meera.request('login', { uid: 'meera' });
    await meera.request('send', {
      peerId: 'ravi',
      text: invitation('asha', 'ravi'),
      offline: false,
    });
    // Here `guestid` is asha while the connection's user is meera, so no invite was recorded for
    // meera.
    expect(await meera.request('channel.join', { channel: 'ravi' })).toMatchObject({ ok: false });

    const joined = await asha.request('channel.join', { channel: 'ravi' });
    expect(joined).toMatchObject({ ok: true, members: [own.uid] });
    expect(await ravi.event((e) => e.event === 'channel.joined')).toMatchObject({
      channel: 'ravi',
      uid: joined.uid,
    });

    // The sender's id is the relay's, whatever the frame claims.
    const offer = { sdp: 'v=0', from: 12345 };
    expect(await asha.request('channel.signal', { to: own.uid, data: offer })).toMatchObject({
      ok: true,
    });
    expect(await ravi.event((e) => e.event === 'channel.signal')).toMatchObject({
      from: joined.uid,
      data: offer,
    });
    // The sender's own membership is looked up before the target, so knowing a valid id does not
    // help.
    expect(await meera.request('channel.signal', { to: own.uid, data: offer })).toMatchObject({
      ok: false,
      error: 'not in a channel',
    });
    expect(await asha.request('channel.signal', { to: 7, data: offer })).toMatchObject({
      ok: false,
      error: 'no such member',
    });

    // Leaving, by the operation or by closing the socket, is told to those who stay.
    await asha.close();
    // No `channel.leave` was sent: the socket's close runs the callback that `join` put in
    // `onClose`.
    expect(await ravi.event((e) => e.event === 'channel.left')).toMatchObject({
      uid: joined.uid,
    });
  });
});

describe('a call invitation', () => {
  // `Channels` touches only these three fields of a connection.
  const conn = (user: string) => ({ user, onClose: [], push: () => true }) as unknown as Connection;

  it('lets its caller join for a minute, and only into the channel of the user it invited', () => {
    let now = 1_000_000;
    const channels = new Channels(() => now);
    const asha = conn('asha');
    channels.delivered('asha', 'ravi', invitation('asha', 'ravi'));
    // Not a call invitation, or one to somebody else than its recipient.
    channels.delivered('asha', 'meera', JSON.stringify({ type: 'NEW-MESSAGE', uid: 'meera' }));
    channels.delivered('asha', 'kiran', invitation('asha', 'meera'));
    expect(() => channels.join(asha, 'meera')).toThrow('not invited');
    expect(() => channels.join(asha, 'kiran')).toThrow('not invited');
    expect(channels.join(asha, 'ravi').members).toEqual([]);
    channels.leave(asha);
    // The invite lapses at 1,000,000 + 60,000 = 1,060,000, and the clock now reads exactly that.
    // `mayJoin` needs a strictly later lapse, so the boundary itself is refused.
    now += INVITE_MS;
    expect(() => channels.join(asha, 'ravi')).toThrow('not invited');
  });
});
