import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Deps } from '../app.js';
import type { Db } from '../db/database.js';
import { endpoint, phpJson, sendJson, text, type Body } from '../http.js';
import { actsFor, sessionUser } from '../session.js';

export const PAGE_SIZE = 10;
const DAY_MS = 86_400_000;
const MAX_ID = 64;
const MAX_OFFSET = 1_000_000_000;
const MAX_REPORT = 2000;
/** Statuses of one day handed out at most. */
const MAX_STATUSES = 500;
/** Sharers named per post; the client shows the first and counts the rest. */
const MAX_SHAREDBY = 20;
/** Posts with activity whose counts checkcls.php hands out, newest first. */
const MAX_COUNTED_POSTS = 2000;
const MAX_SPONSORED = 50;
const MAX_COMMENTS_PER_POST = 2000;

export const FEED_TYPES = ['Video', 'Image'] as const;

export interface PostCounts {
  postid: string;
  commentsc: number;
  likesc: number;
  sharesc: number;
  liked: boolean;
  shared: boolean;
  sharedby: string[];
}

export interface CommentRecord {
  username: string;
  comment: string;
  name: string;
  avatar: string;
  time: string;
  commentid: string;
}

/** The fields of a stored post we query by; the rest stays in the record as sent. */
export interface StorablePost {
  postid: string;
  username: string;
  posttype: string;
  time?: unknown;
  [key: string]: unknown;
}

/** Refusals: feeds answer empty lists, flags answer 0. */
const EMPTY_FEED = Object.freeze({ pdata: [], cdata: [], adata: [] });
/** reportpost.php reads 0 as "already reported", so a refused report must answer something else. */
const REPORT_REFUSED = Object.freeze({ status: 'error' });

const COMMENT_ID = /^[A-Za-z0-9]{10}$/;
const COMMENT_LIMITS: Record<keyof CommentRecord, number> = {
  username: 64,
  comment: 2000,
  name: 200,
  avatar: 1000,
  time: 64,
  commentid: 10,
};

/**
 * The instant a post is filed under: its own time, so the feed's order matches the ages it shows.
 * A status may lie ahead (scheduled); any other post cannot come from the future, so a fast
 * clock does not pin it on top.
 */
export function filedAt(post: StorablePost, now = Date.now()): number {
  const t = typeof post.time === 'string' ? Date.parse(post.time) : NaN;
  if (!Number.isFinite(t)) return now;
  return post.posttype === 'Status' ? t : Math.min(t, now);
}

/**
 * Stores posts as sent; one transaction and one prepared statement for the lot. The record is
 * kept as the JSON text the feeds answer with, so they pass it on without decoding it.
 */
export function insertPosts(db: Db, posts: StorablePost[], now = Date.now()): void {
  const ins = db.prepare(
    'INSERT INTO posts (postid, username, posttype, created, record) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const p of posts) ins.run(p.postid, p.username, p.posttype, filedAt(p, now), phpJson(p));
  })();
}

/** An offset as a non-negative whole number, given as a number or as its digits. */
export function offsetOf(v: unknown): number | undefined {
  const n =
    typeof v === 'number'
      ? v
      : typeof v === 'string' && /^\s*\d{1,10}\s*$/.test(v)
        ? Number(v)
        : NaN;
  return Number.isSafeInteger(n) && n >= 0 && n <= MAX_OFFSET ? n : undefined;
}

/** A comment as sent, reduced to its six text fields; undefined when any is missing or too long. */
export function commentOf(v: unknown): CommentRecord | undefined {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  const out: Partial<CommentRecord> = {};
  for (const [k, max] of Object.entries(COMMENT_LIMITS) as [keyof CommentRecord, number][]) {
    const s = o[k];
    if (typeof s !== 'string' || s.length > max) return undefined;
    out[k] = s;
  }
  if (!COMMENT_ID.test(out.commentid!) || out.username === '') return undefined;
  return out as CommentRecord;
}

interface CountsRow {
  postid: string;
  commentsc: number;
  likesc: number;
  sharesc: number;
  liked: number;
  shared: number;
  sharedby: string;
}

function countsOf(r: CountsRow): PostCounts {
  return {
    postid: r.postid,
    commentsc: r.commentsc,
    likesc: r.likesc,
    sharesc: r.sharesc,
    liked: r.liked === 1,
    shared: r.shared === 1,
    sharedby: JSON.parse(r.sharedby) as string[],
  };
}

// Sharers in the order they shared, each named by first and last name, or by user name when the
// account has none.
const SHAREDBY = `(SELECT json_group_array(n) FROM (
    SELECT COALESCE(NULLIF(TRIM(u.firstname || ' ' || u.lastname), ''), s.username) AS n
    FROM shares s LEFT JOIN users u ON u.username = s.username
    WHERE s.postid = %ID% ORDER BY s.created, s.rowid LIMIT ${MAX_SHAREDBY}))`;

function queries(db: Db) {
  return {
    // One page with its counts in one pass over posts_feed; the counts come from the
    // primary-key and comments_order indexes.
    page: db.prepare(`
      SELECT p.postid, p.record,
        (SELECT COUNT(*) FROM comments c WHERE c.postid = p.postid) AS commentsc,
        (SELECT COUNT(*) FROM likes l WHERE l.postid = p.postid) AS likesc,
        (SELECT COUNT(*) FROM shares s WHERE s.postid = p.postid) AS sharesc,
        EXISTS (SELECT 1 FROM likes l WHERE l.postid = p.postid AND l.username = @me) AS liked,
        EXISTS (SELECT 1 FROM shares s WHERE s.postid = p.postid AND s.username = @me) AS shared,
        CASE WHEN EXISTS (SELECT 1 FROM shares s WHERE s.postid = p.postid)
          THEN ${SHAREDBY.replace('%ID%', 'p.postid')} ELSE '[]' END AS sharedby
      FROM posts p INDEXED BY posts_feed
      WHERE p.posttype = @type
      ORDER BY p.created DESC, p.seq DESC
      LIMIT ${PAGE_SIZE} OFFSET @offset`),
    sponsored: db.prepare(
      `SELECT type, title, text, path, url FROM sponsored WHERE active = 1 ORDER BY id LIMIT ${MAX_SPONSORED}`,
    ),
    statuses: db
      .prepare(
        `
      SELECT record FROM posts INDEXED BY posts_feed
      WHERE posttype = 'Status' AND created >= @from AND created <= @now
      ORDER BY created DESC, seq DESC LIMIT ${MAX_STATUSES}`,
      )
      .pluck(),
    // Every post with any like, comment or share; a post missing here counts as all zeros.
    activeCounts: db.prepare(`
      SELECT a.postid, SUM(a.c) AS commentsc, SUM(a.l) AS likesc, SUM(a.s) AS sharesc,
        MAX(a.ml) AS liked, MAX(a.ms) AS shared,
        CASE WHEN SUM(a.s) > 0 THEN ${SHAREDBY.replace('%ID%', 'a.postid')} ELSE '[]' END AS sharedby
      FROM (
        SELECT postid, 1 AS c, 0 AS l, 0 AS s, 0 AS ml, 0 AS ms FROM comments
        UNION ALL SELECT postid, 0, 1, 0, username = @me, 0 FROM likes
        UNION ALL SELECT postid, 0, 0, 1, 0, username = @me FROM shares
      ) a JOIN posts p ON p.postid = a.postid
      GROUP BY a.postid
      ORDER BY MAX(p.created) DESC, MAX(p.seq) DESC
      LIMIT ${MAX_COUNTED_POSTS}`),
    postOwner: db.prepare('SELECT username FROM posts WHERE postid = ?').pluck(),
    unlike: db.prepare('DELETE FROM likes WHERE postid = ? AND username = ?'),
    like: db.prepare('INSERT INTO likes (postid, username) VALUES (?, ?)'),
    share: db.prepare('INSERT OR IGNORE INTO shares (postid, username, created) VALUES (?, ?, ?)'),
    report: db.prepare(
      'INSERT OR IGNORE INTO reports (postid, username, report, created) VALUES (?, ?, ?, ?)',
    ),
    comments: db.prepare('SELECT record FROM comments WHERE postid = ? ORDER BY position').pluck(),
    commentAuthors: db.prepare('SELECT commentid, record FROM comments WHERE postid = ?'),
    lastPosition: db
      .prepare('SELECT COALESCE(MAX(position), -1) FROM comments WHERE postid = ?')
      .pluck(),
    addComment: db.prepare(
      'INSERT INTO comments (postid, commentid, username, position, record) VALUES (?, ?, ?, ?, ?)',
    ),
    // Authors delete their own comments; a post's author may delete any comment on it.
    deleteComment: db.prepare(`
      DELETE FROM comments WHERE postid = @postid AND commentid = @commentid
        AND (username = @me OR EXISTS (SELECT 1 FROM posts WHERE postid = @postid AND username = @me))`),
    deletePost: db.prepare('DELETE FROM posts WHERE postid = ? AND username = ?'),
  };
}

type Queries = ReturnType<typeof queries>;

/** Feed entries (one-element lists) around stored record texts, which are already JSON. */
function entries(records: string[]): string {
  return records.length ? `[[${records.join('],[')}]]` : '[]';
}

function sendText(reply: FastifyReply, body: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}

/** A comment list the way the PHP server sent it: the JSON text of the list, encoded again. */
function commentList(q: Queries, postid: string): string | 0 {
  const rows = q.comments.all(postid) as string[];
  return rows.length ? phpJson(rows.map((r) => JSON.parse(r) as unknown)) : 0;
}

/**
 * Stores the new comment of `sent` after the stored ones. The list is read as one addition: stored
 * comments it lacks stay (deletions go through deletecomment.php), a stored comment sent with
 * another author or text refuses the whole list, and only the last entry may be new, in the
 * sender's own name. Earlier unknown entries are comments deleted since the sender's list was
 * read: they are left out, neither brought back nor a reason to refuse the new one.
 */
function addComments(db: Db, q: Queries, me: string, postid: string, sent: CommentRecord[]): 0 | 1 {
  return db.transaction((): 0 | 1 => {
    if (q.postOwner.get(postid) === undefined) return 0;
    const stored = new Map(
      (q.commentAuthors.all(postid) as { commentid: string; record: string }[]).map((r) => [
        r.commentid,
        JSON.parse(r.record) as CommentRecord,
      ]),
    );
    const seen = new Set<string>();
    const fresh: CommentRecord[] = [];
    for (const [i, c] of sent.entries()) {
      if (seen.has(c.commentid)) return 0;
      seen.add(c.commentid);
      const old = stored.get(c.commentid);
      if (old) {
        if (old.username !== c.username || old.comment !== c.comment) return 0;
        continue;
      }
      if (i < sent.length - 1) continue;
      if (c.username !== me) return 0;
      fresh.push(c);
    }
    if (stored.size + fresh.length > MAX_COMMENTS_PER_POST) return 0;
    let pos = q.lastPosition.get(postid) as number;
    for (const c of fresh)
      q.addComment.run(postid, c.commentid, c.username, ++pos, JSON.stringify(c));
    return 1;
  })();
}

export function registerPostEndpoints(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;
  const q = queries(db);

  /** The session user when the body's `username` is that user. */
  const actor = (body: Body, req: Parameters<typeof sessionUser>[1]) => {
    const username = text(body, 'username', MAX_ID);
    return actsFor(db, req, username) ? username : undefined;
  };

  endpoint(app, 'getpost.php', (body, req, reply) => {
    const me = actor(body, req);
    const offset = offsetOf(body.offset);
    const type = body.type;
    if (!me || offset === undefined || !FEED_TYPES.includes(type as never)) return EMPTY_FEED;
    const rows = q.page.all({ me, type, offset }) as (CountsRow & { record: string })[];
    return sendText(
      reply,
      `{"pdata":${entries(rows.map((r) => r.record))},"cdata":${phpJson(rows.map(countsOf))},` +
        `"adata":${phpJson(q.sponsored.all())}}`,
    );
  });

  endpoint(app, 'getStatus.php', (body, req, reply) => {
    if (!actor(body, req)) return { pdata: [] };
    const now = Date.now();
    const rows = q.statuses.all({ from: now - DAY_MS, now }) as string[];
    return sendText(reply, `{"pdata":${entries(rows)}}`);
  });

  endpoint(app, 'like.php', (body, req) => {
    const me = actor(body, req);
    const postid = text(body, 'postid', MAX_ID);
    if (!me || !postid) return 0;
    return db.transaction((): 0 | 1 => {
      if (q.postOwner.get(postid) === undefined) return 0;
      if (q.unlike.run(postid, me).changes === 0) q.like.run(postid, me);
      return 1;
    })();
  });

  // One share per user and post: sharing again is already counted.
  endpoint(app, 'share.php', (body, req) => {
    const me = actor(body, req);
    const postid = text(body, 'postid', MAX_ID);
    if (!me || !postid || q.postOwner.get(postid) === undefined) return 0;
    q.share.run(postid, me, Date.now());
    return 1;
  });

  endpoint(app, 'reportpost.php', (body, req) => {
    const me = actor(body, req);
    const postid = text(body, 'postid', MAX_ID);
    const report = typeof body.report === 'string' ? body.report.slice(0, MAX_REPORT) : undefined;
    if (!me || !postid || report === undefined || q.postOwner.get(postid) === undefined) {
      return REPORT_REFUSED;
    }
    return q.report.run(postid, me, report, Date.now()).changes === 1 ? 1 : 0;
  });

  endpoint(app, 'checkcls.php', (body, req) => {
    const me = actor(body, req);
    if (!me) return [];
    return (q.activeCounts.all({ me }) as CountsRow[]).map(countsOf);
  });

  endpoint(app, 'getcls.php', (body, req) => {
    const postid = text(body, 'postid', MAX_ID);
    if (!sessionUser(db, req) || !postid || body.posttype !== 'comments') return 0;
    return commentList(q, postid);
  });

  endpoint(app, 'cls.php', (body, req) => {
    const me = sessionUser(db, req);
    const postid = text(body, 'postid', MAX_ID);
    const list = body.postdata;
    if (!me || !postid || body.posttype !== 'comments' || !Array.isArray(list)) return 0;
    if (list.length > MAX_COMMENTS_PER_POST) return 0;
    const sent = list.map(commentOf);
    if (sent.some((c) => c === undefined)) return 0;
    return addComments(db, q, me, postid, sent as CommentRecord[]);
  });

  endpoint(app, 'deletecomment.php', (body, req) => {
    const me = sessionUser(db, req);
    const postid = text(body, 'postid', MAX_ID);
    const commentid = text(body, 'commentid', MAX_ID);
    if (!me || !postid || !commentid) return 0;
    if (q.deleteComment.run({ me, postid, commentid }).changes === 0) return 0;
    // An emptied list is still an answer: "[]" tells the client the deletion happened.
    return commentList(q, postid) || phpJson([]);
  });

  endpoint(app, 'deletepost.php', (body, req) => {
    const me = sessionUser(db, req);
    const postid = text(body, 'postid', MAX_ID);
    if (!me || !postid) return 0;
    return q.deletePost.run(postid, me).changes === 1 ? 1 : 0;
  });

  // A bare JSON route beside the feed, for the load benchmark's baseline only.
  if (process.env.MIROVANA_BENCH === '1') {
    app.get('/bench/ping', (_req, reply) => sendJson(reply, { pong: 1 }));
  }
}
