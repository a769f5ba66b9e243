import { sql } from 'kysely';
import { prepare, type Db, type Engine } from './database.js';
import type { CountsRow } from './posts.js';

/** Posts with activity whose counts are handed out, newest first. */
const MAX_COUNTED_POSTS = 2000;
/** Sharers named per post; the client shows the first and counts the rest. */
const MAX_SHAREDBY = 20;

export function countsRepo(db: Db, engine: Engine) {
  // Every post with any like, comment or share; a post missing here counts as all zeros.
  const active = prepare<{ me: string }, CountsRow>(
    db,
    (p) => sql`
      SELECT a.postid, SUM(a.c) AS commentsc, SUM(a.l) AS likesc, SUM(a.s) AS sharesc,
        MAX(a.ml) AS liked, MAX(a.ms) AS shared
      FROM (
        SELECT postid, 1 AS c, 0 AS l, 0 AS s, 0 AS ml, 0 AS ms FROM comments
        UNION ALL SELECT postid, 0, 1, 0, CASE WHEN username = ${p('me')} THEN 1 ELSE 0 END, 0 FROM likes
        UNION ALL SELECT postid, 0, 0, 1, 0, CASE WHEN username = ${p('me')} THEN 1 ELSE 0 END FROM shares
      ) a JOIN posts p ON p.postid = a.postid
      GROUP BY a.postid
      ORDER BY MAX(p.created) DESC, MAX(p.seq) DESC
      LIMIT ${sql.lit(MAX_COUNTED_POSTS)}`,
  );
  // Shares made in the same millisecond keep the order they were stored in: SQLite's rowid,
  // PostgreSQL's seq column (posts-002).
  const stored = engine === 'sqlite' ? sql.ref('s.rowid') : sql.ref('s.seq');

  return {
    async active(me: string) {
      return (await active({ me })).rows;
    },
    /**
     * The first sharers of each post in the order they shared, each named by first and last
     * name, or by user name when the account has none.
     */
    async sharedBy(postids: string[]): Promise<Map<string, string[]>> {
      const out = new Map<string, string[]>();
      if (postids.length === 0) return out;
      const { rows } = await sql<{ postid: string; name: string }>`
        SELECT postid, name FROM (
          SELECT s.postid,
            COALESCE(NULLIF(TRIM(u.firstname || ' ' || u.lastname), ''), s.username) AS name,
            ROW_NUMBER() OVER (PARTITION BY s.postid ORDER BY s.created, ${stored}) AS n
          FROM shares s LEFT JOIN users u ON u.username = s.username
          WHERE s.postid IN (${sql.join(postids)})
        ) x WHERE n <= ${sql.lit(MAX_SHAREDBY)} ORDER BY postid, n`.execute(db);
      for (const r of rows) {
        const list = out.get(r.postid);
        if (list) list.push(r.name);
        else out.set(r.postid, [r.name]);
      }
      return out;
    },
  };
}
