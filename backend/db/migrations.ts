import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';
import type { Engine } from './database.js';
import { nameKeys } from './nameKeys.js';

/**
 * Schema steps, applied once each in this order, written once for both engines. Never edit a
 * step that has shipped: add a new one. Each endpoint group appends its own steps, prefixed with
 * its name.
 */
export interface Migration {
  id: string;
  up(db: Kysely<unknown>, engine: Engine): Promise<void>;
}

type Table = CreateTableBuilder<string, never>;
const notNull = (c: ColumnDefinitionBuilder) => c.notNull();
const text = (t: Table, name: string) =>
  t.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
// Milliseconds since 1970 outgrow PostgreSQL's integer.
const ms = (t: Table, name: string) => t.addColumn(name, 'bigint', notNull);
const user = (t: Table, name: string) =>
  t.addColumn(name, 'text', (c) => c.notNull().references('users.username').onDelete('cascade'));
const post = (t: Table, name: string) =>
  t.addColumn(name, 'text', (c) => c.notNull().references('posts.postid').onDelete('cascade'));
/** A growing whole-number key: insertion order. */
const serial = (t: Table, name: string, engine: Engine) =>
  engine === 'sqlite'
    ? t.addColumn(name, 'integer', (c) => c.primaryKey().autoIncrement())
    : t.addColumn(name, 'bigserial', (c) => c.primaryKey());

/** What people search matched a prefix of, lower-cased by the engine (until people-002). */
export const SEARCH_KEYS = {
  fullname: "firstname || ' ' || lastname",
  lastname: 'lastname',
  username: 'username',
} as const;

/**
 * A search key as indexed and queried: lower-cased and compared byte by byte (PostgreSQL's "C"
 * collation; SQLite compares so by default), so that a prefix is a range of the index.
 */
export function searchKey(expr: string, engine: Engine) {
  return engine === 'postgres'
    ? sql.raw(`(lower(${expr}) COLLATE "C")`)
    : sql.raw(`(lower(${expr}))`);
}

export const migrations: Migration[] = [
  {
    id: 'accounts-001',
    async up(db, engine) {
      let users = db.schema
        .createTable('users')
        .addColumn('username', 'text', (c) => c.primaryKey())
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        // NULL when none was given, so that many users may have no address. Compared in any
        // case: the unique index on lower(email) (accounts-003) holds that for both engines.
        .addColumn('email', 'text', (c) =>
          engine === 'sqlite' ? c.unique().modifyEnd(sql`COLLATE NOCASE`) : c,
        )
        .addColumn('password_hash', 'text', notNull);
      for (const f of ['firstname', 'lastname', 'dob', 'gender', 'course', 'institute'])
        users = text(users, f);
      users = users
        .addColumn('points', 'text', (c) => c.notNull().defaultTo('0'))
        .addColumn('registered', 'text', notNull);
      for (const f of ['expiry', 'bio', 'saddress', 'city', 'zipcode', 'pimage', 'bimage', 'token'])
        users = text(users, f);
      // When the account was made (ms), for what may be done only just after registering.
      await users.addColumn('created', 'bigint', (c) => c.notNull().defaultTo(0)).execute();

      await ms(
        user(
          db.schema.createTable('sessions').addColumn('id', 'text', (c) => c.primaryKey()),
          'username',
        ),
        'created',
      ).execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('username').execute();
      // Replaced by accounts-002.
      await ms(
        db.schema
          .createTable('codes')
          .addColumn('mobile', 'text', (c) => c.primaryKey())
          .addColumn('code', 'text', notNull),
        'sent',
      ).execute();
      // Recent failed sign-ins per account, to slow down password guessing.
      await ms(user(db.schema.createTable('login_failures'), 'username'), 'at').execute();
      await db.schema
        .createIndex('login_failures_user')
        .on('login_failures')
        .columns(['username', 'at'])
        .execute();
      await user(user(db.schema.createTable('follows'), 'follower'), 'followee')
        .addPrimaryKeyConstraint('follows_pk', ['follower', 'followee'])
        .execute();
      await db.schema.createIndex('follows_followee').on('follows').column('followee').execute();
    },
  },
  {
    id: 'posts-001',
    async up(db, engine) {
      // record holds the post as its composer sent it; the columns beside it are what we query by.
      await serial(db.schema.createTable('posts'), 'seq', engine)
        .addColumn('postid', 'text', (c) => c.notNull().unique())
        .$call((t) => user(t, 'username'))
        .addColumn('posttype', 'text', notNull)
        .$call((t) => ms(t, 'created'))
        .addColumn('record', 'text', notNull)
        .execute();
      await db.schema
        .createIndex('posts_feed')
        .on('posts')
        .columns(['posttype', 'created desc', 'seq desc'])
        .execute();
      await db.schema.createIndex('posts_user').on('posts').column('username').execute();
      await user(post(db.schema.createTable('likes'), 'postid'), 'username')
        .addPrimaryKeyConstraint('likes_pk', ['postid', 'username'])
        .execute();
      await ms(user(post(db.schema.createTable('shares'), 'postid'), 'username'), 'created')
        .addPrimaryKeyConstraint('shares_pk', ['postid', 'username'])
        .execute();
      await ms(
        user(post(db.schema.createTable('reports'), 'postid'), 'username').addColumn(
          'report',
          'text',
          notNull,
        ),
        'created',
      )
        .addPrimaryKeyConstraint('reports_pk', ['postid', 'username'])
        .execute();
      // One row per comment; position keeps the list's order.
      await post(db.schema.createTable('comments'), 'postid')
        .addColumn('commentid', 'text', notNull)
        .addColumn('username', 'text', notNull)
        .addColumn('position', 'integer', notNull)
        .addColumn('record', 'text', notNull)
        .addPrimaryKeyConstraint('comments_pk', ['postid', 'commentid'])
        .execute();
      await db.schema
        .createIndex('comments_order')
        .on('comments')
        .columns(['postid', 'position'])
        .execute();
      // Filled by an operator: the sponsored items handed out beside the feeds.
      let sponsored = serial(db.schema.createTable('sponsored'), 'id', engine).addColumn(
        'type',
        'text',
        notNull,
      );
      for (const f of ['title', 'text', 'path', 'url']) sponsored = text(sponsored, f);
      await sponsored.addColumn('active', 'integer', (c) => c.notNull().defaultTo(1)).execute();
    },
  },
  {
    id: 'accounts-002',
    async up(db) {
      // Codes are made here now: keep only a hash, and count wrong tries and sendings.
      await db.schema.dropTable('codes').execute();
      await ms(
        db.schema
          .createTable('codes')
          .addColumn('mobile', 'text', (c) => c.primaryKey())
          .addColumn('hash', 'text', notNull),
        'sent',
      )
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await ms(
        db.schema.createTable('code_sends').addColumn('mobile', 'text', notNull),
        'at',
      ).execute();
      await db.schema
        .createIndex('code_sends_mobile')
        .on('code_sends')
        .columns(['mobile', 'at'])
        .execute();
    },
  },
  {
    id: 'accounts-003',
    async up(db) {
      // E-mail addresses are looked up as lower(email) = lower(?) on both engines.
      await db.schema
        .createIndex('users_email_lower')
        .unique()
        .on('users')
        .expression(sql`lower(email)`)
        .execute();
      // Sign-in failures and code sendings are pruned by age across all accounts.
      await db.schema.createIndex('login_failures_at').on('login_failures').column('at').execute();
      await db.schema.createIndex('code_sends_at').on('code_sends').column('at').execute();
      await db.schema.createIndex('codes_sent').on('codes').column('sent').execute();
    },
  },
  {
    id: 'accounts-004',
    async up(db) {
      const bigint = (table: 'sessions', column: string) =>
        db.schema
          .alterTable(table)
          .addColumn(column, 'bigint', (c) => c.notNull().defaultTo(0))
          .execute();
      // Sessions end after an idle time (renewed on use), and a password check marks one as
      // freshly proven for a few minutes.
      await bigint('sessions', 'last_used');
      await bigint('sessions', 'proven');
      await sql`UPDATE sessions SET last_used = created`.execute(db);
      await db.schema
        .createIndex('sessions_last_used')
        .on('sessions')
        .column('last_used')
        .execute();
      // Sign-in failures and code sendings are counted per client address too.
      for (const table of ['login_failures', 'code_sends']) {
        await db.schema
          .alterTable(table)
          .addColumn('client', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
      }
      await db.schema
        .createIndex('login_failures_client')
        .on('login_failures')
        .columns(['username', 'client', 'at'])
        .execute();
    },
  },
  {
    id: 'posts-002',
    async up(db, engine) {
      // Sharers are listed in the order they shared; SQLite's rowid keeps that order already.
      if (engine === 'postgres') await sql`ALTER TABLE shares ADD COLUMN seq bigserial`.execute(db);
    },
  },
  {
    // What visitors wrote in the product site's feedback form, for the operator to read.
    id: 'site-001',
    async up(db, engine) {
      let feedback = ms(serial(db.schema.createTable('feedback'), 'id', engine), 'at');
      for (const f of ['name', 'contact', 'message']) feedback = text(feedback, f);
      await feedback.execute();
    },
  },
  {
    id: 'accounts-005',
    async up(db) {
      // A device's token moves to the user who signs in on it.
      await db.schema.createIndex('users_token').on('users').column('token').execute();
      // Ended sessions are deleted by idle time or by age.
      await db.schema.createIndex('sessions_created').on('sessions').column('created').execute();
    },
  },
  {
    id: 'posts-003',
    async up(db) {
      // Whether the reader liked or shared each post of a page: PostgreSQL may look up all of
      // the reader's likes at once rather than post by post.
      await db.schema.createIndex('likes_user').on('likes').column('username').execute();
      await db.schema.createIndex('shares_user').on('shares').column('username').execute();
    },
  },
  {
    id: 'offers-001',
    async up(db, engine) {
      // Filled by an operator: the offers page's cards and the slides of its carousel, shown in
      // id order while active.
      let offers = serial(db.schema.createTable('offers'), 'id', engine);
      for (const f of ['url', 'path', 'type', 'title', 'text']) offers = text(offers, f);
      await offers.addColumn('active', 'integer', (c) => c.notNull().defaultTo(1)).execute();
      let slides = serial(db.schema.createTable('slides'), 'id', engine);
      for (const f of ['url', 'imguri']) slides = text(slides, f);
      await slides.addColumn('active', 'integer', (c) => c.notNull().defaultTo(1)).execute();
    },
  },
  {
    id: 'posts-004',
    async up(db) {
      // Bumped with every write of posts in the same transaction, so that what an instance
      // remembers about the feeds' order is known stale on every instance at once.
      await db.schema
        .createTable('posts_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('v', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`INSERT INTO posts_version (id, v) VALUES (1, 0)`.execute(db);
      // The record's post_num, kept with every write instead of counted at every read.
      await db.schema
        .alterTable('users')
        .addColumn('post_num', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await sql`UPDATE users SET post_num =
        (SELECT COUNT(*) FROM posts WHERE posts.username = users.username)`.execute(db);
    },
  },
  {
    id: 'people-001',
    async up(db, engine) {
      // Lists of followers and followings come newest first.
      await db.schema
        .alterTable('follows')
        .addColumn('created', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .createIndex('follows_followee_created')
        .on('follows')
        .columns(['followee', 'created'])
        .execute();
      await db.schema.dropIndex('follows_followee').execute();
      await db.schema
        .createIndex('follows_follower_created')
        .on('follows')
        .columns(['follower', 'created'])
        .execute();
      await user(user(db.schema.createTable('chats'), 'owner'), 'peer')
        .addColumn('updated', 'bigint', (c) => c.notNull().defaultTo(0))
        .$call((t) => text(t, 'data'))
        .$call((t) => text(t, 'newmessage'))
        .addPrimaryKeyConstraint('chats_pk', ['owner', 'peer'])
        .execute();
      // A profile's grid pages through one user's posts of one kind.
      await db.schema
        .createIndex('posts_user_kind')
        .on('posts')
        .columns(['username', 'posttype', 'created desc', 'seq desc'])
        .execute();
      // People search: a prefix of the full name, the last name or the user name, in any case.
      for (const [name, expr] of Object.entries(SEARCH_KEYS)) {
        await db.schema
          .createIndex(`users_search_${name}`)
          .on('users')
          .expression(searchKey(expr, engine))
          .execute();
      }
    },
  },
  {
    id: 'chat-001',
    async up(db) {
      // One copy of each conversation per pair: `user_a` is the lesser name. The pair's list
      // of messages is `data`; `unseen_a` and `unseen_b` are the ids (a JSON list, oldest
      // first) of messages each has not seen yet. `updated`: the last change (ms).
      await user(user(db.schema.createTable('conversations'), 'user_a'), 'user_b')
        .addColumn('data', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('unseen_a', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('unseen_b', 'text', (c) => c.notNull().defaultTo('[]'))
        .$call((t) => ms(t, 'updated'))
        .addPrimaryKeyConstraint('conversations_pk', ['user_a', 'user_b'])
        .execute();
      await db.schema
        .createIndex('conversations_user_b')
        .on('conversations')
        .column('user_b')
        .execute();
      // `blocker` takes no messages from `blocked`.
      await ms(user(user(db.schema.createTable('blocks'), 'blocker'), 'blocked'), 'created')
        .addPrimaryKeyConstraint('blocks_pk', ['blocker', 'blocked'])
        .execute();
      await moveChats(db);
      await db.schema.dropTable('chats').execute();
    },
  },
  {
    id: 'relay-001',
    async up(db, engine) {
      await ms(
        user(
          user(serial(db.schema.createTable('relay_messages'), 'id', engine), 'recipient'),
          'sender',
        ).addColumn('text', 'text', notNull),
        'created',
      )
        .addColumn('held', 'integer', notNull)
        .execute();
      await db.schema
        .createIndex('relay_messages_recipient')
        .on('relay_messages')
        .columns(['recipient', 'held', 'id'])
        .execute();
      await db.schema
        .createTable('relay_presence')
        .addColumn('username', 'text', notNull)
        .addColumn('instance', 'text', notNull)
        .addColumn('seen', 'bigint', notNull)
        .addPrimaryKeyConstraint('relay_presence_pk', ['username', 'instance'])
        .execute();
      await db.schema
        .createIndex('relay_presence_instance')
        .on('relay_presence')
        .column('instance')
        .execute();
    },
  },
  {
    id: 'people-002',
    async up(db, engine) {
      // Names are searched through keys folded in every script (nameKeys.ts), kept beside them:
      // lower() of both engines may fold ASCII alone. User names are ASCII: lower() serves.
      for (const column of ['search_full', 'search_last']) {
        await db.schema
          .alterTable('users')
          .addColumn(column, 'text', (c) => {
            const col = c.notNull().defaultTo('');
            // Compared byte by byte, so that a prefix is a range of the index.
            return engine === 'postgres' ? col.modifyEnd(sql`COLLATE "C"`) : col;
          })
          .execute();
      }
      const users = await sql<{ username: string; firstname: string; lastname: string }>`
        SELECT username, firstname, lastname FROM users`.execute(db);
      for (const u of users.rows) {
        const keys = nameKeys(u.firstname, u.lastname);
        await sql`UPDATE users SET search_full = ${keys.search_full},
          search_last = ${keys.search_last} WHERE username = ${u.username}`.execute(db);
      }
      await db.schema.dropIndex('users_search_fullname').execute();
      await db.schema.dropIndex('users_search_lastname').execute();
      await db.schema.createIndex('users_search_full').on('users').column('search_full').execute();
      await db.schema.createIndex('users_search_last').on('users').column('search_last').execute();
    },
  },
  {
    id: 'feed-001',
    async up(db, engine) {
      // A feed page shows its posts (version 1), their counts and sharers (2), the sponsored
      // records (3) and the sharers' names (4). Triggers bump each in the writing transaction,
      // whoever writes (an endpoint, a cascade, an operator's INSERT), so that a remembered
      // page is known stale on every instance at once. Separate rows, so that writers of
      // different things do not queue on one row.
      await sql`INSERT INTO posts_version (id, v) VALUES (2, 0), (3, 0), (4, 0)`.execute(db);
      const bumps = [
        ['posts', 1],
        ['likes', 2],
        ['comments', 2],
        ['shares', 2],
        ['sponsored', 3],
      ] as const;
      const names =
        'OLD.firstname IS DISTINCT FROM NEW.firstname OR OLD.lastname IS DISTINCT FROM NEW.lastname';
      if (engine === 'postgres') {
        await sql`CREATE FUNCTION bump_posts_version() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN
            UPDATE posts_version SET v = v + 1 WHERE id = TG_ARGV[0]::integer;
            RETURN NULL;
          END $$`.execute(db);
        for (const [table, id] of bumps) {
          await sql
            .raw(
              `CREATE TRIGGER ${table}_version AFTER INSERT OR UPDATE OR DELETE ON ${table}
            FOR EACH ROW EXECUTE FUNCTION bump_posts_version('${id}')`,
            )
            .execute(db);
        }
        await sql
          .raw(
            `CREATE TRIGGER users_names_version AFTER UPDATE OF firstname, lastname
          ON users FOR EACH ROW WHEN (${names}) EXECUTE FUNCTION bump_posts_version('4')`,
          )
          .execute(db);
        return;
      }
      const bump = (id: number) => `BEGIN UPDATE posts_version SET v = v + 1 WHERE id = ${id}; END`;
      for (const [table, id] of bumps) {
        for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
          await sql
            .raw(
              `CREATE TRIGGER ${table}_${event.toLowerCase()}_version AFTER ${event}
            ON ${table} FOR EACH ROW ${bump(id)}`,
            )
            .execute(db);
        }
      }
      await sql
        .raw(
          `CREATE TRIGGER users_names_version AFTER UPDATE OF firstname, lastname
        ON users FOR EACH ROW WHEN ${names} ${bump(4)}`,
        )
        .execute(db);
    },
  },
];

interface OldChat {
  owner: string;
  peer: string;
  data: string;
  newmessage: string;
  updated: number | string;
}

const jsonList = (t: string): { _id?: unknown }[] => {
  try {
    const v: unknown = JSON.parse(t);
    return Array.isArray(v) ? v.filter((e) => e !== null && typeof e === 'object') : [];
  } catch {
    return [];
  }
};

/**
 * From one copy per user and peer to one per pair: the list of the copy changed last, with each
 * user's unseen messages (kept beside it before) on top of it and remembered as unseen.
 */
async function moveChats(db: Kysely<unknown>) {
  const { rows } = await sql<OldChat>`
    SELECT owner, peer, data, newmessage, updated FROM chats`.execute(db);
  const pairs = new Map<string, OldChat[]>();
  for (const r of rows) {
    const key = JSON.stringify([r.owner, r.peer].sort());
    pairs.set(key, [...(pairs.get(key) ?? []), r]);
  }
  for (const [key, copies] of pairs) {
    const [a, b] = JSON.parse(key) as [string, string];
    copies.sort((x, y) => Number(y.updated) - Number(x.updated));
    const data = jsonList(copies[0].data);
    const ids = new Set(data.map((e) => String(e._id)));
    const unseen: Record<string, string[]> = { [a]: [], [b]: [] };
    for (const c of copies) {
      for (const e of jsonList(c.newmessage)) {
        const id = String(e._id);
        if (!ids.has(id)) {
          data.unshift(e);
          ids.add(id);
        }
        unseen[c.owner].push(id);
      }
    }
    await sql`
      INSERT INTO conversations (user_a, user_b, data, unseen_a, unseen_b, updated)
      VALUES (${a}, ${b}, ${JSON.stringify(data)}, ${JSON.stringify(unseen[a])},
              ${JSON.stringify(unseen[b])}, ${Number(copies[0].updated)})`.execute(db);
  }
}
