/*
 * Checks the chat-001 step on hand-made rows of the older chats table. The helper brings a fresh
 * database to the state just before that step, the test fills it with raw SQL, and then the step's
 * own function is called directly. Each database opened is noted in a shared list, which is
 * emptied after every test.
 */
import { afterEach, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { migrations } from './migrations.js';
import { testDatabase, testEngine, type TestDatabase } from './testing.js';

let dbs: { db: Kysely<unknown>; test: TestDatabase }[] = [];
afterEach(async () => {
  for (const { db, test } of dbs) {
    // Close our connections first, so that nothing still holds the database when it is dropped.
    await db.destroy();
    await test.drop();
  }
  dbs = [];
});

/** A database of the test run's engine with the migrations before `id` applied. */
async function migratedUpTo(id: string) {
  const test = await testDatabase();
  const db = new Kysely<unknown>({
    dialect: test.url
      ? new PostgresDialect({ pool: new pg.Pool({ connectionString: test.url, max: 1 }) })
      : new SqliteDialect({ database: new Database(':memory:') }),
  });
  dbs.push({ db, test });
  // Steps run in list order without being recorded in a migrations table. An id that matches no
  // step would apply them all.
  for (const m of migrations) {
    if (m.id === id) break;
    await m.up(db, testEngine());
  }
  return db;
}

it('moves conversations kept once per user and peer to one per pair, unseen messages on top', async () => {
  const db = await migratedUpTo('chat-001');
  // Both names in a chats row reference users, so the accounts must exist first; mobile is unique,
  // hence built from the name.
  for (const u of ['asha', 'ravi', 'meera']) {
    await sql`INSERT INTO users (username, mobile, password_hash, registered)
              VALUES (${u}, ${`+91${u}`}, 'x', '2024-01-01')`.execute(db);
  }
  const m = (id: string, author: string) => ({ _id: id, user: { _id: author } });
  const list = (...entries: object[]) => JSON.stringify(entries);
  // Ravi's copy changed last; asha has not seen r3 yet, which her copy holds apart.
  await sql`INSERT INTO chats (owner, peer, data, newmessage, updated) VALUES
    ('asha', 'ravi', ${list(m('a1', 'asha'))}, ${list(m('r3', 'ravi'))}, 10),
    ('ravi', 'asha', ${list(m('r2', 'ravi'), m('a1', 'asha'))}, '[]', 20),
    ('meera', 'asha', 'not json', '[]', 5)`.execute(db);
  // For asha and ravi, the copy updated at 20 gives r2, a1; r3 from the other copy's newmessage is
  // then put in front. Meera's pair has a single copy with unreadable data, which becomes an empty
  // list.
  await migrations.find((x) => x.id === 'chat-001')!.up(db, testEngine());

  const { rows } = await sql<Record<string, unknown>>`
    SELECT user_a, user_b, data, unseen_a, unseen_b, updated FROM conversations
    ORDER BY user_b`.execute(db);
  // This pool has no int8 parser, so PostgreSQL answers updated as text; Number makes both engines
  // compare alike.
  expect(rows.map((r) => ({ ...r, updated: Number(r.updated) }))).toEqual([
    { user_a: 'asha', user_b: 'meera', data: '[]', unseen_a: '[]', unseen_b: '[]', updated: 5 },
    {
      user_a: 'asha',
      user_b: 'ravi',
      data: list(m('r3', 'ravi'), m('r2', 'ravi'), m('a1', 'asha')),
      unseen_a: '["r3"]',
      unseen_b: '[]',
      updated: 20,
    },
  ]);
  await expect(sql`SELECT 1 FROM chats`.execute(db)).rejects.toThrow();
});
