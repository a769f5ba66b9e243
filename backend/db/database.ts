// The one place that opens a database: SQLite (better-sqlite3, the embedded default) or
// PostgreSQL (pg), both behind Kysely, so that every query above is written once.
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Compilable,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type RawBuilder,
} from 'kysely';
import pg from 'pg';
import { migrations } from './migrations.js';
import type { Schema } from './schema.js';

export type Engine = 'sqlite' | 'postgres';
export type Db = Kysely<Schema>;

export interface DatabaseOptions {
  /** postgres://… or postgresql://… selects PostgreSQL; otherwise `path` is the SQLite file. */
  url?: string;
  /** SQLite file, or ':memory:'. */
  path?: string;
  /** Connections of this instance to PostgreSQL (default 10). */
  poolSize?: number;
  /** Sees every statement run, with its values (the EXPLAIN check uses it). */
  trace?: Trace;
}

export type Trace = (sql: string, params: readonly unknown[]) => void;

export interface Connection {
  engine: Engine;
  db: Db;
  /** PostgreSQL only: the connection settings, for the event channel's own connection. */
  pgConfig?: pg.ClientConfig;
}

export const isPostgresUrl = (url: string | undefined): url is string =>
  !!url && /^postgres(ql)?:\/\//i.test(url);

/** Opens the database and brings its schema up to date. */
export async function openDatabase(opts: DatabaseOptions): Promise<Connection> {
  if (opts.url && !isPostgresUrl(opts.url))
    throw new Error('the database address must be postgres://');
  const conn = isPostgresUrl(opts.url)
    ? openPostgres(opts.url, opts.poolSize ?? 10, opts.trace)
    : openSqlite(opts.path ?? ':memory:', opts.trace);
  try {
    await migrate(conn);
  } catch (err) {
    await conn.db.destroy();
    throw err;
  }
  return conn;
}

// SQLite databases and their drivers, for prepare's short way past Kysely's executor.
const sqliteDrivers = new WeakMap<Db, SqliteDriver>();

function openSqlite(path: string, trace?: Trace): Connection {
  const raw = new Database(path);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  const driver = new SqliteDriver(raw, trace);
  const dialect = new (class extends SqliteDialect {
    override createDriver() {
      return driver;
    }
  })({ database: raw });
  const db = new Kysely<Schema>({ dialect });
  sqliteDrivers.set(db, driver);
  return { engine: 'sqlite', db };
}

// COUNT and SUM answer int8, which pg hands out as text; our counts and millisecond times fit
// a double, so read them as numbers.
const INT8 = 20;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

function openPostgres(url: string, poolSize: number, trace?: Trace): Connection {
  const pgConfig: pg.ClientConfig = { connectionString: url, types: pgTypes };
  const pool = new pg.Pool({ ...pgConfig, max: poolSize });
  // An idle client losing its server must not end the process; the next query reconnects.
  pool.on('error', () => {});
  return {
    engine: 'postgres',
    db: new Kysely<Schema>({
      dialect: new PostgresDialect({ pool }),
      log: trace && ((e) => trace(e.query.sql, e.query.parameters)),
    }),
    pgConfig,
  };
}

/**
 * One connection, used by one query or transaction at a time. better-sqlite3 is synchronous,
 * so a lone query runs whole; the queue only keeps others out of an open transaction. Kysely's
 * own driver prepares every statement again and wakes every waiter on each release; this one
 * keeps the prepared statements and hands the connection to the next waiter only.
 */
class SqliteDriver implements Driver {
  private readonly conn: SqliteConnection;
  private busy = false;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly raw: Database.Database,
    trace?: Trace,
  ) {
    this.conn = new SqliteConnection(raw, trace);
  }
  async init() {}
  async acquireConnection(): Promise<DatabaseConnection> {
    if (this.busy) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.busy = true;
    return this.conn;
  }
  async releaseConnection() {
    const next = this.waiting.shift();
    if (next) next();
    else this.busy = false;
  }
  // IMMEDIATE: take the write lock at once, so that two processes on one file never deadlock
  // upgrading a read.
  async beginTransaction(c: DatabaseConnection) {
    await c.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  }
  async commitTransaction(c: DatabaseConnection) {
    await c.executeQuery(CompiledQuery.raw('COMMIT'));
  }
  async rollbackTransaction(c: DatabaseConnection) {
    if (this.raw.inTransaction) await c.executeQuery(CompiledQuery.raw('ROLLBACK'));
  }
  async destroy() {
    this.raw.close();
  }
  /**
   * Runs one query outside any transaction. With the connection free it runs at once: the
   * statement is synchronous, so nothing can come between.
   */
  run<R>(text: string, params: readonly unknown[]): Promise<QueryResult<R>> {
    if (!this.busy) {
      try {
        return Promise.resolve(this.conn.execute<R>(text, params));
      } catch (err) {
        return Promise.reject(err as Error);
      }
    }
    return this.acquireConnection()
      .then(() => this.conn.execute<R>(text, params))
      .finally(() => void this.releaseConnection());
  }
}

const STATEMENT_CACHE = 500;

class SqliteConnection implements DatabaseConnection {
  private readonly statements = new Map<string, Database.Statement>();
  constructor(
    private readonly raw: Database.Database,
    private readonly trace?: Trace,
  ) {}

  private statement(text: string): Database.Statement {
    let stmt = this.statements.get(text);
    if (!stmt) {
      stmt = this.raw.prepare(text);
      // Queries built per call (lists of ids) vary; keep the cache bounded.
      if (this.statements.size >= STATEMENT_CACHE) {
        this.statements.delete(this.statements.keys().next().value as string);
      }
      this.statements.set(text, stmt);
    }
    return stmt;
  }

  execute<R>(text: string, params: readonly unknown[]): QueryResult<R> {
    this.trace?.(text, params);
    const stmt = this.statement(text);
    if (stmt.reader) return { rows: stmt.all(params) as R[] };
    const { changes } = stmt.run(params);
    return { numAffectedRows: BigInt(changes), rows: [] };
  }

  async executeQuery<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    return this.execute<R>(q.sql, q.parameters);
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used');
  }
}

// Any constant: instances migrating one PostgreSQL database at once take turns.
const MIGRATION_LOCK = 7_310_542;

async function migrate({ engine, db }: Connection): Promise<void> {
  await db.transaction().execute(async (tx) => {
    if (engine === 'postgres')
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(tx);
    await tx.schema
      .createTable('migrations')
      .ifNotExists()
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('applied', 'bigint', (c) => c.notNull())
      .execute();
    const done = new Set(
      (await tx.selectFrom('migrations').select('id').execute()).map((r) => r.id),
    );
    for (const m of migrations) {
      if (done.has(m.id)) continue;
      await m.up(tx as unknown as Kysely<unknown>, engine);
      await tx.insertInto('migrations').values({ id: m.id, applied: Date.now() }).execute();
    }
  });
}

/** A placeholder in a query compiled once; `prepare` fills it in at each call. */
class Param {
  constructor(readonly name: string) {}
}

/**
 * A query built and compiled once per database, then run with new values: what a prepared
 * statement is to SQL. `build` names each value with `p('name')`; a value that changes the
 * query's shape (a list for IN) cannot be a placeholder. Write fixed limits as sql.lit(n): SQLite
 * plans a LIMIT it can read better than a bound one (a third faster on the feed's page).
 */
export function prepare<A extends object, R>(
  db: Db,
  build: (p: <K extends keyof A & string>(name: K) => A[K]) => Compilable<R> | RawBuilder<R>,
): (args: A, on?: Db) => Promise<QueryResult<R>> {
  // A builder compiles by itself; raw SQL needs to know the dialect.
  const compiled = build((name) => new Param(name) as never).compile(db);
  const slots = compiled.parameters.map((v) => (v instanceof Param ? v.name : undefined));
  const values = (args: A) =>
    compiled.parameters.map((v, i) =>
      slots[i] === undefined ? v : (args as Record<string, unknown>)[slots[i]!],
    );
  // On SQLite a lone query skips the executor's promise chain: the feed's hot path.
  const sqlite = sqliteDrivers.get(db);
  // `on` is a transaction when the query is one step of several.
  return (args, on = db) =>
    sqlite && on === db
      ? sqlite.run<R>(compiled.sql, values(args))
      : on.executeQuery<R>(CompiledQuery.raw(compiled.sql, values(args)));
}

/** True when `err` is a broken unique or primary-key constraint, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}
