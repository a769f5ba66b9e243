import type { PeerMessageEvent, PeersOnlineStatus, RtmPort } from '../ports';

/** The relay's close code for a connection whose session ended: no reconnecting. */
export const SESSION_ENDED = 4001;
const REQUEST_TIMEOUT_MS = 10_000;
// WebSocket.OPEN, which a stand-in socket class need not carry.
const OPEN = 1;
const FIRST_RETRY_MS = 500;
const LAST_RETRY_MS = 30_000;

export interface WebRtmOptions {
  /** ws(s):// address of the relay, or a path on the page's own host. */
  url: string;
  /** The browser's by default. */
  WebSocket?: new (url: string) => WebSocket;
  /** In [0, 1), to spread the reconnections of many phones after a restart. */
  jitter?: () => number;
}

type Answer = { id?: number; ok?: boolean; error?: unknown; [k: string]: unknown };

/** The relay's address as a WebSocket takes it: a path is completed from the page's address. */
export function relayAddress(url: string, page: string): string {
  const u = new URL(url, page);
  if (u.protocol === 'http:') u.protocol = 'ws:';
  if (u.protocol === 'https:') u.protocol = 'wss:';
  return u.href;
}

/**
 * The messaging service's client over a WebSocket to the back-end's relay. The relay knows the
 * user from the session cookie the socket is opened with. After a dropped connection it opens a
 * new one and logs in again, waiting longer after each failed try (up to 30 s).
 */
export function createWebRtm(opts: WebRtmOptions): RtmPort {
  const Socket = opts.WebSocket ?? globalThis.WebSocket;
  const jitter = opts.jitter ?? Math.random;
  const messageHandlers = new Set<(e: PeerMessageEvent) => void>();
  const stateHandlers = new Set<(state: string, reason: string) => void>();
  const pending = new Map<number, { resolve(a: Answer): void; reject(e: Error): void }>();
  let nextId = 0;
  // The user to stay logged in as; null after a logout or a refused login.
  let uid: string | null = null;
  let socket: WebSocket | null = null;
  let loggedIn = false;
  let retries = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const state = (s: string, reason: string) => {
    for (const h of [...stateHandlers]) h(s, reason);
  };

  const request = (op: string, args: object): Promise<Answer> => {
    const ws = socket;
    if (!ws || ws.readyState !== OPEN) return Promise.reject(new Error('not connected'));
    const id = ++nextId;
    return new Promise<Answer>((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id);
        reject(new Error('no answer'));
      }, REQUEST_TIMEOUT_MS);
      pending.set(id, {
        resolve: (a) => (clearTimeout(timer), resolve(a)),
        reject: (e) => (clearTimeout(timer), reject(e)),
      });
      ws.send(JSON.stringify({ id, op, ...args }));
    });
  };

  const ask = async (op: string, args: object): Promise<Answer> => {
    if (!loggedIn) throw new Error('not logged in');
    const a = await request(op, args);
    if (a.ok !== true) throw new Error(typeof a.error === 'string' ? a.error : 'refused');
    return a;
  };

  const received = (raw: unknown) => {
    let f: Answer;
    try {
      f = JSON.parse(String(raw)) as Answer;
    } catch {
      return;
    }
    if (typeof f.id === 'number') {
      pending.get(f.id)?.resolve(f);
      pending.delete(f.id);
    } else if (f.event === 'message' && typeof f.text === 'string') {
      const event = { text: f.text, peerId: String(f.peerId ?? '') };
      for (const h of [...messageHandlers]) h(event);
    } else if (f.event === 'state') {
      state(String(f.state), String(f.reason ?? ''));
    }
  };

  /** Opens a socket and logs in on it: 'ok', or why not. */
  const connect = (user: string): Promise<'ok' | 'unreachable' | 'refused'> =>
    new Promise((resolve) => {
      let ws: WebSocket;
      try {
        ws = new Socket(relayAddress(opts.url, globalThis.location?.href ?? 'http://localhost/'));
      } catch {
        return resolve('unreachable');
      }
      socket = ws;
      let settled = false;
      const settle = (r: 'ok' | 'unreachable' | 'refused') => {
        if (!settled) resolve(r);
        settled = true;
      };
      // A socket that did not log in is let go before the outcome is told.
      const fail = (r: 'unreachable' | 'refused') => {
        if (socket === ws) socket = null;
        ws.close();
        settle(r);
      };
      ws.onmessage = (e) => received(e.data);
      ws.onopen = () => {
        request('login', { uid: user }).then(
          (a) => {
            if (a.ok !== true || socket !== ws || uid !== user) return fail('refused');
            loggedIn = true;
            retries = 0;
            settle('ok');
          },
          () => fail('unreachable'),
        );
      };
      ws.onclose = (e) => {
        if (socket !== ws) return settle('unreachable');
        socket = null;
        const was = loggedIn;
        loggedIn = false;
        for (const p of pending.values()) p.reject(new Error('connection closed'));
        pending.clear();
        settle('unreachable');
        if (!was || uid === null) return;
        if (e.code === SESSION_ENDED) {
          uid = null;
          return state('ABORTED', 'SESSION_ENDED');
        }
        state('RECONNECTING', 'INTERRUPTED');
        reconnect(uid);
      };
    });

  const reconnect = (user: string) => {
    const step = Math.min(LAST_RETRY_MS, FIRST_RETRY_MS * 2 ** retries++);
    retry = setTimeout(
      () => {
        retry = undefined;
        if (uid !== user) return;
        void connect(user).then((r) => {
          if (uid !== user) return;
          if (r === 'ok') return state('CONNECTED', 'LOGIN_SUCCESS');
          if (r === 'refused') {
            uid = null;
            return state('ABORTED', 'LOGIN_FAILURE');
          }
          if (!retry && !socket) reconnect(user);
        });
      },
      step * (0.5 + jitter() / 2),
    );
  };

  const closeSocket = () => {
    clearTimeout(retry);
    retry = undefined;
    const ws = socket;
    socket = null;
    loggedIn = false;
    ws?.close();
  };

  return {
    async login(user) {
      if (uid === user && loggedIn) return;
      if (uid !== null) closeSocket();
      uid = user;
      state('CONNECTING', 'LOGIN');
      const r = await connect(user);
      if (uid !== user) throw new Error('login superseded');
      if (r !== 'ok') {
        uid = null;
        closeSocket();
        state('DISCONNECTED', 'LOGIN_FAILURE');
        throw new Error(r === 'refused' ? 'login refused' : 'relay unreachable');
      }
      state('CONNECTED', 'LOGIN_SUCCESS');
    },
    async logout() {
      if (uid === null && !socket) return;
      uid = null;
      // Said to the relay when it can hear it; the socket goes either way.
      if (loggedIn) await request('logout', {}).catch(() => {});
      closeSocket();
      state('DISCONNECTED', 'LOGOUT');
    },
    async sendMessageToPeer(peerId, text, { offline }) {
      await ask('send', { peerId, text, offline });
    },
    async queryPeersOnlineStatus(peerIds): Promise<PeersOnlineStatus> {
      const a = await ask('presence', { peerIds });
      const items = Array.isArray(a.items) ? (a.items as Answer[]) : [];
      return {
        items: peerIds.map((peerId, i) => ({ peerId, online: items[i]?.online === true })),
      };
    },
    onMessage(handler) {
      messageHandlers.add(handler);
      return () => void messageHandlers.delete(handler);
    },
    onConnectionStateChanged(handler) {
      stateHandlers.add(handler);
      return () => void stateHandlers.delete(handler);
    },
  };
}
