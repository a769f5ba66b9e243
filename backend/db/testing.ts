// For tests: a database of their own on the engine the run asks for. MIROVANA_TEST_DATABASE_URL
// names a PostgreSQL server (the test command starts a throw-away one); each test app then gets
// a fresh database on it, dropped at the end. Unset, each gets an in-memory SQLite database.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export interface TestDatabase {
  /** Pass as databaseUrl; undefined means SQLite in memory. */
  url?: string;
  drop(): Promise<void>;
}

export const testEngine = () => (process.env.MIROVANA_TEST_DATABASE_URL ? 'postgres' : 'sqlite');

async function admin<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}

export async function testDatabase(): Promise<TestDatabase> {
  const server = process.env.MIROVANA_TEST_DATABASE_URL;
  if (!server) return { drop: async () => {} };
  // Made here, never from outside input: letters and digits only.
  const name = `mirovana_test_${randomBytes(6).toString('hex')}`;
  await admin(server, (c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(server);
  url.pathname = `/${name}`;
  return {
    url: url.href,
    drop: () =>
      admin(server, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}
