import type { FastifyBaseLogger } from 'fastify';
import type { WebSocket } from 'ws';
import type { Store } from '../db/store.js';
import type { Channels } from './channel.js';
import type { Hub, Peer } from './hub.js';
import { Refused } from './hub.js';

/** Longest peer message, in UTF-8 bytes. */
export const MAX_TEXT_BYTES = 64 * 1024;
// A frame carries one message and its envelope; JSON may double a text full of quotes.
export const MAX_FRAME_BYTES = 2 * MAX_TEXT_BYTES + 1024;

export interface Rate {
  /** Frames per second a connection may send, on average. */
  perSecond: number;
  /** How many it may send at once after a quiet time. */
  burst: number;
}

/** What one operation gets: its connection, the hub, the call channels and the storage layer. */
export interface OpContext {
  conn: Connection;
  hub: Hub;
  channels: Channels;
  store: Store;
  log: FastifyBaseLogger;
}

/**
 * One operation of the relay's protocol, by the name a frame's `op` gives. It answers the fields
 * of a successful answer, or throws Refused with the reason the client is told.
 */
export type Op = (ctx: OpContext, frame: Record<string, unknown>) => Promise<object | void>;

/**
 * One WebSocket of the relay. Its user is the one of the session cookie it was opened with;
 * frames are `{ id, op, ... }`, each answered `{ id, ok: true, ... }` or `{ id, ok: false,
 * error }`; events the relay pushes are `{ event, ... }`.
 */
export class Connection implements Peer {
  loggedIn = false;
  /** Answered a ping since the last one. */
  alive = true;
  /** Run once when the socket closes (channels the connection joined, and the like). */
  readonly onClose: (() => void)[] = [];
  private tokens: number;
  private refilled = Date.now();

  constructor(
    readonly user: string,
    readonly socket: WebSocket,
    private readonly rate: Rate,
  ) {
    this.tokens = rate.burst;
  }

  push(frame: object): boolean {
    if (this.socket.readyState !== this.socket.OPEN) return false;
    this.socket.send(JSON.stringify(frame));
    return true;
  }

  deliver(sender: string, text: string): boolean {
    return this.loggedIn && this.push({ event: 'message', peerId: sender, text });
  }

  /** Takes one frame's worth of the rate; false when the connection is over it. */
  take(): boolean {
    const now = Date.now();
    this.tokens = Math.min(
      this.rate.burst,
      this.tokens + ((now - this.refilled) / 1000) * this.rate.perSecond,
    );
    this.refilled = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

function parseFrame(raw: string): Record<string, unknown> | undefined {
  let frame: unknown;
  try {
    frame = JSON.parse(raw);
  } catch {
    return undefined;
  }
  return typeof frame === 'object' && frame !== null && !Array.isArray(frame)
    ? (frame as Record<string, unknown>)
    : undefined;
}

const frameId = (f: Record<string, unknown> | undefined) =>
  typeof f?.id === 'number' || typeof f?.id === 'string' ? f.id : undefined;

/**
 * Counts a frame against the rate as it arrives, so that a flood is refused at once rather than
 * held in memory behind a slow operation. False (and the frame answered) when over the rate.
 */
export function admit(conn: Connection, raw: string): boolean {
  if (conn.take()) return true;
  conn.push({ id: frameId(parseFrame(raw)), ok: false, error: 'rate limited' });
  return false;
}

/** Reads one admitted frame, runs its operation and answers it. */
export async function dispatch(
  ops: Record<string, Op>,
  ctx: OpContext,
  raw: string,
): Promise<void> {
  const f = parseFrame(raw);
  if (!f) {
    ctx.conn.push({ ok: false, error: 'bad frame' });
    return;
  }
  const answer = (fields: object) => ctx.conn.push({ id: frameId(f), ...fields });
  const op = typeof f.op === 'string' && Object.hasOwn(ops, f.op) ? ops[f.op] : undefined;
  if (!op) return void answer({ ok: false, error: 'unknown op' });
  try {
    answer({ ok: true, ...(await op(ctx, f)) });
  } catch (err) {
    if (err instanceof Refused) return void answer({ ok: false, error: err.message });
    ctx.log.error({ err, op: f.op }, 'relay operation failed');
    answer({ ok: false, error: 'failed' });
  }
}
