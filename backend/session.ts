import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import type { SessionRow } from './db/sessions.js';
import type { Db, Store } from './db/store.js';

export const SESSION_COOKIE = 'mirosid';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** A session unused for this long ends; each use moves the limit on. */
export const SESSION_IDLE_MS = 30 * DAY;
/** No session lasts longer than this, used or not; the cookie lives as long. */
export const SESSION_MAX_AGE_MS = 365 * DAY;
/** Sessions one user may have at once (devices, browsers); a new one ends the oldest. */
export const SESSIONS_PER_USER = 20;
/** How long a password check counts as fresh proof for a password change. */
export const FRESH_PROOF_MS = 10 * MINUTE;
// A use is written down at most this often: one write an hour, not one per request.
const RENEW_AFTER_MS = 60 * MINUTE;

// Only a hash of each session id is stored, so a copy of the database signs nobody in.
const digest = (id: string) => createHash('sha256').update(id).digest('base64url');

/**
 * Stores a new session of `username`; gives the id its cookie carries. `proven`: the session
 * was started by a password check. Expired sessions of everyone go, and this user's oldest
 * beyond SESSIONS_PER_USER.
 */
export async function createSession(
  store: Store,
  username: string,
  opts: { proven?: boolean } = {},
): Promise<string> {
  const id = randomBytes(32).toString('base64url');
  const now = Date.now();
  await store.sessions.insert(digest(id), username, now, opts.proven ? now : 0);
  await store.sessions.removeExpired(now - SESSION_IDLE_MS, now - SESSION_MAX_AGE_MS);
  await store.sessions.keepNewest(username, SESSIONS_PER_USER);
  return id;
}

/** Starts a session for `username` and hands its cookie to the client. */
export async function startSession(
  store: Store,
  reply: FastifyReply,
  username: string,
  secure: boolean,
  opts: { proven?: boolean } = {},
): Promise<void> {
  const id = await createSession(store, username, opts);
  reply.setCookie(SESSION_COOKIE, id, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure,
    maxAge: SESSION_MAX_AGE_MS / 1000,
  });
}

/** The live session the request carries, renewed by this use. */
async function liveSession(store: Store, req: FastifyRequest): Promise<SessionRow | undefined> {
  const id = req.cookies?.[SESSION_COOKIE];
  if (!id) return undefined;
  const key = digest(id);
  const row = await store.sessions.find(key);
  const now = Date.now();
  if (!row || now - row.last_used > SESSION_IDLE_MS || now - row.created > SESSION_MAX_AGE_MS) {
    return undefined;
  }
  if (now - row.last_used > RENEW_AFTER_MS) await store.sessions.touch(key, now);
  return row;
}

/** The user whose session the request carries, if any. */
export async function sessionUser(store: Store, req: FastifyRequest): Promise<string | undefined> {
  return (await liveSession(store, req))?.username;
}

/** The user whose session the request carries, when a password check proved it just now. */
export async function provenSessionUser(
  store: Store,
  req: FastifyRequest,
): Promise<string | undefined> {
  const row = await liveSession(store, req);
  return row && Date.now() - row.proven <= FRESH_PROOF_MS ? row.username : undefined;
}

/** True when the request may act for `username`: it carries that user's session. */
export async function actsFor(
  store: Store,
  req: FastifyRequest,
  username: string | undefined,
): Promise<boolean> {
  return username !== undefined && username !== '' && (await sessionUser(store, req)) === username;
}

/** Ends the session the request carries, if any (a new sign-in replaces it). */
export async function endSession(store: Store, req: FastifyRequest): Promise<void> {
  const id = req.cookies?.[SESSION_COOKIE];
  if (id) await store.sessions.remove(digest(id));
}

/** Ends every session of `username`, on every device. */
export async function endSessions(store: Store, username: string, tx?: Db): Promise<void> {
  await store.sessions.removeAll(username, tx);
}
