import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import type { Db, Store } from './db/store.js';

export const SESSION_COOKIE = 'mirosid';
const MAX_AGE_S = 60 * 60 * 24 * 365;

// Only a hash of each session id is stored, so a copy of the database signs nobody in.
const digest = (id: string) => createHash('sha256').update(id).digest('base64url');

/** Stores a new session of `username`; gives the id its cookie carries. */
export async function createSession(store: Store, username: string): Promise<string> {
  const id = randomBytes(32).toString('base64url');
  await store.sessions.insert(digest(id), username, Date.now());
  return id;
}

/** Starts a session for `username` and hands its cookie to the client. */
export async function startSession(
  store: Store,
  reply: FastifyReply,
  username: string,
  secure: boolean,
): Promise<void> {
  const id = await createSession(store, username);
  reply.setCookie(SESSION_COOKIE, id, {
    path: '/',
    httpOnly: true,
    sameSite: 'strict',
    secure,
    maxAge: MAX_AGE_S,
  });
}

/** The user whose session the request carries, if any. */
export async function sessionUser(store: Store, req: FastifyRequest): Promise<string | undefined> {
  const id = req.cookies?.[SESSION_COOKIE];
  if (!id) return undefined;
  const row = await store.sessions.find(digest(id));
  if (!row || Date.now() - row.created > MAX_AGE_S * 1000) return undefined;
  return row.username;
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
