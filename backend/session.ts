import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './db/database.js';

export const SESSION_COOKIE = 'mirosid';
const MAX_AGE_S = 60 * 60 * 24 * 365;

// Only a hash of each session id is stored, so a copy of the database signs nobody in.
const digest = (id: string) => createHash('sha256').update(id).digest('base64url');

// Every request that acts for a user looks its session up: prepare that once per database.
const lookups = new WeakMap<Db, ReturnType<Db['prepare']>>();
function lookup(db: Db) {
  let stmt = lookups.get(db);
  if (!stmt) {
    stmt = db.prepare('SELECT username, created FROM sessions WHERE id = ?');
    lookups.set(db, stmt);
  }
  return stmt;
}

/** Stores a new session of `username`; gives the id its cookie carries. */
export function createSession(db: Db, username: string): string {
  const id = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (id, username, created) VALUES (?, ?, ?)').run(
    digest(id),
    username,
    Date.now(),
  );
  return id;
}

/** Starts a session for `username` and hands its cookie to the client. */
export function startSession(db: Db, reply: FastifyReply, username: string, secure: boolean): void {
  const id = createSession(db, username);
  reply.setCookie(SESSION_COOKIE, id, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure,
    maxAge: MAX_AGE_S,
  });
}

/** The user whose session the request carries, if any. */
export function sessionUser(db: Db, req: FastifyRequest): string | undefined {
  const id = req.cookies?.[SESSION_COOKIE];
  if (!id) return undefined;
  const row = lookup(db).get(digest(id)) as { username: string; created: number } | undefined;
  if (!row || Date.now() - row.created > MAX_AGE_S * 1000) return undefined;
  return row.username;
}

/** True when the request may act for `username`: it carries that user's session. */
export function actsFor(db: Db, req: FastifyRequest, username: string | undefined): boolean {
  return username !== undefined && username !== '' && sessionUser(db, req) === username;
}

/** Ends the session the request carries, if any (a new sign-in replaces it). */
export function endSession(db: Db, req: FastifyRequest): void {
  const id = req.cookies?.[SESSION_COOKIE];
  if (id) db.prepare('DELETE FROM sessions WHERE id = ?').run(digest(id));
}

/** Ends every session of `username`, on every device. */
export function endSessions(db: Db, username: string): void {
  db.prepare('DELETE FROM sessions WHERE username = ?').run(username);
}
