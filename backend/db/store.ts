// The storage layer: every query of the back-end goes through the repositories here, on
// SQLite or PostgreSQL alike.
import { sql } from 'kysely';
import { accountsRepo } from './accounts.js';
import { chatsRepo } from './chats.js';
import { codesRepo } from './codes.js';
import { commentsRepo } from './comments.js';
import { countsRepo } from './counts.js';
import { feedbackRepo } from './feedback.js';
import { openDatabase, type DatabaseOptions, type Db, type Engine } from './database.js';
import { openEvents, type Events } from './events.js';
import { offersRepo } from './offers.js';
import { peopleRepo } from './people.js';
import { postsRepo } from './posts.js';
import { relayRepo } from './relay.js';
import { reportsRepo } from './reports.js';
import { sessionsRepo } from './sessions.js';
import { sponsoredRepo } from './sponsored.js';

export interface Store {
  engine: Engine;
  /** The query builder itself, for the repositories, seeding and tests. */
  db: Db;
  accounts: ReturnType<typeof accountsRepo>;
  codes: ReturnType<typeof codesRepo>;
  sessions: ReturnType<typeof sessionsRepo>;
  posts: ReturnType<typeof postsRepo>;
  comments: ReturnType<typeof commentsRepo>;
  counts: ReturnType<typeof countsRepo>;
  reports: ReturnType<typeof reportsRepo>;
  sponsored: ReturnType<typeof sponsoredRepo>;
  feedback: ReturnType<typeof feedbackRepo>;
  offers: ReturnType<typeof offersRepo>;
  people: ReturnType<typeof peopleRepo>;
  chats: ReturnType<typeof chatsRepo>;
  relay: ReturnType<typeof relayRepo>;
  events: Events;
  /**
   * Runs `fn` in one transaction; repository calls given `tx` take part in it. `exclusive`: one
   * such transaction at a time across every instance on the database (SQLite's are anyway).
   */
  transaction<T>(fn: (tx: Db) => Promise<T>, opts?: { exclusive?: boolean }): Promise<T>;
  close(): Promise<void>;
}

// Any constant, apart from the migrations' own.
const EXCLUSIVE_LOCK = 7_310_543;

export async function openStore(
  opts: DatabaseOptions & { onError?: (err: Error) => void },
): Promise<Store> {
  const conn = await openDatabase(opts);
  const { db, engine } = conn;
  const events = openEvents(conn, opts.onError ?? (() => {}));
  return {
    engine,
    db,
    accounts: accountsRepo(db),
    codes: codesRepo(db),
    sessions: sessionsRepo(db),
    posts: postsRepo(db, engine),
    comments: commentsRepo(db),
    counts: countsRepo(db, engine),
    reports: reportsRepo(db),
    sponsored: sponsoredRepo(db),
    feedback: feedbackRepo(db),
    offers: offersRepo(db),
    people: peopleRepo(db, engine),
    chats: chatsRepo(db, engine),
    relay: relayRepo(db),
    events,
    transaction: (fn, opts) =>
      db.transaction().execute(async (tx) => {
        if (opts?.exclusive && engine === 'postgres') {
          await sql`SELECT pg_advisory_xact_lock(${EXCLUSIVE_LOCK})`.execute(tx);
        }
        return fn(tx);
      }),
    async close() {
      await events.close();
      await db.destroy();
    },
  };
}

export type { Db, Engine, Trace } from './database.js';
export { isPostgresUrl, isUniqueViolation } from './database.js';
