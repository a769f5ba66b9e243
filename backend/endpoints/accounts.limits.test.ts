/*
 * Checks how far one client or one number can go before the account endpoints refuse, and that a
 * refusal for one client leaves others alone. Each test uses up a limit from address A and then
 * repeats the request from B; the last argument of call is the client address. The limits come
 * from the server's own constants, so the tests follow a changed value. Every test starts a new
 * app, because counts left by one would refuse the requests of the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, lastCode, signUp, startTestApp, type TestApp } from './accounts.testkit.js';
import { CODE_MAX_SENDS, CODE_MAX_SENDS_ALL } from '../codes.js';
import { ACCOUNT_CLIENT_LIMITS, LOGIN_MAX_FAILURES } from './accounts.js';

const ASHA = { mobile: '+919876543210', email: 'asha@example.com', password: 'monsoon-42' };
/**
 * Both come from ranges reserved for documentation. A is the client that goes too far, B the one
 * that must not suffer for it.
 */
const A = '198.51.100.1';
const B = '203.0.113.9';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Finds the limit whose refusals have an entry for this endpoint. A name without one makes the
 * lookup undefined, and reading max then throws.
 */
const limitOf = (name: string) =>
  ACCOUNT_CLIENT_LIMITS.find((l) => Object.hasOwn(l.refusals, name))!.max;
/**
 * Pads to five digits so that the number keeps its length: 7 gives +919000000007.
 */
const indianNumber = (i: number) => `+9190000${String(i).padStart(5, '0')}`;

describe('limits per client address', () => {
  it('one client may ask codes for only so many numbers; another client still gets its code', async () => {
    const max = limitOf('verify.php');
    // A different number each time keeps the limit per number out of play, so what runs out is the
    // client's count.
    for (let i = 0; i < max; i++) {
      const r = await call(t.app, 'verify.php', { mobile: indianNumber(i), otp: '123456' }, '', A);
      expect(r.answer, `code ${i}`).toEqual({ status: 'success' });
    }
    // The two code endpoints share one count, and the refusal is what a failed sending answers.
    const more = await call(
      t.app,
      'overify.php',
      { mobile: '+447911000001', otp: '123456' },
      '',
      A,
    );
    expect([more.status, more.answer]).toEqual([
      429,
      { status: 'failed', response: 'Message sending Failure' },
    ]);
    // verify.php refuses in its own form, without the response text that overify.php adds.
    expect(
      (await call(t.app, 'verify.php', { mobile: indianNumber(99), otp: '123456' }, '', A)).answer,
    ).toEqual({ status: 'failed' });
    expect(
      (await call(t.app, 'verify.php', { mobile: indianNumber(99), otp: '123456' }, '', B)).answer,
    ).toEqual({ status: 'success' });
  });

  it('a flood of sign-in tries from one client is cut off, and another client signs in', async () => {
    await signUp(t.app, ASHA);
    const max = limitOf('login.php');
    // Each try names another account, so no account lock can interfere. They run at once, and
    // exactly five refusals show that simultaneous requests cannot slip past the count.
    const flood = await Promise.all(
      Array.from({ length: max + 5 }, (_, i) =>
        call(t.app, 'login.php', { email: `nobody${i}@example.com`, password: 'x' }, '', A),
      ),
    );
    expect(flood.filter((r) => r.status === 429)).toHaveLength(5);
    // A cut-off try and a checked one both answer 0; the status alone differs.
    expect(flood.every((r) => r.answer === 0)).toBe(true);
    const right = { email: ASHA.email, password: ASHA.password };
    expect((await call(t.app, 'login.php', right, '', A)).answer).toBe(0);
    expect((await call(t.app, 'login.php', right, '', B)).answer).toMatchObject({ status: 'ok' });
  });
});

describe('codes for one number', () => {
  const ask = (from: string) =>
    call(t.app, 'overify.php', { mobile: ASHA.mobile, otp: '123456' }, '', from);

  it('asked for by a stranger until refused, still reach the owner asking from elsewhere', async () => {
    await signUp(t.app, ASHA);
    // A gets its full allowance although signing up already sent a code, so that sending was not
    // counted against A.
    for (let i = 0; i < CODE_MAX_SENDS; i++) expect((await ask(A)).answer).toBe(1);
    expect((await ask(A)).answer).toEqual({
      status: 'failed',
      response: 'Message sending Failure',
    });
    expect((await ask(B)).answer).toBe(1);
    // B's request made the newest code, and that is the one that must work.
    const code = await lastCode(t.app, ASHA.mobile);
    expect(
      (await call(t.app, 'checkotp.php', { mobile: ASHA.mobile, otp: code }, '', B)).answer,
    ).toBe(1);
  });

  it('are bounded for the number over all clients together', async () => {
    // Each client asks once, far from its own limit. One sending at sign-up plus
    // CODE_MAX_SENDS_ALL - 1 here reaches the total, so B's request is one too many.
    await signUp(t.app, ASHA);
    // Signing up was the first sending.
    const clients = Array.from({ length: CODE_MAX_SENDS_ALL - 1 }, (_, i) => `192.0.2.${i + 1}`);
    for (const c of clients) expect((await ask(c)).answer).toBe(1);
    expect((await ask(B)).answer).toEqual({
      status: 'failed',
      response: 'Message sending Failure',
    });
  });
});

describe('the account lock', () => {
  const right = { email: ASHA.email, password: ASHA.password };
  // The tries run at once, so the lock must also count failures that overlap.
  const wrongTries = (from: string, n = LOGIN_MAX_FAILURES) =>
    Promise.all(
      Array.from({ length: n }, () =>
        call(t.app, 'login.php', { email: ASHA.email, password: 'guess' }, '', from),
      ),
    );

  it('holds only for the client that failed: another client signs in', async () => {
    await signUp(t.app, ASHA);
    await wrongTries(A);
    expect((await call(t.app, 'login.php', right, '', A)).answer).toBe(0);
    expect((await call(t.app, 'login.php', right, '', B)).answer).toMatchObject({ status: 'ok' });
    // Signing in from B does not unlock A.
    expect((await call(t.app, 'login.php', right, '', A)).answer).toBe(0);
  });

  it('answers a locked try in about the time of a checked one', async () => {
    await signUp(t.app, ASHA);
    await wrongTries(A);
    const timed = async (body: object) => {
      const started = performance.now();
      await call(t.app, 'login.php', body, '', A);
      return performance.now() - started;
    };
    // Sorts the array in place; with three values the middle one is at index 1, so one slow
    // request does not decide the result.
    const median = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)];
    const locked: number[] = [];
    const checked: number[] = [];
    // Locked and checked tries alternate, so a change in machine load affects both lists.
    for (let i = 0; i < 3; i++) {
      locked.push(await timed(right));
      // An unknown account is checked against a decoy hash: the cost of a real check.
      checked.push(await timed({ email: 'nobody@example.com', password: 'guess' }));
    }
    // The factor leaves room for noise: with 50 ms for a checked try, a locked one must take more
    // than 20 ms. An immediate refusal would fall below that and reveal the lock.
    expect(median(locked)).toBeGreaterThan(median(checked) * 0.4);
  });

  it('counts only tries whose password was wrong: 50 simultaneous right ones all succeed', async () => {
    await signUp(t.app, ASHA);
    // A count that rose before the password was checked would lock some of these out. A client
    // limit for login.php under 50 would break this test as well.
    const all = await Promise.all(
      Array.from({ length: 50 }, () => call(t.app, 'login.php', right, '', A)),
    );
    expect(all.filter((r) => (r.answer as { status?: string })?.status === 'ok')).toHaveLength(50);
  });
});
