/*
 * Plays a scripted relay against the messaging client, so that logins, answers, drops and retries
 * run without a network or real waiting. Clients open their sockets through the injected class,
 * which records them in one shared list; tests count that list to see how often a connection was
 * tried, and set a shared mode to decide how the next login goes. Both are static, so they are
 * reset before each test. Answers arrive in microtasks, so a test must await something before it
 * checks their effects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_ENDED, createWebRtm, relayAddress } from './rtm';

/** A stand-in socket: the test plays the relay, answering frames and closing connections. */
class FakeSocket {
  static all: FakeSocket[] = [];
  /** What the relay does with a login: answer ok, refuse, or never open. */
  static relay: 'up' | 'refuse' | 'down' | 'silent' = 'up';
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((e: { data: string }) => void) | null = null;
  onclose: ((e: { code: number }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
    // Put off to a microtask because the client sets its handlers only after the constructor
    // returns; run at once, they would still be null and the login would never settle.
    queueMicrotask(() => (FakeSocket.relay === 'down' ? this.drop(1006) : this.open()));
  }
  private open() {
    this.readyState = 1;
    this.onopen?.();
  }
  send(raw: string) {
    const f = JSON.parse(raw) as Record<string, unknown>;
    this.sent.push(f);
    // A silent relay records the login but sends nothing back, which leaves the client's 10 s
    // request timeout to end the try.
    if (f.op === 'login' && FakeSocket.relay !== 'silent') {
      this.push({ id: f.id, ok: FakeSocket.relay === 'up' });
    }
    if (f.op === 'logout') this.push({ id: f.id, ok: true });
  }
  push(f: object) {
    queueMicrotask(() => this.onmessage?.({ data: JSON.stringify(f) }));
  }
  drop(code = 1006) {
    // Closing twice reports once: the client may close a socket whose onclose has already run.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code });
  }
  close() {
    this.drop(1000);
  }
  ops() {
    return this.sent.map((f) => f.op);
  }
}

const flush = async () => {
  // Enough turns for chained promise steps to finish while the fake clock stands still.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function client() {
  const states: string[] = [];
  const rtm = createWebRtm({
    url: 'ws://relay.test/mirovana/relay',
    WebSocket: FakeSocket as unknown as new (url: string) => WebSocket,
    // Makes the wait factor 0.5 + 1 / 2 = 1, so retries fall exactly 500, 1000, 2000 ms apart and
    // so on.
    jitter: () => 1,
  });
  rtm.onConnectionStateChanged((s, r) => states.push(`${s}/${r}`));
  return { rtm, states };
}

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.all = [];
  FakeSocket.relay = 'up';
});
afterEach(() => vi.useRealTimers());

describe('relay address', () => {
  it.each([
    ['/mirovana/relay', 'https://m.example/app', 'wss://m.example/mirovana/relay'],
    ['/mirovana/relay', 'http://127.0.0.1:8080/', 'ws://127.0.0.1:8080/mirovana/relay'],
    ['wss://relay.example/x', 'http://127.0.0.1/', 'wss://relay.example/x'],
  ])('%s from a page at %s is %s', (url, page, address) => {
    expect(relayAddress(url, page)).toBe(address);
  });
});

describe('web messaging client', () => {
  it('answers sends and queries from the relay and hands received messages to every handler', async () => {
    const { rtm } = client();
    await rtm.login('asha');
    const ws = FakeSocket.all[0];
    const got: string[] = [];
    rtm.onMessage((e) => got.push(`${e.peerId}:${e.text}`));
    const sent = rtm.sendMessageToPeer('ravi', 'hi', { offline: true });
    const asked = rtm.queryPeersOnlineStatus(['ravi', 'meera']);
    await flush();
    // The login took id 1 and is sliced off.
    expect(ws.sent.slice(1)).toEqual([
      { id: 2, op: 'send', peerId: 'ravi', text: 'hi', offline: true },
      { id: 3, op: 'presence', peerIds: ['ravi', 'meera'] },
    ]);
    // Answered in reverse order, so only the id can pair answer and request; the online flags are
    // paired with the asked peers by position.
    ws.push({ id: 3, ok: true, items: [{ online: true }, { online: false }] });
    ws.push({ id: 2, ok: false, error: 'peer offline' });
    ws.push({ event: 'message', peerId: 'ravi', text: 'hello' });
    await expect(sent).rejects.toThrow('peer offline');
    expect(await asked).toEqual({
      items: [
        { peerId: 'ravi', online: true },
        { peerId: 'meera', online: false },
      ],
    });
    await flush();
    expect(got).toEqual(['ravi:hello']);
  });

  it('a login the relay refuses, or cannot hear, fails and is not tried again', async () => {
    for (const relay of ['refuse', 'down'] as const) {
      FakeSocket.all = [];
      FakeSocket.relay = relay;
      const { rtm, states } = client();
      await expect(rtm.login('asha')).rejects.toThrow();
      // Four times the longest wait of 30 s, so a scheduled retry would show up as a second
      // socket.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(FakeSocket.all).toHaveLength(1);
      expect(states).toEqual(['CONNECTING/LOGIN', 'DISCONNECTED/LOGIN_FAILURE']);
      await expect(rtm.sendMessageToPeer('ravi', 'x', { offline: false })).rejects.toThrow();
    }
  });

  it('after a dropped connection logs in again, waiting longer after each failed try', async () => {
    const { rtm, states } = client();
    await rtm.login('asha');
    const pending = rtm.sendMessageToPeer('ravi', 'hi', { offline: false });
    await flush();
    FakeSocket.relay = 'down';
    FakeSocket.all[0].drop();
    await expect(pending).rejects.toThrow('connection closed');
    await expect(rtm.sendMessageToPeer('ravi', 'x', { offline: false })).rejects.toThrow();
    // Tries after 0.5 s, then 1 s and 2 s more.
    for (const [wait, sockets] of [
      [499, 1],
      [1, 2],
      [999, 2],
      [1, 3],
      [2000, 4],
    ] as const) {
      // The waits add up: one socket at 499 ms, two at 500, three at 1500, four at 3500.
      await vi.advanceTimersByTimeAsync(wait);
      expect(FakeSocket.all).toHaveLength(sockets);
    }
    // One that opens but never answers the login is let go after 10 s, and the tries go on.
    FakeSocket.relay = 'silent';
    await vi.advanceTimersByTimeAsync(4000);
    expect(FakeSocket.all).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(FakeSocket.all[4].readyState).toBe(3);
    FakeSocket.relay = 'up';
    // The fifth wait is 500 * 2 ** 4 = 8000 ms, counted from the timeout that closed the silent
    // socket.
    await vi.advanceTimersByTimeAsync(8000);
    expect(FakeSocket.all).toHaveLength(6);
    expect(FakeSocket.all[5].ops()).toEqual(['login']);
    // The four failed tries in between report no state of their own.
    expect(states.slice(2)).toEqual(['RECONNECTING/INTERRUPTED', 'CONNECTED/LOGIN_SUCCESS']);
    // The next drop starts from the shortest wait again.
    FakeSocket.all[5].drop();
    await vi.advanceTimersByTimeAsync(500);
    expect(FakeSocket.all).toHaveLength(7);
  });

  it('stays away after a logout, and after the relay ends the session', async () => {
    const { rtm, states } = client();
    await rtm.login('asha');
    await rtm.logout();
    expect(FakeSocket.all[0].ops()).toEqual(['login', 'logout']);
    expect(FakeSocket.all[0].readyState).toBe(3);
    await rtm.login('ravi');
    // This close code clears the user before any retry is set, so the list stays at one socket per
    // login.
    FakeSocket.all[1].drop(SESSION_ENDED);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.all).toHaveLength(2);
    expect(states).toEqual([
      'CONNECTING/LOGIN',
      'CONNECTED/LOGIN_SUCCESS',
      'DISCONNECTED/LOGOUT',
      'CONNECTING/LOGIN',
      'CONNECTED/LOGIN_SUCCESS',
      'ABORTED/SESSION_ENDED',
    ]);
  });
});
