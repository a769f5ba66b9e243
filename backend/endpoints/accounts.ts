import type { FastifyInstance, FastifyRequest } from 'fastify';
import { LOGIN_RECORD_FIELDS, type UserRecord } from '../../protocol/records.js';
import type { Deps } from '../app.js';
import type { Account } from '../db/accounts.js';
import { isUniqueViolation, type Store } from '../db/store.js';
import { endpoint, text, type Body, type ClientLimit } from '../http.js';
import { decoyHash, hashPassword, verifyPassword } from '../passwords.js';
import {
  SESSION_COOKIE,
  actsFor,
  endSession,
  endSessions,
  provenSessionUser,
  sessionUser,
  startSession,
} from '../session.js';
import { isCleanName } from '../names.js';
import { isValidUsername, newUsername } from '../usernames.js';

const MINUTE = 60_000;
/** Failed sign-ins of one account from one client within LOGIN_WINDOW_MS that lock that client out. */
export const LOGIN_MAX_FAILURES = 10;
export const LOGIN_WINDOW_MS = 15 * MINUTE;

/** Shown by the reset screen when it asks for a code for a number that has no account. */
export const NOT_REGISTERED = 'Number not registered with us';
const SEND_FAILED = 'Message sending Failure';

/**
 * Limits per client address, counted by each instance in its memory (the sign-in lock above and
 * the code limits of codes.ts live in the database): a sign-in try costs a scrypt, a code an SMS.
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

async function userRecord(
  store: Store,
  username: string,
  opts: { contact: boolean; signIn: boolean },
): Promise<UserRecord | undefined> {
  const row = await store.accounts.record(username);
  if (!row) return undefined;
  const out: UserRecord = {};
  for (const f of LOGIN_RECORD_FIELDS) {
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
): Promise<UserRecord | undefined> {
  return userRecord(deps.store, username, { contact: viewer === username, signIn: false });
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

// --- sign-in ---------------------------------------------------------------------------------

/**
 * The account an identifier names: an e-mail address (any case) or a mobile number. The login
 * screen puts "+91" before anything typed as a number, also before a number typed with its own
 * "+" and country code, so "+91+..." is read as the number after it. From Settings, a user
 * without an e-mail address sends an empty identifier: that names the session's user.
 */
async function accountForLogin(
  store: Store,
  identifier: string,
  req: FastifyRequest,
): Promise<Account | undefined> {
  const id = identifier.trim();
  if (id === '') {
    const user = await sessionUser(store, req);
    return user ? store.accounts.byUsername(user) : undefined;
  }
  if (id.includes('@')) return store.accounts.byEmail(id);
  const mobile = id.startsWith('+91+') ? id.slice(3) : id;
  return isMobile(mobile) ? store.accounts.byMobile(mobile) : undefined;
}

function today(now: Date): string {
  return [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((n, i) => String(n).padStart(i === 0 ? 4 : 2, '0'))
    .join('-');
}

export function registerAccountEndpoints(app: FastifyInstance, deps: Deps): void {
  const { store, codes } = deps;
  const { accounts } = store;

  endpoint(app, 'login.php', async (body, req, reply) => {
    const identifier = text(body, 'email', EMAIL_MAX + 16);
    const password = passwordOf(body);
    if (identifier === undefined || password === undefined) return 0;
    const account = await accountForLogin(store, identifier, req);
    if (!account) {
      await verifyPassword(password, await decoyHash());
      return 0;
    }
    const now = Date.now();
    const since = now - LOGIN_WINDOW_MS;
    // The lock holds for the client that failed, so a stranger's guesses keep nobody else out.
    const client = req.ip;
    const locked =
      (await accounts.recentFailures(account.username, client, since)) >= LOGIN_MAX_FAILURES;
    // A locked try still costs one check, so its answer time does not tell that it is locked.
    const hash = locked ? await decoyHash() : account.password_hash;
    const right = await verifyPassword(password, hash);
    if (locked) return 0;
    // Only a check that failed counts: right passwords sent at once all succeed. Guesses sent at
    // once are bounded by the limit per client address instead.
    if (!right) {
      await accounts.addFailure(account.username, client, now, since);
      return 0;
    }

    await accounts.clearFailuresFrom(account.username, client);
    const token = text(body, 'token', TOKEN_MAX);
    if (token) await accounts.moveToken(token, account.username);
    await endSession(store, req);
    // Proven by the password just now: a password change from Settings may follow.
    await startSession(store, reply, account.username, req.protocol === 'https', { proven: true });
    return {
      status: 'ok',
      ...(await userRecord(store, account.username, { contact: true, signIn: true })),
    };
  });

  // The request's `otp` must still be six digits, as clients always send one; the code that goes
  // out is made here (CodeStore.send).
  endpoint(app, 'verify.php', async (body, req) => {
    const mobile = mobileOf(body);
    if (!mobile || !INDIAN_MOBILE.test(mobile) || !codeOf(body)) return 0;
    if (await accounts.byMobile(mobile)) return 0;
    return (await codes.send(mobile, req.ip)) ? { status: 'success' } : { status: 'failed' };
  });

  // Registration (numbers outside +91) and password reset send the same request here. A number
  // with an account gets 1, which the reset reads as sent; one without gets "success", which
  // registration reads as sent and the reset shows as NOT_REGISTERED. Both are sent a code.
  endpoint(app, 'overify.php', async (body, req) => {
    const mobile = mobileOf(body);
    if (!mobile || !codeOf(body)) return 0;
    const known = (await accounts.byMobile(mobile)) !== undefined;
    if (!(await codes.send(mobile, req.ip))) return { status: 'failed', response: SEND_FAILED };
    return known ? 1 : { status: 'success', response: NOT_REGISTERED };
  });

  // Not in the original protocol: tells the client whether the typed code is the number's live
  // code, without using it up. A server without it answers with a 404 page, which the client
  // treats as a wrong code after its own comparison failed.
  endpoint(app, 'checkotp.php', async (body) => {
    const mobile = mobileOf(body);
    const code = codeOf(body);
    if (!mobile || !code) return 0;
    return (await codes.check(mobile, code)) ? 1 : 0;
  });

  // The new account's session goes to the device that proved the number: it names the account.
  endpoint(app, 'register.php', async (body, req, reply) => {
    const mobile = mobileOf(body);
    const code = codeOf(body);
    const email = emailOf(body);
    // Without a password the account could never sign in, so the absent key is refused too.
    const password = passwordOf(body);
    if (!mobile || !code || email === undefined || !password) return 0;
    if (!(await codes.check(mobile, code))) return 0;
    if ((await accounts.byMobile(mobile)) || (email && (await accounts.byEmail(email)))) return 0;
    const hash = await hashPassword(password);
    const username = await newUsername(async (name) => !!(await accounts.byUsername(name)));
    const now = new Date();
    try {
      const made = await store.transaction(async (tx) => {
        if (!(await codes.consume(mobile, code, tx))) return false;
        await accounts.insert(
          {
            username,
            mobile,
            email,
            password_hash: hash,
            registered: today(now),
            created: now.getTime(),
          },
          tx,
        );
        return true;
      });
      if (!made) return 0;
    } catch (err) {
      // The number, the address or the name was taken meanwhile.
      if (isUniqueViolation(err)) return 0;
      throw err;
    }
    await endSession(store, req);
    await startSession(store, reply, username, req.protocol === 'https');
    return 1;
  });

  // Only the account's own session names it: the one registering started, or a later sign-in.
  endpoint(app, 'setname.php', async (body, req) => {
    const mobile = mobileOf(body);
    const fname = nameOf(body, 'fname');
    const lname = nameOf(body, 'lname');
    if (!mobile || !fname || !lname) return 0;
    const account = await accounts.byMobile(mobile);
    if (!account || !(await actsFor(store, req, account.username))) return 0;
    await accounts.setName(account.username, fname, lname);
    return 1;
  });

  // Only signed-in users see records; only the user's own session sees its e-mail and number.
  endpoint(app, 'user.php', async (body, req) => {
    const username = text(body, 'username', 64);
    if (!isValidUsername(username)) return 0;
    const viewer = await sessionUser(store, req);
    if (!viewer) return 0;
    return (await publicUserRecord(deps, username, viewer)) ?? 0;
  });

  // A reset proves the number by its live code. A change from Settings proves the old password:
  // Settings checks it with login.php first, which marks that device's new session as freshly
  // proven; a session alone (borrowed, or left open) is not enough.
  endpoint(app, 'resetpassword.php', async (body, req, reply) => {
    const mobile = mobileOf(body);
    const password = passwordOf(body);
    if (!mobile || !password || password.length < NEW_PASSWORD_MIN) return 0;
    const account = await accounts.byMobile(mobile);
    if (!account) return 0;
    const bySession = (await provenSessionUser(store, req)) === account.username;
    const code = bySession ? undefined : codeOf(body);
    if (!bySession && (code === undefined || !(await codes.check(mobile, code)))) return 0;
    const hash = await hashPassword(password);
    const changed = await store.transaction(async (tx) => {
      if (code !== undefined && !(await codes.consume(mobile, code, tx))) return false;
      await accounts.setPassword(account.username, hash, tx);
      // The new password signs everyone out, also whoever knew the old one.
      await endSessions(store, account.username, tx);
      await accounts.clearFailures(account.username, tx);
      return true;
    });
    if (!changed) return 0;
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return 1;
  });

  // Not in the original protocol: ends this device's session at logout. A server without it
  // answers with a 404 page, which the client ignores.
  endpoint(app, 'logout.php', async (_body, req, reply) => {
    await endSession(store, req);
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return 1;
  });
}
