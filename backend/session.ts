import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Db } from './db/database.js';

export const SESSION_COOKIE = 'mirosid';
const MAX_AGE_S = 60 * 60 * 24 * 365;

/** Starts a session for `username` and hands its cookie to the client. */
export function startSession(db: Db, reply: FastifyReply, username: string, secure: boolean): void {
  const id = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO sessions (id, username, created) VALUES (?, ?, ?)').run(
    id,
    username,
    Date.now(),
  );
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
  const row = db.prepare('SELECT username, created FROM sessions WHERE id = ?').get(id) as
    { username: string; created: number } | undefined;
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
  if (id) db.prepare('DELETE FROM sessions WHERE id = ?').run(id);
}

/** Ends every session of `username`, on every device. */
export function endSessions(db: Db, username: string): void {
  db.prepare('DELETE FROM sessions WHERE username = ?').run(username);
}
