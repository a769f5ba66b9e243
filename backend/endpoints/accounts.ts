import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Deps } from '../app.js';
import type { Db } from '../db/database.js';
import { endpoint, text, type Body, type ClientLimit } from '../http.js';
import { decoyHash, hashPassword, verifyPassword } from '../passwords.js';
import {
  SESSION_COOKIE,
  actsFor,
  endSession,
  endSessions,
  sessionUser,
  startSession,
} from '../session.js';
import { isCleanName } from '../names.js';
import { isValidUsername, newUsername } from '../usernames.js';

const MINUTE = 60_000;
/** How long a sent code may be used to register or to reset a password. */
export const CODE_TTL_MS = 10 * MINUTE;
/** Wrong tries of one code (checkotp, register, reset together) after which it is spent. */
export const CODE_MAX_TRIES = 5;
/** Codes sent to one number within CODE_SEND_WINDOW_MS after which sending is refused. */
export const CODE_MAX_SENDS = 5;
export const CODE_SEND_WINDOW_MS = 60 * MINUTE;
/** Failed sign-ins of one account within LOGIN_WINDOW_MS after which every try is refused. */
export const LOGIN_MAX_FAILURES = 10;
export const LOGIN_WINDOW_MS = 15 * MINUTE;

/** Shown by the reset screen when it asks for a code for a number that has no account. */
export const NOT_REGISTERED = 'Number not registered with us';
const SEND_FAILED = 'Message sending Failure';

/**
 * Limits per client address, counted by each instance in its memory (the per-account and
 * per-number limits above live in the database): a sign-in try costs a scrypt, a code an SMS.
 */
export const ACCOUNT_CLIENT_LIMITS: ClientLimit[] = [
  { max: 60, windowMs: MINUTE, refusals: { 'login.php': 0 } },
  {
    max: 10,
    windowMs: 60 * MINUTE,
    refusals: {
      'verify.php': { status: 'failed' },
      'overify.php': { status: 'failed', response: SEND_FAILED },
    },
  },
  {
    max: 30,
    windowMs: 10 * MINUTE,
    refusals: { 'checkotp.php': 0, 'register.php': 0, 'resetpassword.php': 0 },
  },
];

const MOBILE = /^\+[1-9]\d{7,14}$/;
const INDIAN_MOBILE = /^\+91\d{10}$/;
const CODE = /^\d{6}$/;
const EMAIL = /^[^\s@]+@[^\s@]+$/;
const EMAIL_MAX = 254;
const PASSWORD_MAX = 256;
const NEW_PASSWORD_MIN = 6;
const NAME_MAX = 50;
const TOKEN_MAX = 4096;

/** A mobile number in international form: "+" and 8 to 15 digits. */
export function isMobile(value: unknown): value is string {
  return typeof value === 'string' && MOBILE.test(value);
}

interface Account {
  username: string;
  mobile: string;
  password_hash: string;
}

const ACCOUNT_COLUMNS = 'username, mobile, password_hash';

function accountBy(
  db: Db,
  column: 'username' | 'mobile' | 'email',
  value: string,
): Account | undefined {
  // The column name comes from the fixed union above, never from a request.
  return db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE ${column} = ?`).get(value) as
    Account | undefined;
}

// Order as clients list the fields; expiry and institute only go to the user who signs in.
const RECORD_FIELDS = [
  'username',
  'email',
  'firstname',
  'lastname',
  'dob',
  'gender',
  'mobile',
  'course',
  'points',
  'registered',
  'expiry',
  'post_num',
  'bio',
  'institute',
  'saddress',
  'city',
  'zipcode',
  'pimage',
  'bimage',
  'followers',
  'following',
] as const;

function userRecord(
  db: Db,
  username: string,
  opts: { contact: boolean; signIn: boolean },
): Record<string, string> | undefined {
  const row = db
    .prepare(
      `SELECT username, email, firstname, lastname, dob, gender, mobile, course, points, registered,
              expiry, bio, institute, saddress, city, zipcode, pimage, bimage,
              (SELECT COUNT(*) FROM posts WHERE posts.username = users.username) AS post_num,
              (SELECT COUNT(*) FROM follows WHERE followee = users.username) AS followers,
              (SELECT COUNT(*) FROM follows WHERE follower = users.username) AS following
         FROM users WHERE username = ?`,
    )
    .get(username) as Record<string, string | number | null> | undefined;
  if (!row) return undefined;
  const out: Record<string, string> = {};
  for (const f of RECORD_FIELDS) {
    if (!opts.signIn && (f === 'expiry' || f === 'institute')) continue;
    // Every value goes out as text, the way the PHP server sent its MySQL rows.
    out[f] = !opts.contact && (f === 'email' || f === 'mobile') ? '' : String(row[f] ?? '');
  }
  return out;
}

/**
 * The record user.php answers (no expiry, no institute). The e-mail address and mobile number
 * are filled in only when `viewer` is the user in question; anyone else gets them empty.
 */
export function publicUserRecord(
  deps: Deps,
  username: string,
  viewer?: string,
): Record<string, string> | undefined {
  return userRecord(deps.db, username, { contact: viewer === username, signIn: false });
}

// --- request fields --------------------------------------------------------------------------

function mobileOf(body: Body): string | undefined {
  const m = text(body, 'mobile', 16);
  return isMobile(m) ? m : undefined;
}

function codeOf(body: Body): string | undefined {
  const c = text(body, 'otp', 6);
  return c !== undefined && CODE.test(c) ? c : undefined;
}

/** null: no address given; undefined: not acceptable. */
function emailOf(body: Body): string | null | undefined {
  if (body.email === undefined) return null;
  const raw = text(body, 'email', EMAIL_MAX + 16);
  if (raw === undefined) return undefined;
  const e = raw.trim();
  if (e === '') return null;
  return e.length <= EMAIL_MAX && EMAIL.test(e) ? e : undefined;
}

function nameOf(body: Body, key: string): string | undefined {
  const n = text(body, key, NAME_MAX + 16)?.trim();
  return n && n.length <= NAME_MAX && isCleanName(n) ? n : undefined;
}

function passwordOf(body: Body): string | undefined {
  const p = text(body, 'password', PASSWORD_MAX);
  return p !== undefined && p !== '' ? p : undefined;
}

// --- codes -----------------------------------------------------------------------------------

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function codeHash(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`).digest('hex');
}

/**
 * Makes a new code for `mobile`, sends it and keeps its hash as the number's live code, which
 * replaces any earlier one. The client's own code in the request is not used: whoever chose it
 * could otherwise prove a number that is not theirs. False when sending is refused or failed.
 */
async function sendCode(deps: Deps, mobile: string): Promise<boolean> {
  const { db } = deps;
  const now = Date.now();
  db.prepare('DELETE FROM code_sends WHERE at <= ?').run(now - CODE_SEND_WINDOW_MS);
  const recent = db
    .prepare('SELECT COUNT(*) AS n FROM code_sends WHERE mobile = ? AND at > ?')
    .get(mobile, now - CODE_SEND_WINDOW_MS) as { n: number };
  if (recent.n >= CODE_MAX_SENDS) {
    deps.log.warn({ mobile }, 'too many codes asked for this number');
    return false;
  }
  // Counted before sending, so that requests sent all at once are counted too.
  db.prepare('INSERT INTO code_sends (mobile, at) VALUES (?, ?)').run(mobile, now);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  try {
    await deps.sms.send(mobile, code);
  } catch (err) {
    deps.log.warn({ err, mobile }, 'verification code could not be sent');
    return false;
  }
  const sent = Date.now();
  db.prepare('DELETE FROM codes WHERE sent < ?').run(sent - CODE_TTL_MS);
  db.prepare(
    `INSERT INTO codes (mobile, hash, sent, tries) VALUES (?, ?, ?, 0)
       ON CONFLICT(mobile) DO UPDATE SET hash = excluded.hash, sent = excluded.sent, tries = 0`,
  ).run(mobile, codeHash(mobile, code), sent);
  return true;
}

/**
 * Whether `code` is the number's live code. A wrong try counts against the code, which is spent
 * after CODE_MAX_TRIES of them; an expired code is dropped.
 */
function checkCode(db: Db, mobile: string, code: string): boolean {
  const row = db.prepare('SELECT hash, sent FROM codes WHERE mobile = ?').get(mobile) as
    { hash: string; sent: number } | undefined;
  if (!row) return false;
  if (Date.now() - row.sent > CODE_TTL_MS) {
    db.prepare('DELETE FROM codes WHERE mobile = ?').run(mobile);
    return false;
  }
  if (sameText(row.hash, codeHash(mobile, code))) return true;
  db.prepare('UPDATE codes SET tries = tries + 1 WHERE mobile = ?').run(mobile);
  db.prepare('DELETE FROM codes WHERE mobile = ? AND tries >= ?').run(mobile, CODE_MAX_TRIES);
  return false;
}

/** Uses the code up; false when another request used it first. */
function consumeCode(db: Db, mobile: string, code: string): boolean {
  return (
    db
      .prepare('DELETE FROM codes WHERE mobile = ? AND hash = ? AND sent >= ?')
      .run(mobile, codeHash(mobile, code), Date.now() - CODE_TTL_MS).changes === 1
  );
}

// --- sign-in ---------------------------------------------------------------------------------

/**
 * The account an identifier names: an e-mail address (any case) or a mobile number. The login
 * screen puts "+91" before anything typed as a number, also before a number typed with its own
 * "+" and country code, so "+91+..." is read as the number after it. From Settings, a user
 * without an e-mail address sends an empty identifier: that names the session's user.
 */
function accountForLogin(db: Db, identifier: string, req: FastifyRequest): Account | undefined {
  const id = identifier.trim();
  if (id === '') {
    const user = sessionUser(db, req);
    return user ? accountBy(db, 'username', user) : undefined;
  }
  if (id.includes('@')) return accountBy(db, 'email', id);
  const mobile = id.startsWith('+91+') ? id.slice(3) : id;
  return isMobile(mobile) ? accountBy(db, 'mobile', mobile) : undefined;
}

function registerRow(db: Db, row: { mobile: string; email: string | null; hash: string }): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE username = ?');
  const username = newUsername((name) => taken.get(name) !== undefined);
  const now = new Date();
  const registered = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0'))
    .join('-');
  db.prepare(
    `INSERT INTO users (username, mobile, email, password_hash, points, registered, created)
       VALUES (?, ?, ?, ?, '0', ?, ?)`,
  ).run(username, row.mobile, row.email, row.hash, registered, now.getTime());
  return username;
}

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export function registerAccountEndpoints(app: FastifyInstance, deps: Deps): void {
  const { db } = deps;

  endpoint(app, 'login.php', async (body, req, reply) => {
    const identifier = text(body, 'email', EMAIL_MAX + 16);
    const password = passwordOf(body);
    if (identifier === undefined || password === undefined) return 0;
    const account = accountForLogin(db, identifier, req);
    if (!account) {
      await verifyPassword(password, await decoyHash());
      return 0;
    }
    const now = Date.now();
    const recent = db
      .prepare('SELECT COUNT(*) AS n FROM login_failures WHERE username = ? AND at > ?')
      .get(account.username, now - LOGIN_WINDOW_MS) as { n: number };
    if (recent.n >= LOGIN_MAX_FAILURES) return 0;
    // Counted before checking, so that tries sent all at once are counted too; removed on success.
    db.prepare('DELETE FROM login_failures WHERE at <= ?').run(now - LOGIN_WINDOW_MS);
    db.prepare('INSERT INTO login_failures (username, at) VALUES (?, ?)').run(
      account.username,
      now,
    );
    if (!(await verifyPassword(password, account.password_hash))) return 0;

    db.prepare('DELETE FROM login_failures WHERE username = ?').run(account.username);
    const token = text(body, 'token', TOKEN_MAX);
    if (token) {
      // A device receives the notifications of the one user signed in on it.
      db.transaction(() => {
        db.prepare("UPDATE users SET token = '' WHERE token = ? AND username <> ?").run(
          token,
          account.username,
        );
        db.prepare('UPDATE users SET token = ? WHERE username = ?').run(token, account.username);
      })();
    }
    endSession(db, req);
    startSession(db, reply, account.username, req.protocol === 'https');
    return { status: 'ok', ...userRecord(db, account.username, { contact: true, signIn: true }) };
  });

  // The request's `otp` must still be six digits, as clients always send one; the code that goes
  // out is made here (sendCode).
  endpoint(app, 'verify.php', async (body) => {
    const mobile = mobileOf(body);
    if (!mobile || !INDIAN_MOBILE.test(mobile) || !codeOf(body)) return 0;
    if (accountBy(db, 'mobile', mobile)) return 0;
    return (await sendCode(deps, mobile)) ? { status: 'success' } : { status: 'failed' };
  });

  // Registration (numbers outside +91) and password reset send the same request here. A number
  // with an account gets 1, which the reset reads as sent; one without gets "success", which
  // registration reads as sent and the reset shows as NOT_REGISTERED. Both are sent a code.
  endpoint(app, 'overify.php', async (body) => {
    const mobile = mobileOf(body);
    if (!mobile || !codeOf(body)) return 0;
    const known = accountBy(db, 'mobile', mobile) !== undefined;
    if (!(await sendCode(deps, mobile))) return { status: 'failed', response: SEND_FAILED };
    return known ? 1 : { status: 'success', response: NOT_REGISTERED };
  });

  // Not in the original protocol: tells the client whether the typed code is the number's live
  // code, without using it up. A server without it answers with a 404 page, which the client
  // treats as a wrong code after its own comparison failed.
  endpoint(app, 'checkotp.php', (body) => {
    const mobile = mobileOf(body);
    const code = codeOf(body);
    if (!mobile || !code) return 0;
    return checkCode(db, mobile, code) ? 1 : 0;
  });

  // The new account's session goes to the device that proved the number: it names the account.
  endpoint(app, 'register.php', async (body, req, reply) => {
    const mobile = mobileOf(body);
    const code = codeOf(body);
    const email = emailOf(body);
    // Without a password the account could never sign in, so the absent key is refused too.
    const password = passwordOf(body);
    if (!mobile || !code || email === undefined || !password) return 0;
    if (!checkCode(db, mobile, code)) return 0;
    if (accountBy(db, 'mobile', mobile) || (email && accountBy(db, 'email', email))) return 0;
    const hash = await hashPassword(password);
    try {
      const made = db.transaction(() =>
        consumeCode(db, mobile, code) ? registerRow(db, { mobile, email, hash }) : undefined,
      )();
      if (made === undefined) return 0;
      endSession(db, req);
      startSession(db, reply, made, req.protocol === 'https');
      return 1;
    } catch (err) {
      if (isUniqueViolation(err)) return 0;
      throw err;
    }
  });

  // Only the account's own session names it: the one registering started, or a later sign-in.
  endpoint(app, 'setname.php', (body, req) => {
    const mobile = mobileOf(body);
    const fname = nameOf(body, 'fname');
    const lname = nameOf(body, 'lname');
    if (!mobile || !fname || !lname) return 0;
    const account = accountBy(db, 'mobile', mobile);
    if (!account || !actsFor(db, req, account.username)) return 0;
    db.prepare('UPDATE users SET firstname = ?, lastname = ? WHERE username = ?').run(
      fname,
      lname,
      account.username,
    );
    return 1;
  });

  // Only signed-in users see records; only the user's own session sees its e-mail and number.
  endpoint(app, 'user.php', (body, req) => {
    const username = text(body, 'username', 64);
    if (!isValidUsername(username)) return 0;
    const viewer = sessionUser(db, req);
    if (!viewer) return 0;
    return publicUserRecord(deps, username, viewer) ?? 0;
  });

  // A reset proves the number by its live code; a change from Settings by the account's session.
  endpoint(app, 'resetpassword.php', async (body, req, reply) => {
    const mobile = mobileOf(body);
    const password = passwordOf(body);
    if (!mobile || !password || password.length < NEW_PASSWORD_MIN) return 0;
    const account = accountBy(db, 'mobile', mobile);
    if (!account) return 0;
    const bySession = sessionUser(db, req) === account.username;
    const code = bySession ? undefined : codeOf(body);
    if (!bySession && (code === undefined || !checkCode(db, mobile, code))) return 0;
    const hash = await hashPassword(password);
    const changed = db.transaction(() => {
      if (code !== undefined && !consumeCode(db, mobile, code)) return false;
      db.prepare('UPDATE users SET password_hash = ? WHERE username = ?').run(
        hash,
        account.username,
      );
      // The new password signs everyone out, also whoever knew the old one.
      endSessions(db, account.username);
      db.prepare('DELETE FROM login_failures WHERE username = ?').run(account.username);
      return true;
    })();
    if (!changed) return 0;
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return 1;
  });

  // Not in the original protocol: ends this device's session at logout. A server without it
  // answers with a 404 page, which the client ignores.
  endpoint(app, 'logout.php', (_body, req, reply) => {
    endSession(db, req);
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return 1;
  });
}
