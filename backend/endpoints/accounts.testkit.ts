// Helpers for back-end tests: a fresh app on an in-memory database, requests, and signed-up users.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { buildApp, type BackendOptions, type Deps } from '../app.js';
import { testDatabase } from '../db/testing.js';
import { nameKeys } from '../db/nameKeys.js';
import type { MediaHostOptions } from '../media/host.js';
import { SESSION_COOKIE, createSession } from '../session.js';

export interface TestApp {
  app: FastifyInstance;
  deps: Deps;
  close(): Promise<void>;
}

export async function startTestApp(
  opts: Omit<Partial<BackendOptions>, 'media'> & { media?: Partial<MediaHostOptions> } = {},
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'mirovana-test-'));
  const uploadsDir = join(dir, 'uploads');
  const db = await testDatabase();
  const { app, deps } = await buildApp({
    dbPath: ':memory:',
    databaseUrl: db.url,
    uploadsDir,
    devOutbox: true,
    ...opts,
    media: { dir: join(dir, 'media'), ...opts.media },
  });
  return {
    app,
    deps,
    async close() {
      await app.close();
      await db.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Runs SQL written for both engines straight on the test's database; answers the rows. */
export async function rows<T = Record<string, unknown>>(
  deps: Deps,
  query: RawBuilder<unknown>,
): Promise<T[]> {
  return (await query.execute(deps.store.db)).rows as T[];
}

export interface Reply {
  status: number;
  body: string;
  /** The parsed answer; undefined when the body is not JSON. */
  answer: unknown;
  /** "mirosid=..." when the answer set a session cookie. */
  cookie?: string;
  setCookies: { name: string; value: string; [k: string]: unknown }[];
}

/**
 * POSTs to an endpoint; a string body is sent as it is, anything else as JSON. `from` is the
 * client address (127.0.0.1 when absent).
 */
export async function call(
  app: FastifyInstance,
  name: string,
  body: unknown,
  cookie?: string,
  from?: string,
): Promise<Reply> {
  const res = await app.inject({
    method: 'POST',
    url: `/mirovana/app/${name}`,
    ...(from ? { remoteAddress: from } : {}),
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      ...(cookie ? { cookie } : {}),
    },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  let answer: unknown;
  try {
    answer = JSON.parse(res.body);
  } catch {
    answer = undefined;
  }
  const setCookies = res.cookies as Reply['setCookies'];
  const session = setCookies.find((c) => c.name === SESSION_COOKIE && c.value !== '');
  return {
    status: res.statusCode,
    body: res.body,
    answer,
    cookie: session ? `${SESSION_COOKIE}=${session.value}` : undefined,
    setCookies,
  };
}

/** The code the development outbox holds for a number: the last one the server sent it. */
export async function lastCode(app: FastifyInstance, mobile: string): Promise<string | undefined> {
  const res = await app.inject({ method: 'GET', url: '/dev/outbox', query: { mobile } });
  return res.statusCode === 200 ? (res.json() as { code: string }).code : undefined;
}

/**
 * Asks for a code the way the app does (verify.php for +91 numbers, else overify.php, unless
 * `via` names one) with the app's own code in `otp`, and returns the code the server sent.
 */
export async function askCode(
  app: FastifyInstance,
  mobile: string,
  via?: 'verify.php' | 'overify.php',
  otp = '246810',
): Promise<string> {
  const sender = via ?? (mobile.startsWith('+91') ? 'verify.php' : 'overify.php');
  const r = await call(app, sender, { mobile, otp });
  const sent = r.answer === 1 || (r.answer as { status?: unknown } | null)?.status === 'success';
  const code = sent ? await lastCode(app, mobile) : undefined;
  if (code === undefined) throw new Error(`${sender} sent no code: ${r.body}`);
  return code;
}

export interface NewUser {
  mobile: string;
  email?: string;
  password: string;
  fname?: string;
  lname?: string;
}

/** Registers, names and signs in a user the way the app does; returns the name and the session. */
export async function signUp(
  app: FastifyInstance,
  user: NewUser,
): Promise<{ username: string; cookie: string }> {
  const otp = await askCode(app, user.mobile);
  const register = await call(app, 'register.php', {
    mobile: user.mobile,
    email: user.email ?? '',
    password: user.password,
    otp,
  });
  if (register.answer !== 1) throw new Error(`register.php answered ${register.body}`);
  // Registering leaves the device with the new account's session, which names it.
  const named = await call(
    app,
    'setname.php',
    { mobile: user.mobile, fname: user.fname ?? 'Test', lname: user.lname ?? 'User' },
    register.cookie,
  );
  if (named.answer !== 1) throw new Error(`setname.php answered ${named.body}`);
  const login = await call(app, 'login.php', {
    email: user.email || user.mobile,
    password: user.password,
  });
  const answer = login.answer as { status?: string; username?: string };
  if (answer?.status !== 'ok' || !login.cookie || !answer.username)
    throw new Error(`login answered ${login.body}`);
  return { username: answer.username, cookie: login.cookie };
}

/** Users stored straight into the database, each with a session: their cookies by name. */
export async function usersWithSessions(
  deps: Deps,
  users: {
    username: string;
    firstname?: string;
    lastname?: string;
    course?: string;
    pimage?: string;
  }[],
): Promise<Record<string, string>> {
  const cookies: Record<string, string> = {};
  for (const { username: u, firstname = '', lastname = '', course = '', pimage = '' } of users) {
    // With the search keys the server writes beside a name.
    const { search_full, search_last } = nameKeys(firstname, lastname);
    await sql`INSERT INTO users (username, mobile, password_hash, firstname, lastname, course, pimage, registered, search_full, search_last)
              VALUES (${u}, ${`+91${u}`}, 'x', ${firstname}, ${lastname}, ${course}, ${pimage}, '2024-01-01', ${search_full}, ${search_last})`.execute(
      deps.store.db,
    );
    cookies[u] = `${SESSION_COOKIE}=${await createSession(deps.store, u)}`;
  }
  return cookies;
}
