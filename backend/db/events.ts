import { EventEmitter } from 'node:events';
import { sql } from 'kysely';
import pg from 'pg';
import type { Connection } from './database.js';

/**
 * The seam between instances: an event published here reaches the subscribers of every
 * instance on the same database, this one included. On SQLite there is one instance, so it
 * stays in the process; on PostgreSQL it travels by NOTIFY on one channel.
 */
export interface Events {
  publish(topic: string, data: unknown): Promise<void>;
  /** Calls `handler` with each event's data on `topic`; answers the unsubscribe. */
  subscribe(topic: string, handler: (data: unknown) => void): () => void;
  /** Settles once this instance hears the events published from now on. */
  listening(): Promise<void>;
  close(): Promise<void>;
}

const CHANNEL = 'mirovana_events';
const RECONNECT_MS = 1000;

export function openEvents(conn: Connection, onError: (err: Error) => void): Events {
  const local = new EventEmitter();
  local.setMaxListeners(0);
  const subscribe = (topic: string, handler: (data: unknown) => void) => {
    local.on(topic, handler);
    return () => void local.off(topic, handler);
  };
  const deliver = (topic: string, data: unknown) => {
    for (const h of local.listeners(topic)) {
      try {
        h(data);
      } catch (err) {
        onError(err as Error);
      }
    }
  };

  if (conn.engine === 'sqlite') {
    return {
      async publish(topic, data) {
        // Delivered after the publisher's own work, as a round trip through a database would be.
        setImmediate(() => deliver(topic, structuredClone(data)));
      },
      subscribe,
      listening: async () => {},
      async close() {
        local.removeAllListeners();
      },
    };
  }

  // One listening connection per instance, opened with the first subscriber.
  let listener: pg.Client | undefined;
  let closed = false;
  const listen = async () => {
    if (listener || closed) return;
    const client = new pg.Client(conn.pgConfig);
    listener = client;
    client.on('notification', (n) => {
      if (n.channel !== CHANNEL || !n.payload) return;
      try {
        const { topic, data } = JSON.parse(n.payload) as { topic: string; data: unknown };
        deliver(topic, data);
      } catch (err) {
        onError(err as Error);
      }
    });
    client.on('error', (err) => {
      onError(err);
      listener = undefined;
      void client.end().catch(() => {});
      if (!closed) setTimeout(() => void listen().catch(onError), RECONNECT_MS).unref();
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (err) {
      // Not listening: the next subscriber tries again.
      if (listener === client) listener = undefined;
      void client.end().catch(() => {});
      throw err;
    }
  };
  let ready: Promise<void> | undefined;
  const start = () =>
    (ready ??= listen().catch((err) => {
      ready = undefined;
      onError(err as Error);
    }));
  return {
    async publish(topic, data) {
      // NOTIFY takes at most 8000 bytes: events name what changed, they do not carry it.
      await sql`SELECT pg_notify(${CHANNEL}, ${JSON.stringify({ topic, data })})`.execute(conn.db);
    },
    subscribe(topic, handler) {
      void start();
      return subscribe(topic, handler);
    },
    listening: () => start(),
    async close() {
      closed = true;
      local.removeAllListeners();
      await listener?.end().catch(() => {});
    },
  };
}
