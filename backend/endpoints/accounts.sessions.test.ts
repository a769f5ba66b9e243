/*
 * Follows sessions through time: how long one stays open, how many a user may hold, and how recent
 * a password check must be before the session can change the password. The server reads the same
 * faked Date as the tests, so pass can skip minutes or weeks at once. The helper signIn opens
 * another session and me asks whether a cookie still works. A login.php call that carries a cookie
 * replaces that session, so later steps must go on with the cookie it returned.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { askCode, call, rows, signUp, startTestApp, type TestApp } from './accounts.testkit.js';
import { FRESH_PROOF_MS, SESSION_IDLE_MS, SESSIONS_PER_USER } from '../session.js';

const DAY = 86_400_000;
const MINUTE = 60_000;
const ASHA = { mobile: '+919876543210', email: 'asha@example.com', password: 'monsoon-42' };
const BEN = { mobile: '+447911123456', email: '', password: 'fog-and-tea' };

let t: TestApp;
let now: number;
/**
 * The faked clock stands still between calls, so requests without a pass between them get the same
 * time.
 */
const pass = (ms: number) => vi.setSystemTime((now += ms));

beforeEach(async () => {
  // Only the clock is faked: scrypt and the server's own timers run as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  now = Date.UTC(2026, 0, 10, 12);
  vi.setSystemTime(now);
  // Started after the clock is set, so that the app sees the faked date from the beginning.
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
  vi.useRealTimers();
});

/**
 * Sends no cookie and so acts as another device: the user's earlier sessions stay open. A user
 * without an address signs in by number.
 */
const signIn = async (who: { email: string; mobile: string; password: string }) => {
  const r = await call(t.app, 'login.php', {
    email: who.email || who.mobile,
    password: who.password,
  });
  expect(r.cookie).toBeDefined();
  return r.cookie!;
};
/**
 * Asking counts as a use and renews the session's idle time, so a check here also changes what
 * later steps see.
 */
const me = async (username: string, cookie: string) =>
  (await call(t.app, 'user.php', { username }, cookie)).answer !== 0;

describe('a password change from Settings', () => {
  // Sends no code, so the session alone has to justify the change.
  const change = (cookie: string, password: string, who = ASHA) =>
    call(t.app, 'resetpassword.php', { mobile: who.mobile, password }, cookie);

  it('is refused with a session alone, and accepted right after the old password was checked', async () => {
    const asha = await signUp(t.app, ASHA);
    pass(FRESH_PROOF_MS + MINUTE);
    // A borrowed, long-open session does not become a permanent takeover.
    expect((await change(asha.cookie, 'taken-over')).answer).toBe(0);
    // The refusal concerns the password change alone; the session itself stays open.
    expect(await me(asha.username, asha.cookie)).toBe(true);

    // Settings checks the old password with login.php first, on the same device.
    const wrong = await call(
      t.app,
      'login.php',
      { email: ASHA.email, password: 'guess' },
      asha.cookie,
    );
    expect(wrong.answer).toBe(0);
    // A failed check must leave the session as stale as it was.
    expect((await change(asha.cookie, 'still-refused')).answer).toBe(0);
    const checked = await call(
      t.app,
      'login.php',
      { email: ASHA.email, password: ASHA.password },
      asha.cookie,
    );
    // Uses the cookie from the check, since that sign-in ended the session of asha.cookie.
    expect((await change(checked.cookie!, 'new-secret')).answer).toBe(1);
    expect(
      (await call(t.app, 'login.php', { email: ASHA.email, password: 'new-secret' })).answer,
    ).toMatchObject({ status: 'ok' });
  });

  it('works with the check of a user without an e-mail address (an empty identifier)', async () => {
    const ben = await signUp(t.app, BEN);
    pass(FRESH_PROOF_MS + MINUTE);
    expect((await change(ben.cookie, 'new-secret', BEN)).answer).toBe(0);
    // With an empty identifier the cookie tells login.php whose password to check.
    const checked = await call(
      t.app,
      'login.php',
      { email: '', password: BEN.password },
      ben.cookie,
    );
    expect((await change(checked.cookie!, 'new-secret', BEN)).answer).toBe(1);
  });

  it('needs a fresh check: a few minutes later it is refused again', async () => {
    const asha = await signUp(t.app, ASHA);
    const checked = await call(
      t.app,
      'login.php',
      { email: ASHA.email, password: ASHA.password },
      asha.cookie,
    );
    pass(FRESH_PROOF_MS + MINUTE);
    expect((await change(checked.cookie!, 'too-late')).answer).toBe(0);
  });

  it('only a password check marks a session: the one registering hands out is not', async () => {
    // Registers by hand to get hold of the cookie that register.php itself sets.
    const otp = await askCode(t.app, BEN.mobile);
    const made = await call(t.app, 'register.php', {
      mobile: BEN.mobile,
      email: '',
      password: BEN.password,
      otp,
    });
    expect(made.answer).toBe(1);
    // No time has passed since registering, so the session's age cannot be the reason for this
    // refusal.
    expect((await change(made.cookie!, 'new-secret', BEN)).answer).toBe(0);
  });
});

describe('sessions', () => {
  it('a sign-in hands out a new id of 32 random bytes and ends the one the device had', async () => {
    const asha = await signUp(t.app, ASHA);
    // A cookie planted before the sign-in is not taken over (no fixation).
    const again = await call(
      t.app,
      'login.php',
      { email: ASHA.email, password: ASHA.password },
      asha.cookie,
    );
    // The id contains no "=" of its own, because base64url is written without padding; splitting
    // there keeps it whole.
    const id = again.cookie!.split('=')[1];
    expect(Buffer.from(id, 'base64url')).toHaveLength(32);
    expect(again.cookie).not.toBe(asha.cookie);
    expect(await me(asha.username, asha.cookie)).toBe(false);
    expect(await me(asha.username, again.cookie!)).toBe(true);
  });

  it('end after the idle limit, and each use renews them', async () => {
    const asha = await signUp(t.app, ASHA);
    const other = await signIn(ASHA);
    pass(SESSION_IDLE_MS - DAY);
    expect(await me(asha.username, asha.cookie)).toBe(true);
    // With a limit of L days, the clock now stands at L + 1. Asha's session was last used at L - 1
    // and has been idle for two days; the other has been idle for L + 1.
    pass(2 * DAY);
    // Used a day before the limit, so still open; the other one was idle too long.
    expect(await me(asha.username, asha.cookie)).toBe(true);
    expect(await me(asha.username, other)).toBe(false);
  });

  it('are bounded per user: the oldest ends first', async () => {
    const asha = await signUp(t.app, ASHA);
    const cookies: string[] = [asha.cookie];
    for (let i = 1; i < SESSIONS_PER_USER + 2; i++) {
      // A minute apart, so that the sessions differ in age and the oldest is well defined.
      pass(MINUTE);
      cookies.push(await signIn(ASHA));
    }
    const open = await Promise.all(cookies.map((c) => me(asha.username, c)));
    // Sign-up and the loop open SESSIONS_PER_USER + 2 sessions, two more than allowed, so the
    // first two are gone.
    expect(open.slice(0, 2)).toEqual([false, false]);
    expect(open.slice(2).every(Boolean)).toBe(true);
  });

  it('leave no rows behind: a user keeps only the newest, and expired ones of anyone go', async () => {
    // Counts stored rows, because me cannot tell an expired session that still has a row from a
    // deleted one. Number() also accepts a count that the driver returns as text.
    const stored = async (username: string) =>
      Number(
        (
          await rows<{ n: number }>(
            t.deps,
            sql`SELECT COUNT(*) AS n FROM sessions WHERE username = ${username}`,
          )
        )[0].n,
      );
    const asha = await signUp(t.app, ASHA);
    // No clock step is needed: the total is checked here, not which sessions remain.
    for (let i = 0; i < SESSIONS_PER_USER + 10; i++) await signIn(ASHA);
    expect(await stored(asha.username)).toBe(SESSIONS_PER_USER);
    pass(SESSION_IDLE_MS + DAY);
    // Anyone's sign-in clears them out.
    await signUp(t.app, BEN);
    expect(await stored(asha.username)).toBe(0);
  });
});
