import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Store } from '../db/store.js';
import { sessionUser } from '../session.js';
import { Connection, MAX_FRAME_BYTES, admit, dispatch, type Op, type Rate } from './connection.js';
import { Channels, channelOps } from './channel.js';
import { Hub } from './hub.js';
import { peerOps } from './peer.js';

export const RELAY_PATH = '/mirovana/relay';

export interface RelayOptions {
  /** Origins besides the server's own whose pages may open the relay (a shell, another host). */
  origins?: string[];
  rate?: Partial<Rate>;
  /** Time between pings; a connection that did not answer the last one is dropped (ms). */
  pingMs?: number;
  heartbeatMs?: number;
  deliveryTimeoutMs?: number;
}

export const DEFAULT_RATE: Rate = { perSecond: 20, burst: 60 };

/** A close code of our own: the session the connection was opened with has ended. */
export const SESSION_ENDED = 4001;

declare module 'fastify' {
  interface FastifyRequest {
    relayUser?: string;
  }
}

// Every operation by its frame's `op`.
const OPS: Record<string, Op> = { ...peerOps, ...channelOps };

/** The page that opens the relay must be the app's own (or one the settings name). */
function allowedOrigin(req: FastifyRequest, others: string[]): boolean {
  const origin = req.headers.origin;
  if (!origin) return false;
  return origin === `${req.protocol}://${req.host}` || others.includes(origin);
}

/**
 * The real-time relay: peer messages between logged-in users, kept for those who are not,
 * presence, over a WebSocket at RELAY_PATH. `idleMs` is the server's idle limit, which pings
 * must stay well under.
 */
export async function registerRelay(
  app: FastifyInstance,
  store: Store,
  idleMs: number,
  opts: RelayOptions = {},
): Promise<Hub> {
  const hub = new Hub(store, {
    heartbeatMs: opts.heartbeatMs,
    deliveryTimeoutMs: opts.deliveryTimeoutMs,
    onError: (err) => app.log.error({ err }, 'relay'),
  });
  await hub.start();
  const rate = { ...DEFAULT_RATE, ...opts.rate };
  const pingMs = opts.pingMs ?? Math.min(25_000, Math.floor(idleMs / 3));
  const origins = opts.origins ?? [];
  const connections = new Set<{ conn: Connection; req: FastifyRequest }>();
  const channels = new Channels();

  await app.register(fastifyWebsocket, {
    options: { maxPayload: MAX_FRAME_BYTES },
    errorHandler: (err, socket) => {
      app.log.debug({ err }, 'relay socket');
      socket.terminate();
    },
  });

  app.get(
    RELAY_PATH,
    {
      websocket: true,
      // Refused before the upgrade: a page of another site, or no signed-in user.
      preValidation: async (req, reply) => {
        if (!allowedOrigin(req, origins)) return reply.code(403).send();
        const user = await sessionUser(store, req);
        if (!user) return reply.code(401).send();
        req.relayUser = user;
      },
    },
    (socket, req) => {
      const conn = new Connection(req.relayUser!, socket, rate);
      const entry = { conn, req };
      connections.add(entry);
      const ctx = { conn, hub, channels, store, log: req.log };
      // One frame at a time, so that a connection's messages arrive in the order it sent them.
      let queue: Promise<void> = Promise.resolve();
      socket.on('message', (data, isBinary) => {
        const raw = isBinary ? '' : data.toString();
        if (!admit(conn, raw)) return;
        queue = queue.then(() => dispatch(OPS, ctx, raw));
      });
      socket.on('pong', () => (conn.alive = true));
      socket.on('close', () => {
        connections.delete(entry);
        for (const fn of conn.onClose.splice(0)) fn();
        if (conn.loggedIn) {
          conn.loggedIn = false;
          void hub.logout(conn).catch((err) => req.log.error({ err }, 'relay logout'));
        }
      });
    },
  );

  // Pings keep the connection (and any proxy on the way) from counting as idle, show a phone
  // that went away, and look again at the session, which a sign-out elsewhere may have ended.
  const pings = setInterval(() => {
    for (const { conn, req } of connections) {
      if (!conn.alive) {
        conn.socket.terminate();
        continue;
      }
      conn.alive = false;
      conn.socket.ping();
      void sessionUser(store, req).then(
        (user) => {
          if (user === conn.user) return;
          conn.push({ event: 'state', state: 'ABORTED', reason: 'session ended' });
          conn.socket.close(SESSION_ENDED, 'session ended');
        },
        (err) => req.log.error({ err }, 'relay session check'),
      );
    }
  }, pingMs);
  pings.unref();

  app.addHook('preClose', async () => {
    clearInterval(pings);
    await hub.stop();
  });
  return hub;
}
