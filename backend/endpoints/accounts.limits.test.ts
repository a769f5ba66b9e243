import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, signUp, startTestApp, type TestApp } from './accounts.testkit.js';
import { ACCOUNT_CLIENT_LIMITS } from './accounts.js';

const ASHA = { mobile: '+919876543210', email: 'asha@example.com', password: 'monsoon-42' };
const A = '198.51.100.1';
const B = '203.0.113.9';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
});

const limitOf = (name: string) =>
  ACCOUNT_CLIENT_LIMITS.find((l) => Object.hasOwn(l.refusals, name))!.max;
const indianNumber = (i: number) => `+9190000${String(i).padStart(5, '0')}`;

describe('limits per client address', () => {
  it('one client may ask codes for only so many numbers; another client still gets its code', async () => {
    const max = limitOf('verify.php');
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
    const flood = await Promise.all(
      Array.from({ length: max + 5 }, (_, i) =>
        call(t.app, 'login.php', { email: `nobody${i}@example.com`, password: 'x' }, '', A),
      ),
    );
    expect(flood.filter((r) => r.status === 429)).toHaveLength(5);
    expect(flood.every((r) => r.answer === 0)).toBe(true);
    const right = { email: ASHA.email, password: ASHA.password };
    expect((await call(t.app, 'login.php', right, '', A)).answer).toBe(0);
    expect((await call(t.app, 'login.php', right, '', B)).answer).toMatchObject({ status: 'ok' });
  });
});
