// The storage layer on the engine of this run (SQLite, or PostgreSQL when the test command
// started one): what the endpoint tests cannot see from outside.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { askCode, call, rows, startTestApp, type TestApp } from '../endpoints/accounts.testkit.js';
import { buildApp } from '../app.js';
import { insertPosts } from '../endpoints/posts.js';
import { SESSION_COOKIE, createSession } from '../session.js';
import { prepare } from './database.js';
import { SEARCH_KEYS, searchKey } from './migrations.js';
import { openStore, type Store } from './store.js';
import { testDatabase, testEngine, type TestDatabase } from './testing.js';

/** Two stores on one database, as two instances would have. */
async function twoStores(): Promise<{
  stores: Store[];
  /**
   * What `openStore` needs to open the same database once more.
   */
  target: { url?: string; path?: string };
  done(): Promise<void>;
}> {
  // Just one of `db` and `dir` gets set, depending on the engine; `done` cleans up whichever it
  // is.
  let db: TestDatabase | undefined;
  let dir: string | undefined;
  let target: { url?: string; path?: string };
  if (testEngine() === 'postgres') {
    db = await testDatabase();
    target = { url: db.url };
  } else {
    dir = mkdtempSync(join(tmpdir(), 'mirovana-store-'));
    target = { path: join(dir, 'shared.db') };
  }
  // On PostgreSQL opened at once: the second must wait for the first's migrations, not clash
  // with them. SQLite waits for a lock by blocking its thread, so two openings in one process
  // (rather than two processes) would wait for each other: open them in turn.
  const stores =
    testEngine() === 'postgres'
      ? await Promise.all([openStore(target), openStore(target)])
      : [await openStore(target), await openStore(target)];
  return {
    stores,
    target,
    // The stores close first, because PostgreSQL refuses a plain drop of a database that still has
    // connections. A test that opens a further store on `target` must close it before calling
    // this.
    async done() {
      await Promise.all(stores.map((s) => s.close()));
      await db?.drop();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

describe('opening', () => {
  it('runs on the engine this test run asks for', async () => {
    const t = await startTestApp();
    expect(t.deps.store.engine).toBe(testEngine());
    await t.close();
  });

  it('migrates a database once, also when two instances open it together', async () => {
    const { stores, target, done } = await twoStores();
    try {
      // Queries afresh at each call, so the list can be compared before and after another opening.
      const applied = () => stores[0].db.selectFrom('migrations').select('id').execute();
      const ids = await applied();
      expect(ids.length).toBeGreaterThan(0);
      // Equal sizes mean that no migration id is recorded twice.
      expect(new Set(ids.map((r) => r.id)).size).toBe(ids.length);
      // A third opening finds nothing left to do.
      await (await openStore(target)).close();
      expect(await applied()).toEqual(ids);
    } finally {
      await done();
    }
  });
});

describe('people search keys', () => {
  it('are filled in for the users stored before they existed', async () => {
    const { stores, target, done } = await twoStores();
    try {
      const { db } = stores[0];
      // Back to the schema before the keys, with a user named then.
      await sql`DROP INDEX users_search_full`.execute(db);
      await sql`DROP INDEX users_search_last`.execute(db);
      await sql`ALTER TABLE users DROP COLUMN search_full`.execute(db);
      await sql`ALTER TABLE users DROP COLUMN search_last`.execute(db);
      // Puts back indexes on expressions computed from the names, `users_search_fullname` and
      // `users_search_lastname`, in place of the ones on the stored keys dropped above.
      for (const name of ['fullname', 'lastname'] as const) {
        await db.schema
          .createIndex(`users_search_${name}`)
          .on('users')
          .expression(searchKey(SEARCH_KEYS[name], stores[0].engine))
          .execute();
      }
      // Without its record the migration counts as not yet applied, so the next opening runs it
      // again.
      await db.deleteFrom('migrations').where('id', '=', 'people-002').execute();
      // The key columns are gone at this point, so the keys of this user can come only from the
      // migration that `openStore` runs below.
      await sql`INSERT INTO users (username, mobile, password_hash, firstname, lastname, registered)
                VALUES ('olga', '+3801', 'x', 'Ольга', 'Шевченко', '2024-01-01')`.execute(db);
      const reopened = await openStore(target);
      try {
        const found = async (text: string) =>
          (await reopened.people.search(text)).map((r) => r.username);
        // Runs from the first name into the start of the last name, in another letter case than
        // stored: the match must fold Cyrillic letters too, not just ASCII.
        expect(await found('ОЛЬГА ш')).toEqual(['olga']);
        // The start of the last name alone must match as well.
        expect(await found('шев')).toEqual(['olga']);
      } finally {
        // This third store is not among `stores`, so `done` would not close it.
        await reopened.close();
      }
    } finally {
      await done();
    }
  });
});

describe('prepare', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
  });
  afterEach(() => t.close());

  it('compiles once and fills each placeholder, repeated ones too, at every call', async () => {
    const { db } = t.deps.store;
    await rows(
      t.deps,
      sql`INSERT INTO code_sends (mobile, at) VALUES ('+911', 1), ('+911', 5), ('+912', 5)`,
    );
    // `at` stands in two places and `mobile` in one, so a value bound once by position would leave
    // a placeholder unfilled or shift the others.
    const q = prepare<{ mobile: string; at: number }, { n: number }>(db, (p) =>
      db
        .selectFrom('code_sends')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where((eb) =>
          eb.or([
            eb.and([eb('mobile', '=', p('mobile')), eb('at', '>=', p('at'))]),
            eb('at', '<', p('at')),
          ]),
        ),
    );
    // Counts ('+911', 5) by the first branch and ('+911', 1) by the second, as 1 < 5. ('+912', 5)
    // fails both: another number, and 5 < 5 is false.
    expect((await q({ mobile: '+911', at: 5 })).rows[0].n).toBe(2);
    // Other values through the same compiled query: ('+912', 5) matches by number and ('+911', 1)
    // by time, again two.
    expect((await q({ mobile: '+912', at: 2 })).rows[0].n).toBe(2);
    // No row has this number and none is earlier than 0, so a value left over from an earlier call
    // would show here.
    expect((await q({ mobile: '+913', at: 0 })).rows[0].n).toBe(0);
  });

  it('keeps a lone query out of a transaction that is still open', async () => {
    const { store } = t.deps;
    // The one committed row, which every count below must find.
    await store.codes.addSend('+919', 1);
    // A promise runs its executor at once, so `release` and `inserted` are set before they are
    // used. `held` keeps the transaction open; `inside` tells that its insert has been done.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let inserted!: () => void;
    const inside = new Promise<void>((r) => (inserted = r));
    const tx = store.transaction(async (tx) => {
      await tx.insertInto('code_sends').values({ mobile: '+919', at: 2 }).execute();
      inserted();
      await held;
      throw new Error('rolled back');
    });
    // Without this wait the query below could run before the transaction has begun, and the test
    // would prove nothing.
    await inside;
    // Sent while the transaction is open: it must not see the row nor run inside it.
    const outside = store.codes.recentSends('+919', 0);
    release();
    // Attached in the same turn as `release()`, so the rejection is handled by the time it
    // happens.
    await expect(tx).rejects.toThrow('rolled back');
    // 2 would mean that the query saw the uncommitted row.
    expect(await outside).toBe(1);
    // Still 1 after the rollback: the insert left nothing behind.
    expect(await store.codes.recentSends('+919', 0)).toBe(1);
  });
});

describe('writers at the same moment', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
  });
  afterEach(() => t.close());

  it('keeps every comment of many users sending to one post at once, each in its own place', async () => {
    const { store } = t.deps;
    // Twelve different users, so that the requests compete for the post and not for one user's
    // session.
    const users = Array.from({ length: 12 }, (_, i) => `user${i}`);
    await store.db
      .insertInto('users')
      .values(
        users.map((u) => ({
          username: u,
          mobile: `+9190000${u}`,
          password_hash: 'x',
          registered: '2024-01-01',
        })),
      )
      .execute();
    await insertPosts(store, [{ postid: 'busypost01', username: 'user0', posttype: 'Video' }]);
    // One session per user, in the order of `users`, so `cookies[i]` belongs to the sender of
    // comment `i`.
    const cookies = await Promise.all(users.map((u) => createSession(store, u)));
    // All requests start before any is awaited. Each carries one comment with an id of its own,
    // from comment000 to comment011.
    const answers = await Promise.all(
      users.map((u, i) =>
        call(
          t.app,
          'cls.php',
          {
            postid: 'busypost01',
            posttype: 'comments',
            postdata: [
              {
                username: u,
                comment: `hi ${i}`,
                name: u,
                avatar: '',
                time: '',
                commentid: `comment${String(i).padStart(3, '0')}`,
              },
            ],
          },
          `mirosid=${cookies[i]}`,
        ),
      ),
    );
    expect(answers.map((a) => a.answer)).toEqual(users.map(() => 1));
    const stored = await rows<{ position: number }>(
      t.deps,
      sql`SELECT position FROM comments WHERE postid = 'busypost01' ORDER BY position`,
    );
    // Positions must be 0 to 11 with no gap and no repeat. Which user got which place is left
    // open, as the order of arrival is not fixed.
    expect(stored.map((r) => r.position)).toEqual(users.map((_, i) => i));
  });

  it('makes one account of two registrations sent at once with one code', async () => {
    const mobile = '+919000000077';
    const otp = await askCode(t.app, mobile);
    // The emails differ, so a clash between them cannot be what stops the second registration:
    // only the number and the code are shared.
    const answers = await Promise.all(
      ['a@example.com', 'b@example.com'].map((email) =>
        call(t.app, 'register.php', { mobile, email, password: 'secret1', otp }),
      ),
    );
    // Either request may win, hence the sorting: one is answered 1, the other 0.
    expect(answers.map((a) => a.answer).sort()).toEqual([0, 1]);
    expect(await rows(t.deps, sql`SELECT COUNT(*) AS n FROM users`)).toEqual([{ n: 1 }]);
  });
});

describe('events', () => {
  it('reach the subscribers of every instance on the database', async () => {
    const { stores, done } = await twoStores();
    try {
      // On SQLite one process serves the file: its events stay in it.
      const [publisher, listener] = testEngine() === 'postgres' ? stores : [stores[0], stores[0]];
      const got: unknown[] = [];
      // Resolves with the first event on the topic, so the test waits for delivery itself and not
      // for a guessed time.
      const arrived = new Promise<void>((resolve) =>
        listener.events.subscribe('posts', (data) => {
          got.push(data);
          resolve();
        }),
      );
      // A subscriber to another topic: if it were called, its entry in `got` would break the
      // comparison below.
      const off = listener.events.subscribe('other', () => got.push('wrong topic'));
      // The listening connection opens with the first subscriber; give it a moment.
      await new Promise((r) => setTimeout(r, 200));
      await publisher.events.publish('posts', { changed: 'demovideo1' });
      await arrived;
      off();
      // Exactly one entry: the published data came through unchanged, and nothing else had arrived
      // by then.
      expect(got).toEqual([{ changed: 'demovideo1' }]);
    } finally {
      await done();
    }
  });
});

describe('feed pages on two instances', () => {
  it('a post written or deleted through one shows at once on the pages the other read before', async () => {
    const { stores, done } = await twoStores();
    try {
      const [a, b] = stores;
      await a.db
        .insertInto('users')
        .values({ username: 'asha', mobile: '+919000000001', password_hash: 'x', registered: '' })
        .execute();
      const now = Date.now();
      // A time the given number of minutes before `now`; a larger number is an older post.
      const at = (minutes: number) => new Date(now - minutes * 60_000).toISOString();
      // `ids[0]` is one minute old and `ids[24]` twenty-five, so the order of `ids` is also the
      // feed's order, newest first.
      const ids = Array.from({ length: 25 }, (_, i) => `post${String(i).padStart(6, '0')}`);
      await insertPosts(
        a,
        ids.map((postid, i) => ({ postid, username: 'asha', posttype: 'Video', time: at(i + 1) })),
        now,
      );
      const page = async (s: Store, offset: number) =>
        (await s.posts.page('asha', 'Video', offset)).map((r) => r.postid);
      // A missing account gives NaN here, which fails each comparison with a count.
      const postNum = async (s: Store) => Number((await s.accounts.record('asha'))?.post_num);
      // Reads all three pages through `a` first, so that anything it keeps from them is in place
      // before `b` writes.
      for (const offset of [0, 10, 20]) await page(a, offset);
      expect(await postNum(a)).toBe(25);

      await insertPosts(
        b,
        [{ postid: 'newest', username: 'asha', posttype: 'Video', time: at(0) }],
        now,
      );
      // The new post takes the first place and moves the others down by one: offset 10 now starts
      // at `ids[9]` instead of `ids[10]`.
      expect(await page(a, 10)).toEqual(ids.slice(9, 19));
      // The last page grows from five posts to six, `ids[19]` to `ids[24]`.
      expect(await page(a, 20)).toEqual(ids.slice(19, 25));
      expect(await postNum(a)).toBe(26);

      // Removes a post from the first page, so the pages after it must move although their own
      // posts did not change.
      expect(await b.posts.remove(ids[3], 'asha')).toBe(true);
      // One post added and one removed ahead of this page cancel out, so it starts at `ids[10]`
      // again.
      expect(await page(a, 10)).toEqual(ids.slice(10, 20));
      expect(await postNum(a)).toBe(25);
    } finally {
      await done();
    }
  });

  it('a like through one shows at once on the page the other served before', async () => {
    const { stores, target, done } = await twoStores();
    const dir = mkdtempSync(join(tmpdir(), 'mirovana-apps-'));
    const apps: FastifyInstance[] = [];
    try {
      const [a] = stores;
      for (const username of ['asha', 'ravi']) {
        await a.db
          .insertInto('users')
          .values({ username, mobile: `+91${username}`, password_hash: 'x', registered: '' })
          .execute();
      }
      await insertPosts(a, [{ postid: 'post000001', username: 'asha', posttype: 'Video' }]);
      // Both apps use the one database but have upload and media directories of their own, so the
      // database is all they share.
      for (const name of ['one', 'two']) {
        const built = await buildApp({
          dbPath: target.path ?? ':memory:',
          databaseUrl: target.url,
          uploadsDir: join(dir, name, 'uploads'),
          media: { dir: join(dir, name, 'media') },
        });
        apps.push(built.app);
      }
      // Makes a new session through store `a` for every request; either app accepts it because
      // sessions live in the shared database. The answer is a page of posts or a bare number,
      // depending on the endpoint.
      const post = async (app: FastifyInstance, name: string, who: string, body: object) =>
        JSON.parse(
          (
            await app.inject({
              method: 'POST',
              url: `/mirovana/app/${name}`,
              payload: body,
              cookies: { [SESSION_COOKIE]: await createSession(a, who) },
            })
          ).body,
        ) as { cdata: { likesc: number }[] } | number;
      // Asks the first app only, and reads the count from the single post there is.
      const likes = async () => {
        const page = await post(apps[0], 'getpost.php', 'asha', {
          username: 'asha',
          offset: 0,
          type: 'Video',
        });
        return (page as { cdata: { likesc: number }[] }).cdata[0].likesc;
      };
      expect(await likes()).toBe(0);
      // The second read gives the app a chance to answer from what it kept of the first, which is
      // the state the like must get past.
      expect(await likes()).toBe(0);
      // Sent to the second app, so the first handles no request that would tell it of the change.
      expect(
        await post(apps[1], 'like.php', 'ravi', { username: 'ravi', postid: 'post000001' }),
      ).toBe(1);
      expect(await likes()).toBe(1);
    } finally {
      // The apps hold connections to the database too, so they close before `done` removes it.
      for (const app of apps) await app.close();
      await done();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
