// For tests and the benchmark: a relay client in Node, speaking the frames the web client does.
import WebSocket from 'ws';
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/store.js';
import { createSession, SESSION_COOKIE } from '../session.js';
import { RELAY_PATH } from './index.js';

/** Adds users straight to the database and answers a session cookie for each. */
export async function relayUsers(store: Store, names: string[]): Promise<Record<string, string>> {
  const cookies: Record<string, string> = {};
  for (const [i, username] of names.entries()) {
    // A name that is already taken is left as it is and still gets a session below. The index
    // makes the mobile numbers differ within one call.
    await store.db
      .insertInto('users')
      .values({ username, mobile: `+91${8000000000 + i}`, password_hash: 'x', registered: '' })
      .onConflict((oc) => oc.doNothing())
      .execute();
    cookies[username] = `${SESSION_COOKIE}=${await createSession(store, username)}`;
  }
  return cookies;
}

export type Frame = Record<string, unknown>;

/**
 * Sorts incoming frames in two: one whose id belongs to a waiting request settles that request,
 * and the rest are recorded as events and shown to the watchers.
 */
export class RelayClient {
  /**
   * Events are never removed, so event() can find the same one again and messages() gives the full
   * history.
   */
  readonly events: Frame[] = [];
  private next = 0;
  private readonly answers = new Map<number, (f: Frame) => void>();
  private readonly watchers: ((f: Frame) => void)[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString()) as Frame;
      // A frame with an id nobody waits for falls through and counts as an event.
      if (typeof f.id === 'number' && this.answers.has(f.id)) {
        this.answers.get(f.id)!(f);
        this.answers.delete(f.id);
        return;
      }
      this.events.push(f);
      // Runs over a copy, because a watcher that matches removes itself from the list and the loop
      // would skip its neighbour.
      for (const w of [...this.watchers]) w(f);
    });
    this.closed = new Promise((resolve) =>
      ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
  }

  request(op: string, args: Frame = {}): Promise<Frame> {
    const id = ++this.next;
    return new Promise((resolve) => {
      // Registered before the frame goes out, so the answer always finds its resolver.
      this.answers.set(id, resolve);
      this.ws.send(JSON.stringify({ id, op, ...args }));
    });
  }

  /** The first event (seen or still to come) that `match` accepts. */
  event(match: (f: Frame) => boolean = () => true, timeoutMs = 5000): Promise<Frame> {
    // Looking back first means a caller cannot miss an event that came before it asked.
    const seen = this.events.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no such event')), timeoutMs);
      const w = (f: Frame) => {
        if (!match(f)) return;
        clearTimeout(timer);
        this.watchers.splice(this.watchers.indexOf(w), 1);
        resolve(f);
      };
      this.watchers.push(w);
    });
  }

  /**
   * Keeps just the two fields, so tests can compare whole lists exactly.
   */
  messages(): { peerId: unknown; text: unknown }[] {
    return this.events
      .filter((e) => e.event === 'message')
      .map((e) => ({ peerId: e.peerId, text: e.text }));
  }

  close(): Promise<unknown> {
    this.ws.close();
    return this.closed;
  }
}

/** The relay's address on a listening app. */
export function relayUrl(app: FastifyInstance): { url: string; origin: string } {
  const address = app.server.address();
  // Node gives null before the server listens and a string for a pipe. Neither has a port.
  if (!address || typeof address === 'string') throw new Error('the app is not listening');
  const origin = `http://127.0.0.1:${address.port}`;
  return { url: origin.replace('http', 'ws') + RELAY_PATH, origin };
}

/**
 * Opens the relay with a session cookie and an Origin; answers the client, or the status with
 * which the upgrade was refused.
 */
export function connect(
  url: string,
  headers: { cookie?: string; origin?: string },
): Promise<RelayClient | number> {
  return new Promise((resolve, reject) => {
    // An undefined header is left out, which lets a caller test its absence.
    const given = Object.entries(headers).filter(([, v]) => v !== undefined);
    const ws = new WebSocket(url, { headers: Object.fromEntries(given) as Record<string, string> });
    ws.once('open', () => resolve(new RelayClient(ws)));
    // With a listener here, ws leaves ending the refused request to the caller, hence the
    // terminate. The promise is settled first, so an error raised by that has no effect.
    ws.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.once('error', reject);
  });
}
