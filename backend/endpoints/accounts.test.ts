/*
 * Takes the account endpoints through whole user journeys: registering, receiving and checking
 * codes, signing in and out, reading records, renaming and resetting a password. Each test gets a
 * new app in t, sends requests with call and reads the codes the server sent with askCode or
 * lastCode. To let time pass, age moves stored times back instead of changing the clock. Where an
 * answer alone proves too little, the tests read the tables directly or sign in again to see what
 * was really changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SmsSender } from '../sms.js';
import { sql, type RawBuilder } from 'kysely';
import {
  askCode,
  call,
  lastCode,
  rows,
  signUp,
  startTestApp,
  type TestApp,
} from './accounts.testkit.js';
import { LOGIN_MAX_FAILURES, NOT_REGISTERED } from './accounts.js';

const MINUTE = 60_000;
/**
 * The address has mixed case on purpose: it must come back as typed, yet be found and recognised
 * as a duplicate in any case.
 */
const ASHA = {
  mobile: '+919876543210',
  email: 'Asha.Rao@Example.com',
  password: 'monsoon-42',
  fname: 'Asha',
  lname: 'Rao',
};
/**
 * Stands for two special cases at once: an account without an address, and a number outside +91,
 * which verify.php refuses.
 */
const BEN = {
  mobile: '+447911123456',
  email: '',
  password: 'fog-and-tea',
  fname: 'Ben',
  lname: 'Hale',
};

/**
 * Some tests close this app and put another in its place; afterEach closes whichever is current.
 */
let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
});

/**
 * Reads t.deps at the time of the call, so it follows a test that has replaced the app.
 */
const query = <T = Record<string, unknown>>(q: RawBuilder<unknown>) => rows<T>(t.deps, q);
/** Moves stored times back by `ms`, as if that much time had passed. */
const age = (table: 'codes' | 'code_sends' | 'login_failures', ms: number) =>
  query(
    sql`UPDATE ${sql.table(table)} SET ${sql.ref(table === 'codes' ? 'sent' : 'at')} = ${sql.ref(
      table === 'codes' ? 'sent' : 'at',
    )} - ${ms}`,
  );
/**
 * The query must name its count n.
 */
const count = async (q: RawBuilder<unknown>) => (await query<{ n: number }>(q))[0].n;

describe('registration', () => {
  it('goes from the sent code through the names to a sign-in with every record field', async () => {
    expect(
      (await call(t.app, 'verify.php', { mobile: ASHA.mobile, otp: '135790' })).answer,
    ).toEqual({
      status: 'success',
    });
    // The server makes the code it sends; the app's own code in the request is not used.
    const otp = await lastCode(t.app, ASHA.mobile);
    // The request proposed 135790; this is the code the server drew itself.
    expect(otp).toMatch(/^\d{6}$/);
    const register = { mobile: ASHA.mobile, email: ASHA.email, password: ASHA.password, otp };
    const made = await call(t.app, 'register.php', register);
    expect(made.answer).toBe(1);
    expect(
      (
        await call(
          t.app,
          'setname.php',
          { mobile: ASHA.mobile, fname: 'Asha', lname: 'Rao' },
          made.cookie,
        )
      ).answer,
    ).toBe(1);

    const login = await call(t.app, 'login.php', { email: ASHA.mobile, password: ASHA.password });
    const rec = login.answer as Record<string, unknown>;
    // Compares the complete set of keys, so an additional field, such as the password hash, would
    // fail as well as a missing one.
    expect(Object.keys(rec).sort()).toEqual(
      [
        'status',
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
      ].sort(),
    );
    // Counters are strings in this record: '0', not 0.
    expect(rec).toMatchObject({
      status: 'ok',
      email: ASHA.email,
      mobile: ASHA.mobile,
      firstname: 'Asha',
      lastname: 'Rao',
      points: '0',
      post_num: '0',
      followers: '0',
      following: '0',
      pimage: '',
    });
    expect(rec.registered).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(rec.username).toMatch(/^[A-Za-z0-9_]+$/);
    // Stored as a hash, never as typed.
    const [stored] = await query<{ password_hash: string }>(sql`SELECT password_hash FROM users`);
    // The prefix names the hash method, which shows that the column holds a scrypt result.
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(ASHA.password);
  });

  it('accepts only the live code: not an earlier one, not one older than ten minutes', async () => {
    const first = await askCode(t.app, ASHA.mobile);
    const live = await askCode(t.app, ASHA.mobile);
    const body = { mobile: ASHA.mobile, email: '', password: 'pw-123456' };
    // Two draws can be equal, and then the first code is the live one; the check is skipped in
    // that case.
    if (first !== live)
      expect((await call(t.app, 'register.php', { ...body, otp: first })).answer).toBe(0);
    // The limit is ten minutes, so eleven is just outside it and the nine used further down just
    // inside.
    await age('codes', 11 * MINUTE);
    expect((await call(t.app, 'register.php', { ...body, otp: live })).answer).toBe(0);
    // The refused attempts must not have left an account behind.
    expect(await count(sql`SELECT COUNT(*) AS n FROM users`)).toBe(0);

    const fresh = await askCode(t.app, ASHA.mobile);
    await age('codes', 9 * MINUTE);
    expect((await call(t.app, 'register.php', { ...body, otp: fresh })).answer).toBe(1);
  });

  it('refuses a missing or empty password, and keeps the code for a corrected retry', async () => {
    const otp = await askCode(t.app, ASHA.mobile);
    const base = { mobile: ASHA.mobile, email: '', otp };
    // The password is judged before the code is spent. In the other order, these two refusals
    // would cost the user the code and the third request would fail.
    expect((await call(t.app, 'register.php', base)).answer).toBe(0);
    expect((await call(t.app, 'register.php', { ...base, password: '' })).answer).toBe(0);
    expect((await call(t.app, 'register.php', { ...base, password: 'finally' })).answer).toBe(1);
    // The code is used up now.
    expect(
      (await call(t.app, 'register.php', { ...base, mobile: '+919876543211', password: 'x' }))
        .answer,
    ).toBe(0);
  });

  it('allows many accounts without e-mail but no second account for a number or an address', async () => {
    await signUp(t.app, ASHA);
    await signUp(t.app, BEN);
    await signUp(t.app, { mobile: '+919000000003', password: 'third-user' });
    for (const dup of [
      { mobile: ASHA.mobile, email: '' },
      { mobile: '+919000000004', email: ASHA.email.toUpperCase() },
    ]) {
      // Asks through overify.php because verify.php sends nothing to a number that has an account.
      // The code is valid, so the refusal must come from the duplicate number or address.
      const otp = await askCode(t.app, dup.mobile, 'overify.php');
      expect((await call(t.app, 'register.php', { ...dup, password: 'again-1', otp })).answer).toBe(
        0,
      );
    }
    // Ben and the third user. An empty address is stored as NULL, which SQLite and PostgreSQL
    // allow any number of times in a unique column, while a second empty string would be a
    // duplicate.
    expect(await count(sql`SELECT COUNT(*) AS n FROM users WHERE email IS NULL`)).toBe(2);
  });

  it('stores names and addresses holding SQL characters literally', async () => {
    const odd = {
      mobile: '+919000000005',
      email: 'o\'brien"--@example.com',
      password: "p'; DROP TABLE users;--",
    };
    const { cookie, username } = await signUp(t.app, {
      ...odd,
      fname: "Robert'); DROP TABLE users;--",
      lname: '%_',
    });
    const rec = (await call(t.app, 'user.php', { username }, cookie)).answer;
    // Getting the same text back shows that the values reached the database as data. The lastname
    // consists of the two LIKE wildcards, which must not be changed either.
    expect(rec).toMatchObject({
      email: odd.email,
      firstname: "Robert'); DROP TABLE users;--",
      lastname: '%_',
    });
  });
});

describe('sending codes', () => {
  it('verify.php sends only to +91 numbers without an account', async () => {
    await signUp(t.app, ASHA);
    expect((await call(t.app, 'verify.php', { mobile: ASHA.mobile, otp: '123456' })).answer).toBe(
      0,
    );
    // Ben has no account here, so his country code is the reason for the refusal.
    expect((await call(t.app, 'verify.php', { mobile: BEN.mobile, otp: '123456' })).answer).toBe(0);
    // An answer of 0 must also mean that no message went out.
    expect(await lastCode(t.app, BEN.mobile)).toBeUndefined();
  });

  it('overify.php answers a number with an account by 1 and one without by success with the reset text', async () => {
    await signUp(t.app, BEN);
    expect((await call(t.app, 'overify.php', { mobile: BEN.mobile, otp: '987654' })).answer).toBe(
      1,
    );
    expect(await lastCode(t.app, BEN.mobile)).toMatch(/^\d{6}$/);
    expect(
      (await call(t.app, 'overify.php', { mobile: '+14155550123', otp: '192837' })).answer,
    ).toEqual({
      status: 'success',
      response: NOT_REGISTERED,
    });
    // The number without an account gets a code too, so it can go on to register with it.
    expect(await lastCode(t.app, '+14155550123')).toMatch(/^\d{6}$/);
  });

  it('makes a new code for every sending, the last one being the only live one', async () => {
    const codes = [];
    // Proposes 111111 each time; the server must ignore it and draw its own.
    for (let i = 0; i < 3; i++)
      codes.push(await askCode(t.app, ASHA.mobile, 'verify.php', '111111'));
    for (const c of codes) expect(c).toMatch(/^\d{6}$/);
    // Drawn at random: three equal draws would happen once in a trillion runs.
    expect(new Set(codes).size).toBeGreaterThan(1);
    const check = async (otp: string) =>
      (await call(t.app, 'checkotp.php', { mobile: ASHA.mobile, otp })).answer;
    // The Set drops a repeated code, and one equal to the last is skipped because it is live. At
    // most two wrong tries are made, which leaves the last code usable.
    for (const c of new Set(codes.slice(0, 2))) if (c !== codes[2]) expect(await check(c)).toBe(0);
    expect(await check(codes[2])).toBe(1);
  });

  it('sends at most five codes to a number within an hour, then answers as a sender failure', async () => {
    const codes = [];
    // Three sendings here and two through overify.php make five, so the limit is reached only if
    // both endpoints share one count.
    for (let i = 0; i < 3; i++) codes.push(await askCode(t.app, ASHA.mobile, 'verify.php'));
    for (let i = 0; i < 2; i++) codes.push(await askCode(t.app, ASHA.mobile, 'overify.php'));
    const more = { mobile: ASHA.mobile, otp: '123456' };
    expect((await call(t.app, 'verify.php', more)).answer).toEqual({ status: 'failed' });
    expect((await call(t.app, 'overify.php', more)).answer).toEqual({
      status: 'failed',
      response: 'Message sending Failure',
    });
    // Nothing new went out and the last code sent still works.
    expect(await lastCode(t.app, ASHA.mobile)).toBe(codes[4]);
    expect((await call(t.app, 'checkotp.php', { mobile: ASHA.mobile, otp: codes[4] })).answer).toBe(
      1,
    );
    // Other numbers are not held up.
    await askCode(t.app, '+919000000009');

    // Shifts add up: 59 minutes keep the five sendings within the hour, and 2 more make 61 and put
    // them outside it.
    await age('code_sends', 59 * MINUTE);
    expect((await call(t.app, 'verify.php', more)).answer).toEqual({ status: 'failed' });
    await age('code_sends', 2 * MINUTE);
    expect((await call(t.app, 'verify.php', more)).answer).toEqual({ status: 'success' });
  });

  it('reports a sender failure as failed and keeps no code', async () => {
    // Replaces the app from beforeEach with one whose sender fails; the old one must be closed
    // here, because afterEach will see only the new one.
    await t.close();
    const broken: SmsSender = { send: () => Promise.reject(new Error('gateway down')) };
    t = await startTestApp({ sms: broken });
    expect(
      (await call(t.app, 'verify.php', { mobile: ASHA.mobile, otp: '123456' })).answer,
    ).toEqual({
      status: 'failed',
    });
    const o = (await call(t.app, 'overify.php', { mobile: BEN.mobile, otp: '123456' })).answer;
    expect(o).toMatchObject({ status: 'failed', response: 'Message sending Failure' });
    // A code that never reached its owner must not stay usable, so neither request leaves a row.
    expect(await count(sql`SELECT COUNT(*) AS n FROM codes`)).toBe(0);
  });

  it('has no outbox route unless it is asked for', async () => {
    await t.close();
    let sent = '';
    // With the outbox route off, the sender passed in records the code. void makes the arrow
    // return undefined, as a sender's send has no result.
    t = await startTestApp({
      devOutbox: false,
      sms: { send: async (_m, code) => void (sent = code) },
    });
    await call(t.app, 'verify.php', { mobile: ASHA.mobile, otp: '123456' });
    // Shows that a code did go out, so the 404 below cannot come from having nothing to show.
    expect(sent).toMatch(/^\d{6}$/);
    const res = await t.app.inject({
      method: 'GET',
      url: '/dev/outbox',
      query: { mobile: ASHA.mobile },
    });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain(sent);
  });
});

describe('checking codes', () => {
  const check = async (mobile: string, otp: unknown) =>
    (await call(t.app, 'checkotp.php', { mobile, otp })).answer;
  // Adds one and wraps at a million: 000041 becomes 000042 and 999999 becomes 000000. The result
  // has six digits and differs from the code, so it counts as a real wrong try.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('checkotp.php answers 1 for the live code without using it up, 0 for anything else', async () => {
    const otp = await askCode(t.app, ASHA.mobile);
    expect(await check(ASHA.mobile, otp)).toBe(1);
    expect(await check(ASHA.mobile, otp)).toBe(1);
    // A code belongs to the number it was sent to; the neighbouring number cannot use it.
    expect(await check('+919876543211', otp)).toBe(0);
    const made = await call(t.app, 'register.php', {
      mobile: ASHA.mobile,
      email: '',
      password: ASHA.password,
      otp,
    });
    expect(made.answer).toBe(1);
    // Registering used it up.
    expect(await check(ASHA.mobile, otp)).toBe(0);
    const late = await askCode(t.app, BEN.mobile);
    await age('codes', 11 * MINUTE);
    expect(await check(BEN.mobile, late)).toBe(0);
  });

  it('keeps no code in the clear', async () => {
    const otp = await askCode(t.app, ASHA.mobile);
    const stored = await query(sql`SELECT * FROM codes`);
    // Exactly one row must exist, or the search for the code would pass on an empty table.
    expect(stored).toHaveLength(1);
    // Searching the whole row as JSON covers every column, whatever its name.
    expect(JSON.stringify(stored)).not.toContain(otp);
  });

  // Each use of the code, and where the wrong tries before it were made.
  const USES: [string, (mobile: string, otp: string) => Promise<unknown>][] = [
    ['checkotp.php', (mobile, otp) => check(mobile, otp)],
    [
      'register.php',
      async (mobile, otp) =>
        (await call(t.app, 'register.php', { mobile, email: '', password: 'pw-123456', otp }))
          .answer,
    ],
    [
      'resetpassword.php',
      async (mobile, otp) =>
        (await call(t.app, 'resetpassword.php', { mobile, password: 'pw-654321', otp })).answer,
    ],
  ];

  it.each(USES)(
    '%s: four wrong tries leave the code usable, a fifth spends it',
    async (name, use) => {
      // A reset needs an existing account and registering needs a number without one, so the two
      // use different people.
      const mobile = name === 'resetpassword.php' ? BEN.mobile : ASHA.mobile;
      if (name === 'resetpassword.php') await signUp(t.app, BEN);
      const tryWrong = async (code: string, times: number) => {
        // Every wrong try gets the same 0, whether or not it is the one that spends the code.
        for (let i = 0; i < times; i++) expect(await use(mobile, wrong(code))).toBe(0);
      };
      let otp = await askCode(t.app, mobile, 'overify.php');
      await tryWrong(otp, 4);
      // Checks with checkotp.php instead of the endpoint under test, because that neither spends
      // the code nor creates an account.
      expect(await check(mobile, otp)).toBe(1);

      // A new code starts with its own five tries; the four wrong ones before it do not carry
      // over.
      otp = await askCode(t.app, mobile, 'overify.php');
      await tryWrong(otp, 5);
      // The right code comes after the fifth wrong one and must now fail, both here and at
      // checkotp.php.
      expect(await use(mobile, otp)).toBe(0);
      expect(await check(mobile, otp)).toBe(0);
    },
  );

  it('counts wrong tries across the endpoints together', async () => {
    await signUp(t.app, BEN);
    const otp = await askCode(t.app, BEN.mobile);
    // Takes the functions and skips the endpoint names.
    const [[, checkotp], [, register], [, reset]] = USES;
    // Four wrong tries over three endpoints. If one of them did not count, the fifth below would
    // be only the fourth and the last reset would succeed.
    for (const use of [checkotp, register, reset, checkotp])
      expect(await use(BEN.mobile, wrong(otp))).toBe(0);
    // A right answer in between does not set the count back: one more wrong try still spends the
    // code.
    expect(await check(BEN.mobile, otp)).toBe(1);
    expect(await reset(BEN.mobile, wrong(otp))).toBe(0);
    expect(await reset(BEN.mobile, otp)).toBe(0);
  });
});

describe('login.php', () => {
  it('signs in by e-mail in any case, by number, and by a number the screen prefixed twice', async () => {
    await signUp(t.app, ASHA);
    const { username } = await signUp(t.app, BEN);
    // In the last form a second +91 stands before a complete number; it must be removed to find
    // the account.
    for (const email of ['asha.rao@example.COM', ASHA.mobile, '+91+919876543210']) {
      expect(
        (await call(t.app, 'login.php', { email, password: ASHA.password })).answer,
      ).toMatchObject({
        status: 'ok',
        email: ASHA.email,
      });
    }
    // The same extra +91 before a number from another country: what follows the prefix decides,
    // not the prefix.
    expect(
      (await call(t.app, 'login.php', { email: '+91+447911123456', password: BEN.password }))
        .answer,
    ).toMatchObject({ status: 'ok', username });
  });

  it('sets an HttpOnly SameSite=Strict session cookie, secure only over https', async () => {
    await signUp(t.app, ASHA);
    const plain = await call(t.app, 'login.php', { email: ASHA.email, password: ASHA.password });
    expect(plain.setCookies[0]).toMatchObject({
      name: 'mirosid',
      httpOnly: true,
      sameSite: 'Strict',
      path: '/',
    });
    expect(plain.setCookies[0].secure).toBeFalsy();

    await t.close();
    t = await startTestApp();
    // Marks the socket as encrypted, as Node's TLS sockets are, so that the app takes the request
    // for https without a certificate. The hook has to be added before the first request, because
    // Fastify accepts none once it has started.
    t.app.addHook('onRequest', async (req) => {
      (req.raw.socket as { encrypted?: boolean }).encrypted = true;
    });
    await signUp(t.app, ASHA);
    const tls = await call(t.app, 'login.php', { email: ASHA.email, password: ASHA.password });
    expect(tls.setCookies[0]).toMatchObject({ httpOnly: true, sameSite: 'Strict', secure: true });
  });

  it('answers 0 and no cookie for a wrong password or an unknown identifier', async () => {
    await signUp(t.app, ASHA);
    // The third case is Asha's number without its country code, which must not find her account.
    // The last has an empty identifier and no session that could say who is meant.
    for (const body of [
      { email: ASHA.email, password: 'monsoon-43' },
      { email: 'nobody@example.com', password: ASHA.password },
      { email: '9876543210', password: ASHA.password },
      { email: '', password: ASHA.password },
    ]) {
      const r = await call(t.app, 'login.php', body);
      expect(r.answer).toBe(0);
      expect(r.cookie).toBeUndefined();
    }
  });

  it('refuses even the right password after repeated failures, for fifteen minutes', async () => {
    await signUp(t.app, ASHA);
    const wrong = Array.from({ length: LOGIN_MAX_FAILURES }, () =>
      call(t.app, 'login.php', { email: ASHA.mobile, password: 'guess' }),
    );
    await Promise.all(wrong);
    // The failures used the number and this try uses the address, so the lock must hold for the
    // account and not for the identifier typed.
    const right = { email: ASHA.email, password: ASHA.password };
    expect((await call(t.app, 'login.php', right)).answer).toBe(0);
    // Moves the failures out of the fifteen minutes in which they count.
    await age('login_failures', 16 * MINUTE);
    expect((await call(t.app, 'login.php', right)).answer).toMatchObject({ status: 'ok' });
  });

  it('keeps the device token, and only for the user who signed in on it last', async () => {
    const a = await signUp(t.app, ASHA);
    const b = await signUp(t.app, BEN);
    await call(t.app, 'login.php', {
      email: ASHA.email,
      password: ASHA.password,
      token: 'device-1',
    });
    await call(t.app, 'login.php', {
      email: BEN.mobile,
      password: BEN.password,
      token: 'device-1',
    });
    await call(t.app, 'login.php', { email: ASHA.email, password: ASHA.password });
    const tokens = await query(sql`SELECT username, token FROM users ORDER BY username`);
    // The token went to Asha first and moved to Ben when he signed in on the same device. Asha's
    // last sign-in sent no token, so it neither took the device back nor cleared Ben's. Both lists
    // are in order of username.
    expect(tokens).toEqual(
      [
        { username: a.username, token: '' },
        { username: b.username, token: 'device-1' },
      ].sort((x, y) => x.username.localeCompare(y.username)),
    );
  });

  it('checks the old password of a user without e-mail by the session when the identifier is empty', async () => {
    const ben = await signUp(t.app, BEN);
    // Ben has no address to send, so his cookie identifies the account while the password is still
    // checked.
    expect(
      (await call(t.app, 'login.php', { email: '', password: BEN.password }, ben.cookie)).answer,
    ).toMatchObject({
      status: 'ok',
      username: ben.username,
    });
    expect(
      (await call(t.app, 'login.php', { email: '', password: 'wrong-one' }, ben.cookie)).answer,
    ).toBe(0);
  });
});

describe('user.php', () => {
  it('gives the own record with contact details, others a record without them, nobody else anything', async () => {
    const asha = await signUp(t.app, ASHA);
    const ben = await signUp(t.app, BEN);
    const own = (await call(t.app, 'user.php', { username: asha.username }, asha.cookie))
      .answer as Record<string, unknown>;
    expect(own).toMatchObject({
      username: asha.username,
      email: ASHA.email,
      mobile: ASHA.mobile,
      firstname: 'Asha',
    });
    // The login.php answer has these two fields, but the record from user.php leaves them out even
    // for its owner.
    expect(own).not.toHaveProperty('expiry');
    expect(own).not.toHaveProperty('institute');

    const seen = (await call(t.app, 'user.php', { username: asha.username }, ben.cookie)).answer;
    expect(seen).toMatchObject({
      username: asha.username,
      email: '',
      mobile: '',
      firstname: 'Asha',
    });
    // Contact details are blanked and not removed: a caller finds the same keys in the same order
    // in both records.
    expect(Object.keys(seen as object)).toEqual(Object.keys(own));

    expect((await call(t.app, 'user.php', { username: asha.username })).answer).toBe(0);
    // A name that does not exist gets the same 0 as a request without a session.
    expect((await call(t.app, 'user.php', { username: 'user00000000' }, asha.cookie)).answer).toBe(
      0,
    );
  });
});

describe('logout.php', () => {
  it('ends the session it is sent with and no other', async () => {
    const asha = await signUp(t.app, ASHA);
    // Signs in without a cookie, which opens a second session and leaves the first one alone.
    const again = (await call(t.app, 'login.php', { email: ASHA.email, password: ASHA.password }))
      .cookie;
    const out = await call(t.app, 'logout.php', {}, asha.cookie);
    expect(out.answer).toBe(1);
    // An empty value makes the browser drop the id as well.
    expect(out.setCookies.find((c) => c.name === 'mirosid')?.value).toBe('');
    // The old cookie is sent again on purpose: the session must be gone on the server, whatever
    // the browser keeps.
    expect((await call(t.app, 'user.php', { username: asha.username }, asha.cookie)).answer).toBe(
      0,
    );
    expect(
      (await call(t.app, 'user.php', { username: asha.username }, again)).answer,
    ).toMatchObject({
      username: asha.username,
    });
  });
});

describe('acting for another user', () => {
  it('refuses every account change that names a user whose session the request lacks', async () => {
    const asha = await signUp(t.app, ASHA);
    const ben = await signUp(t.app, BEN);
    // Endpoint, body and cookie. Ben's cookie is a valid session of the wrong user, undefined is
    // no session, and the last row is an id the server never gave out.
    const cases: [string, unknown, string | undefined][] = [
      ['setname.php', { mobile: ASHA.mobile, fname: 'Mallory', lname: 'X' }, ben.cookie],
      ['setname.php', { mobile: ASHA.mobile, fname: 'Mallory', lname: 'X' }, undefined],
      ['resetpassword.php', { mobile: ASHA.mobile, password: 'taken-over' }, ben.cookie],
      [
        'resetpassword.php',
        { mobile: ASHA.mobile, password: 'taken-over', otp: '000000' },
        ben.cookie,
      ],
      ['user.php', { username: asha.username }, undefined],
      ['user.php', { username: asha.username }, 'mirosid=forged-session-id'],
    ];
    for (const [name, body, cookie] of cases) {
      expect(
        (await call(t.app, name, body, cookie)).answer,
        `${name} ${JSON.stringify(body)}`,
      ).toBe(0);
    }
    // Answers of 0 alone would not show that nothing was written. The name is still Asha, and the
    // old password signs in below.
    expect(
      (await call(t.app, 'user.php', { username: asha.username }, asha.cookie)).answer,
    ).toMatchObject({
      firstname: 'Asha',
    });
    expect(
      (await call(t.app, 'login.php', { email: ASHA.email, password: ASHA.password })).answer,
    ).toMatchObject({
      status: 'ok',
    });
  });
});

describe('setname.php', () => {
  it('names an account only with its own session, which registering hands out', async () => {
    const other = await signUp(t.app, BEN);
    // Registers by hand, so that the account has no name yet and the cookie comes from
    // register.php itself.
    const made = await call(t.app, 'register.php', {
      mobile: ASHA.mobile,
      email: '',
      password: ASHA.password,
      otp: await askCode(t.app, ASHA.mobile),
    });
    expect(made.setCookies.find((c) => c.name === 'mirosid')).toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
    });
    // The spaces around the first name must be trimmed: the sign-in below returns 'Asha'.
    const names = { mobile: ASHA.mobile, fname: '  Asha ', lname: 'Rao' };
    // Someone who merely knows the fresh number cannot name the account first.
    expect((await call(t.app, 'setname.php', { ...names, fname: 'Mallory' })).answer).toBe(0);
    expect(
      (await call(t.app, 'setname.php', { ...names, fname: 'Mallory' }, other.cookie)).answer,
    ).toBe(0);
    expect((await call(t.app, 'setname.php', names, made.cookie)).answer).toBe(1);

    const login = await call(t.app, 'login.php', { email: ASHA.mobile, password: ASHA.password });
    expect(login.answer).toMatchObject({ firstname: 'Asha', lastname: 'Rao' });
    // The session of a later sign-in is as good for renaming as the one from registering.
    expect(
      (await call(t.app, 'setname.php', { ...names, fname: 'Asha M' }, login.cookie)).answer,
    ).toBe(1);
  });
  it('refuses a name that hides or reorders text, and keeps names in any script', async () => {
    const asha = await signUp(t.app, ASHA);
    const rename = async (fname: string) =>
      (await call(t.app, 'setname.php', { mobile: ASHA.mobile, fname, lname: 'Rao' }, asha.cookie))
        .answer;
    // A right-to-left override, a zero-width space, a directional isolate and a control character.
    // The first makes the end of a name read backwards, the second makes two different names look
    // alike.
    for (const bad of ['Asha\u202egnp.exe', 'As\u200bha', '\u2066Asha', 'Asha\u0007']) {
      expect(await rename(bad), JSON.stringify(bad)).toBe(0);
    }
    // The last character of this name is a combining vowel sign, not a letter, so a rule that
    // allows letters alone would refuse it.
    expect(await rename('आशा')).toBe(1);
    const login = await call(t.app, 'login.php', { email: ASHA.mobile, password: ASHA.password });
    expect(login.answer).toMatchObject({ firstname: 'आशा' });
  });
});

describe('resetpassword.php', () => {
  it('resets with the last code sent, signs every session out and spends the code', async () => {
    const asha = await signUp(t.app, ASHA);
    expect((await call(t.app, 'overify.php', { mobile: ASHA.mobile, otp: '564738' })).answer).toBe(
      1,
    );
    const otp = await lastCode(t.app, ASHA.mobile);
    const body = { mobile: ASHA.mobile, password: 'new-secret', otp };
    // Five characters are too short. The refusal must leave the code alone, since the next request
    // uses it.
    expect((await call(t.app, 'resetpassword.php', { ...body, password: '12345' })).answer).toBe(0);
    expect((await call(t.app, 'resetpassword.php', body)).answer).toBe(1);
    // The password is acceptable this time, so the spent code is what makes this fail.
    expect(
      (await call(t.app, 'resetpassword.php', { ...body, password: 'third-one' })).answer,
    ).toBe(0);

    // The cookie dates from before the reset. Somebody who had got into the account is thus signed
    // out along with its owner.
    expect((await call(t.app, 'user.php', { username: asha.username }, asha.cookie)).answer).toBe(
      0,
    );
    expect(
      (await call(t.app, 'login.php', { email: ASHA.email, password: ASHA.password })).answer,
    ).toBe(0);
    expect(
      (await call(t.app, 'login.php', { email: ASHA.email, password: 'new-secret' })).answer,
    ).toMatchObject({
      status: 'ok',
    });
  });

  it('refuses a reset for a number without an account or without a fresh code', async () => {
    await signUp(t.app, ASHA);
    // A number alone, without a session or a code, changes nothing.
    expect(
      (await call(t.app, 'resetpassword.php', { mobile: ASHA.mobile, password: 'no-code-1' }))
        .answer,
    ).toBe(0);
    const old = await askCode(t.app, ASHA.mobile, 'overify.php');
    await age('codes', 11 * MINUTE);
    const late = { mobile: ASHA.mobile, password: 'too-late', otp: old };
    expect((await call(t.app, 'resetpassword.php', late)).answer).toBe(0);
    // overify.php sends a code to this number as well, so the code is valid and the missing
    // account is the reason for the refusal.
    const otp = await askCode(t.app, '+919111111111', 'overify.php');
    const stranger = { mobile: '+919111111111', password: 'whoever', otp };
    expect((await call(t.app, 'resetpassword.php', stranger)).answer).toBe(0);
  });

  it('refuses the code a caller of overify.php chose: only the code sent by SMS resets', async () => {
    await signUp(t.app, ASHA);
    const chosen = '424242';
    // Anyone can send this request for Asha's number, so a code taken from it would let the caller
    // reset her password.
    await call(t.app, 'overify.php', { mobile: ASHA.mobile, otp: chosen });
    const sent = await lastCode(t.app, ASHA.mobile);
    expect(sent).toMatch(/^\d{6}$/);
    if (sent === chosen) return; // one in a million: the server drew the same digits
    const takeover = { mobile: ASHA.mobile, password: 'taken-over', otp: chosen };
    expect((await call(t.app, 'resetpassword.php', takeover)).answer).toBe(0);
    // The old password still works, so the attempt changed nothing.
    expect(
      (await call(t.app, 'login.php', { email: ASHA.email, password: ASHA.password })).answer,
    ).toMatchObject({ status: 'ok' });
  });

  it('changes the password with the own session and no code, then ends that session', async () => {
    const ben = await signUp(t.app, BEN);
    // The otp was never sent to anybody. The request succeeds through Ben's session, whose
    // password check is still recent.
    const r = await call(
      t.app,
      'resetpassword.php',
      { mobile: BEN.mobile, password: 'fresh-fog', otp: '000111' },
      ben.cookie,
    );
    expect(r.answer).toBe(1);
    expect(r.setCookies.find((c) => c.name === 'mirosid')?.value).toBe('');
    // The session that made the change ends too, so the user has to sign in with the new password.
    expect((await call(t.app, 'user.php', { username: ben.username }, ben.cookie)).answer).toBe(0);
    expect(
      (await call(t.app, 'login.php', { email: BEN.mobile, password: 'fresh-fog' })).answer,
    ).toMatchObject({
      status: 'ok',
    });
  });
});

describe('session storage', () => {
  it('keeps only a hash of the session id, so a copied database signs nobody in', async () => {
    const asha = await signUp(t.app, ASHA);
    // The cookie has the form name=id; what follows the equals sign is the id as the browser holds
    // it.
    const sid = asha.cookie.split('=')[1];
    const stored = await query<{ id: string }>(sql`SELECT id FROM sessions`);
    // Without a stored session the next expectation would hold for an empty list.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.map((r) => r.id)).not.toContain(sid);
    // Presents the stored hash as if it were an id. The server hashes what it receives before
    // looking it up, so the hash of a hash matches no row.
    const stolen = `mirosid=${stored[0].id}`;
    expect((await call(t.app, 'user.php', { username: asha.username }, stolen)).answer).toBe(0);
  });
});
