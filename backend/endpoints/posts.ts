import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CommentRecord, PostCounts } from '../../protocol/records.js';
import { AnswerCache, sendAnswer } from '../answers.js';
import type { Deps } from '../app.js';
import type { Author } from '../db/accounts.js';
import type { CountsRow } from '../db/posts.js';
import type { Db, Store } from '../db/store.js';
import { endpoint, phpJson, text, type Body } from '../http.js';
import { actsFor, sessionUser } from '../session.js';
import { UPLOADS_PREFIX } from '../uploads.js';

const DAY_MS = 86_400_000;
const MAX_ID = 64;
const MAX_OFFSET = 1_000_000_000;
const MAX_REPORT = 2000;
const MAX_COMMENTS_PER_POST = 2000;

export const FEED_TYPES = ['Video', 'Image'] as const;

/** The counts of a post as this server sends them: numbers, and the first sharers' names. */
export interface SentCounts extends PostCounts {
  commentsc: number;
  likesc: number;
  sharesc: number;
  sharedby: string[];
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
 * Stores posts as sent, in one transaction. The record is kept as the JSON text the feeds answer
 * with, so they pass it on without decoding it.
 */
export function insertPosts(
  store: Store,
  posts: StorablePost[],
  now = Date.now(),
  tx?: Db,
): Promise<void> {
  return store.posts.insert(
    posts.map((p) => ({
      postid: p.postid,
      username: p.username,
      posttype: p.posttype,
      created: filedAt(p, now),
      record: phpJson(p),
    })),
    tx,
  );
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
  // In the order the client sent them, which the stored record keeps.
  for (const k of Object.keys(o)) {
    if (Object.hasOwn(COMMENT_LIMITS, k)) out[k as keyof CommentRecord] = o[k] as string;
  }
  for (const [k, max] of Object.entries(COMMENT_LIMITS) as [keyof CommentRecord, number][]) {
    const s = out[k];
    if (typeof s !== 'string' || s.length > max) return undefined;
  }
  if (!COMMENT_ID.test(out.commentid!) || out.username === '') return undefined;
  return out as CommentRecord;
}

/**
 * What a new comment shows of its author, from the account itself: a list cannot claim another
 * user's name, nor point the picture at any other address (a tracking pixel, say).
 */
export function authorOf(username: string, author: Author): Pick<CommentRecord, 'name' | 'avatar'> {
  return {
    name: `${author.firstname} ${author.lastname}`,
    avatar: `${UPLOADS_PREFIX}${username}/images/profile/${encodeURIComponent(author.pimage)}`,
  };
}

/** Counts as the protocol sends them, with the first sharers of the posts shared at all. */
async function countsOf(store: Store, rows: CountsRow[]): Promise<SentCounts[]> {
  const shared = rows.filter((r) => Number(r.sharesc) > 0).map((r) => r.postid);
  const sharers = await store.counts.sharedBy(shared);
  return rows.map((r) => ({
    postid: r.postid,
    commentsc: Number(r.commentsc),
    likesc: Number(r.likesc),
    sharesc: Number(r.sharesc),
    liked: Number(r.liked) === 1,
    shared: Number(r.shared) === 1,
    sharedby: sharers.get(r.postid) ?? [],
  }));
}

/** Feed entries (one-element lists) around stored record texts, which are already JSON. */
export function entries(records: string[]): string {
  return records.length ? `[[${records.join('],[')}]]` : '[]';
}

export function sendText(reply: FastifyReply, body: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}

/** A comment list the way the PHP server sent it: the JSON text of the list, encoded again. */
async function commentList(store: Store, postid: string): Promise<string | 0> {
  const rows = await store.comments.list(postid);
  return rows.length ? phpJson(rows.map((r) => JSON.parse(r) as unknown)) : 0;
}

/**
 * Stores the new comment of `sent` after the stored ones. The list is read as one addition: stored
 * comments it lacks stay (deletions go through deletecomment.php), a stored comment sent with
 * another author or text refuses the whole list, and only the last entry may be new, in the
 * sender's own name. Earlier unknown entries are comments deleted since the sender's list was
 * read: they are left out, neither brought back nor a reason to refuse the new one.
 */
function addComments(
  store: Store,
  me: string,
  postid: string,
  sent: CommentRecord[],
  own: Pick<CommentRecord, 'name' | 'avatar'>,
): Promise<0 | 1> {
  return store.transaction(async (tx): Promise<0 | 1> => {
    // Locks the post, so that two lists sent at once are merged one after the other.
    if ((await store.posts.owner(postid, tx)) === undefined) return 0;
    const stored = new Map(
      (await store.comments.stored(postid, tx)).map((r) => [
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
      fresh.push({ ...c, ...own });
    }
    if (stored.size + fresh.length > MAX_COMMENTS_PER_POST) return 0;
    await store.comments.append(
      postid,
      fresh.map((c) => ({
        commentid: c.commentid,
        username: c.username,
        record: JSON.stringify(c),
      })),
      tx,
    );
    return 1;
  });
}

export function registerPostEndpoints(app: FastifyInstance, deps: Deps): void {
  const { store } = deps;

  /** The session user when the body's `username` is that user. */
  const actor = async (body: Body, req: FastifyRequest) => {
    const username = text(body, 'username', MAX_ID);
    return (await actsFor(store, req, username)) ? username : undefined;
  };

  // Pages as served, per reader (the liked and shared flags are the reader's), type and offset,
  // for the data as of one feed version: a write of anything a page shows, on any instance,
  // moves the version, and the next request builds the page anew.
  const pages = new AnswerCache();
  endpoint(app, 'getpost.php', async (body, req, reply) => {
    const me = await actor(body, req);
    const offset = offsetOf(body.offset);
    const type = body.type;
    if (!me || offset === undefined || !FEED_TYPES.includes(type as never)) return EMPTY_FEED;
    const version = await store.posts.feedVersion();
    const key = `${me}\n${type}\n${offset}`;
    const kept = pages.get(version, key);
    if (kept) return sendAnswer(req, reply, kept);
    const [rows, sponsored] = await Promise.all([
      store.posts.page(me, type as string, offset),
      store.sponsored.active(),
    ]);
    const text =
      `{"pdata":${entries(rows.map((r) => r.record))},"cdata":${phpJson(await countsOf(store, rows))},` +
      `"adata":${phpJson(sponsored)}}`;
    return sendAnswer(req, reply, pages.set(version, key, text));
  });

  endpoint(app, 'getStatus.php', async (body, req, reply) => {
    if (!(await actor(body, req))) return { pdata: [] };
    const now = Date.now();
    return sendText(reply, `{"pdata":${entries(await store.posts.statuses(now - DAY_MS, now))}}`);
  });

  endpoint(app, 'like.php', async (body, req) => {
    const me = await actor(body, req);
    const postid = text(body, 'postid', MAX_ID);
    if (!me || !postid) return 0;
    return (await store.posts.toggleLike(postid, me)) ? 1 : 0;
  });

  // One share per user and post: sharing again is already counted.
  endpoint(app, 'share.php', async (body, req) => {
    const me = await actor(body, req);
    const postid = text(body, 'postid', MAX_ID);
    if (!me || !postid || (await store.posts.owner(postid)) === undefined) return 0;
    await store.posts.share(postid, me, Date.now());
    return 1;
  });

  endpoint(app, 'reportpost.php', async (body, req) => {
    const me = await actor(body, req);
    const postid = text(body, 'postid', MAX_ID);
    const report = typeof body.report === 'string' ? body.report.slice(0, MAX_REPORT) : undefined;
    if (!me || !postid || report === undefined || (await store.posts.owner(postid)) === undefined) {
      return REPORT_REFUSED;
    }
    return (await store.reports.add(postid, me, report, Date.now())) ? 1 : 0;
  });

  endpoint(app, 'checkcls.php', async (body, req) => {
    const me = await actor(body, req);
    if (!me) return [];
    return countsOf(store, await store.counts.active(me));
  });

  endpoint(app, 'getcls.php', async (body, req) => {
    const postid = text(body, 'postid', MAX_ID);
    if (!(await sessionUser(store, req)) || !postid || body.posttype !== 'comments') return 0;
    return commentList(store, postid);
  });

  endpoint(app, 'cls.php', async (body, req) => {
    const me = await sessionUser(store, req);
    const postid = text(body, 'postid', MAX_ID);
    const list = body.postdata;
    if (!me || !postid || body.posttype !== 'comments' || !Array.isArray(list)) return 0;
    if (list.length > MAX_COMMENTS_PER_POST) return 0;
    const sent = list.map(commentOf);
    if (sent.some((c) => c === undefined)) return 0;
    const author = await store.accounts.author(me);
    if (!author) return 0;
    return addComments(store, me, postid, sent as CommentRecord[], authorOf(me, author));
  });

  endpoint(app, 'deletecomment.php', async (body, req) => {
    const me = await sessionUser(store, req);
    const postid = text(body, 'postid', MAX_ID);
    const commentid = text(body, 'commentid', MAX_ID);
    if (!me || !postid || !commentid) return 0;
    if (!(await store.comments.remove(postid, commentid, me))) return 0;
    // An emptied list is still an answer: "[]" tells the client the deletion happened.
    return (await commentList(store, postid)) || phpJson([]);
  });

  endpoint(app, 'deletepost.php', async (body, req) => {
    const me = await sessionUser(store, req);
    const postid = text(body, 'postid', MAX_ID);
    if (!me || !postid) return 0;
    return (await store.posts.remove(postid, me)) ? 1 : 0;
  });
}
