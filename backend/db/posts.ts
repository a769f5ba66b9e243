import { sql, type RawBuilder } from 'kysely';
import { prepare, type Db, type Engine } from './database.js';

export const PAGE_SIZE = 10;
/** Statuses of one day handed out at most. */
const MAX_STATUSES = 500;

export interface PostRow {
  postid: string;
  username: string;
  posttype: string;
  created: number;
  /** The post as its composer sent it, as JSON text. */
  record: string;
}

/** A post's counts as stored; liked and shared are 0 or 1. */
export interface CountsRow {
  postid: string;
  commentsc: number;
  likesc: number;
  sharesc: number;
  liked: number;
  shared: number;
}

/** Rounds of a like toggle racing others of the same user before it gives up. */
const TOGGLE_ROUNDS = 50;

/** A page's row: the post's record and counts, and where it stands in the feed's order. */
export type PageRow = CountsRow & {
  record: string;
  created: number | string;
  seq: number | string;
};

/** Offsets remembered per instance at most; beyond, the memory starts again. */
const MAX_PAGE_ENDS = 100_000;

// SQLite's bound on variables in one statement is 32766; five per post.
const INSERT_CHUNK = 500;

/** Posts, their likes and their shares. */
export function postsRepo(db: Db, engine: Engine) {
  // The page is found first on posts_feed alone (seq is in the index, so skipping the offset
  // reads no records), then its ten posts get their counts from the primary-key and
  // comments_order indexes. Counting inside the paging query would count every skipped post
  // too on PostgreSQL, which works out a row's columns before OFFSET drops it. `where` and
  // `offset` place the page: by offset, or after the row that ended the page before it.
  const pageQuery = (
    p: (name: 'me' | 'type') => unknown,
    where: RawBuilder<unknown>,
    offset: RawBuilder<unknown>,
  ) => sql<PageRow>`
      SELECT p.postid, p.record, p.created, p.seq,
        (SELECT COUNT(*) FROM comments c WHERE c.postid = p.postid) AS commentsc,
        (SELECT COUNT(*) FROM likes l WHERE l.postid = p.postid) AS likesc,
        (SELECT COUNT(*) FROM shares s WHERE s.postid = p.postid) AS sharesc,
        CASE WHEN EXISTS (SELECT 1 FROM likes l WHERE l.postid = p.postid AND l.username = ${p('me')})
          THEN 1 ELSE 0 END AS liked,
        CASE WHEN EXISTS (SELECT 1 FROM shares s WHERE s.postid = p.postid AND s.username = ${p('me')})
          THEN 1 ELSE 0 END AS shared
      FROM (
        SELECT seq, created FROM posts
        WHERE posttype = ${p('type')} ${where}
        ORDER BY created DESC, seq DESC
        LIMIT ${sql.lit(PAGE_SIZE)} ${offset}
      ) page JOIN posts p ON p.seq = page.seq
      ORDER BY page.created DESC, page.seq DESC`;
  const pageAt = prepare<{ me: string; type: string; offset: number }, PageRow>(db, (p) =>
    pageQuery(p, sql``, sql`OFFSET ${p('offset')}`),
  );
  const pageAfter = prepare<{ me: string; type: string; created: unknown; seq: unknown }, PageRow>(
    db,
    (p) => pageQuery(p, sql`AND (created, seq) < (${p('created')}, ${p('seq')})`, sql``),
  );
  const version = prepare<Record<string, never>, { v: number | string }>(db, () =>
    db.selectFrom('posts_version').select('v').where('id', '=', sql.lit(1)),
  );
  // Everything a feed page shows (feed-001): its posts, counts, sponsored records, names.
  const feedVersions = prepare<Record<string, never>, { v: number | string }>(db, () =>
    db
      .selectFrom('posts_version')
      .select('v')
      .where('id', 'in', [sql.lit(1), sql.lit(2), sql.lit(3), sql.lit(4)])
      .orderBy('id'),
  );
  const addPostNum = prepare<{ username: string; n: number }, never>(db, (p) =>
    db
      .updateTable('users')
      .set({ post_num: sql`post_num + ${p('n')}` })
      .where('username', '=', p('username')),
  );
  const statuses = prepare<{ from: number; now: number }, { record: string }>(db, (p) =>
    db
      .selectFrom('posts')
      .select('record')
      .where('posttype', '=', sql.lit('Status'))
      .where('created', '>=', p('from'))
      .where('created', '<=', p('now'))
      .orderBy('created', 'desc')
      .orderBy('seq', 'desc')
      .limit(sql.lit(MAX_STATUSES)),
  );
  const byUser = prepare<{ username: string; type: string; offset: number }, { record: string }>(
    db,
    (p) =>
      db
        .selectFrom('posts')
        .select('record')
        .where('username', '=', p('username'))
        .where('posttype', '=', p('type'))
        .orderBy('created', 'desc')
        .orderBy('seq', 'desc')
        .limit(sql.lit(PAGE_SIZE))
        .offset(p('offset')),
  );
  const owner = prepare<{ postid: string }, { username: string }>(db, (p) =>
    db.selectFrom('posts').select('username').where('postid', '=', p('postid')),
  );
  // PostgreSQL: holds the post's row until the transaction ends, so that writers of one post
  // (comments) take turns. SQLite's transactions take turns anyway.
  const lockOwner = prepare<{ postid: string }, { username: string }>(db, (p) =>
    db
      .selectFrom('posts')
      .select('username')
      .where('postid', '=', p('postid'))
      .$if(engine === 'postgres', (q) => q.forUpdate()),
  );
  const remove = prepare<{ postid: string; username: string }, never>(db, (p) =>
    db.deleteFrom('posts').where('postid', '=', p('postid')).where('username', '=', p('username')),
  );
  const unlike = prepare<{ postid: string; username: string }, never>(db, (p) =>
    db.deleteFrom('likes').where('postid', '=', p('postid')).where('username', '=', p('username')),
  );
  // A like already there (stored by a toggle racing this one) is left to the next round.
  const like = prepare<{ postid: string; username: string }, never>(db, (p) =>
    db
      .insertInto('likes')
      .values({ postid: p('postid'), username: p('username') })
      .onConflict((oc) => oc.doNothing()),
  );
  const share = prepare<{ postid: string; username: string; at: number }, never>(db, (p) =>
    db
      .insertInto('shares')
      .values({ postid: p('postid'), username: p('username'), created: p('at') })
      .onConflict((oc) => oc.doNothing()),
  );

  // Where each page ended, by feed type and offset, for the posts as of `version`.
  const ends = {
    version: '',
    at: new Map<string, { created: number | string; seq: number | string }>(),
  };

  return {
    /** Stores posts in one transaction: `tx`, or one of their own. */
    async insert(rows: PostRow[], tx?: Db) {
      const run = async (on: Db) => {
        for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
          await on
            .insertInto('posts')
            .values(rows.slice(i, i + INSERT_CHUNK))
            .execute();
        }
        const perUser = new Map<string, number>();
        for (const r of rows) perUser.set(r.username, (perUser.get(r.username) ?? 0) + 1);
        for (const [username, n] of perUser) await addPostNum({ username, n }, on);
      };
      await (tx ? run(tx) : db.transaction().execute(run));
    },
    /**
     * The page of `type` at `offset`. A page that follows one served before (for the posts as
     * they are now) starts after that page's last row through the index, instead of walking
     * every row before it: the same rows, as fast at page 1,000 as at page 1.
     */
    async page(me: string, type: string, offset: number): Promise<PageRow[]> {
      // Read before the page: a write after this read makes whatever the page teaches stale,
      // and the next reader sees the new version.
      const v = String((await version({})).rows[0]?.v);
      if (v !== ends.version) {
        ends.version = v;
        ends.at.clear();
      }
      const from = ends.at.get(`${type} ${offset}`);
      const { rows } = from
        ? await pageAfter({ me, type, created: from.created, seq: from.seq })
        : await pageAt({ me, type, offset });
      const last = rows[PAGE_SIZE - 1];
      if (last && ends.version === v) {
        if (ends.at.size >= MAX_PAGE_ENDS) ends.at.clear();
        ends.at.set(`${type} ${offset + PAGE_SIZE}`, { created: last.created, seq: last.seq });
      }
      return rows;
    },
    /**
     * One text that changes with every write of anything a feed page shows, on any instance
     * (triggers bump it in the writing transaction).
     */
    async feedVersion(): Promise<string> {
      return (await feedVersions({})).rows.map((r) => r.v).join(' ');
    },
    /** The records of statuses filed between `from` and `now`, newest first. */
    async statuses(from: number, now: number) {
      return (await statuses({ from, now })).rows.map((r) => r.record);
    },
    /** One page of the records of one user's posts of one kind, newest first. */
    async byUser(username: string, type: string, offset: number) {
      return (await byUser({ username, type, offset })).rows.map((r) => r.record);
    },
    /** The post's author; undefined when there is no such post. With `tx`, locks the post. */
    async owner(postid: string, tx?: Db) {
      return (await (tx ? lockOwner({ postid }, tx) : owner({ postid }))).rows[0]?.username;
    },
    async remove(postid: string, username: string): Promise<boolean> {
      return db.transaction().execute(async (tx) => {
        if ((await remove({ postid, username }, tx)).numAffectedRows !== 1n) return false;
        await addPostNum({ username, n: -1 }, tx);
        return true;
      });
    },
    /** Likes the post, or takes the like back; false when there is no such post. */
    async toggleLike(postid: string, username: string): Promise<boolean> {
      if ((await owner({ postid })).rows.length === 0) return false;
      // Each toggle must flip the like exactly once, also when the same user's toggles race on
      // PostgreSQL: two may find no like and both insert, one of them in vain. So: take the like
      // back if there is one, else add it, and when both found nothing to do (another toggle
      // came between), look again. Every round that does nothing follows another's flip.
      for (let round = 0; round < TOGGLE_ROUNDS; round++) {
        if ((await unlike({ postid, username })).numAffectedRows === 1n) return true;
        if ((await like({ postid, username })).numAffectedRows === 1n) return true;
      }
      throw new Error('like toggle kept racing');
    },
    /** One share per user and post: sharing again is already counted. */
    async share(postid: string, username: string, at: number) {
      await share({ postid, username, at });
    },
  };
}
