import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SmsSender } from '../sms.js';
import { call, lastCode, signUp, startTestApp, type TestApp } from './accounts.testkit.js';
import { LOGIN_MAX_FAILURES, NOT_REGISTERED } from './accounts.js';

const MINUTE = 60_000;
const ASHA = {
  mobile: '+919876543210',
  email: 'Asha.Rao@Example.com',
  password: 'monsoon-42',
  fname: 'Asha',
  lname: 'Rao',
};
const BEN = {
  mobile: '+447911123456',
  email: '',
  password: 'fog-and-tea',
  fname: 'Ben',
  lname: 'Hale',
};

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(async () => {
  await t.close();
});

const db = () => t.deps.db;
const age = (sql: string, ms: number, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .run(ms, ...args);

describe('registration', () => {
  it('goes from the sent code through the names to a sign-in with every record field', async () => {
    expect(
      (await call(t.app, 'verify.php', { mobile: ASHA.mobile, otp: '135790' })).answer,
    ).toEqual({
      status: 'success',
    });
    const otp = await lastCode(t.app, ASHA.mobile);
    expect(otp).toBe('135790');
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
    const stored = db().prepare('SELECT password_hash FROM users').get() as {
      password_hash: string;
    };
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain(ASHA.password);
  });

  it('refuses a code that was not the last one sent, spends it, and refuses one older than ten minutes', async () => {
    await call(t.app, 'verify.php', { mobile: ASHA.mobile, otp: '111111' });
    const body = { mobile: ASHA.mobile, email: '', password: 'pw-123456', otp: '111111' };
    expect((await call(t.app, 'register.php', { ...body, otp: '222222' })).answer).toBe(0);
    expect((await call(t.app, 'register.php', body)).answer).toBe(0);

    await call(t.app, 'verify.php', { mobile: ASHA.mobile, otp: '333333' });
    age('UPDATE codes SET sent = sent - ?', 11 * MINUTE);
    expect((await call(t.app, 'register.php', { ...body, otp: '333333' })).answer).toBe(0);
    expect(db().prepare('SELECT COUNT(*) n FROM users').get()).toEqual({ n: 0 });
  });

  it('refuses a missing or empty password, and keeps the code for a corrected retry', async () => {
    await call(t.app, 'verify.php', { mobile: ASHA.mobile, otp: '444444' });
    const base = { mobile: ASHA.mobile, email: '', otp: '444444' };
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
      await call(t.app, 'overify.php', { mobile: dup.mobile, otp: '555555' });
      expect(
        (await call(t.app, 'register.php', { ...dup, password: 'again-1', otp: '555555' })).answer,
      ).toBe(0);
    }
    expect(db().prepare('SELECT COUNT(*) n FROM users WHERE email IS NULL').get()).toEqual({
      n: 2,
    });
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
    expect((await call(t.app, 'verify.php', { mobile: BEN.mobile, otp: '123456' })).answer).toBe(0);
    expect(await lastCode(t.app, BEN.mobile)).toBeUndefined();
  });

  it('overify.php answers a number with an account by 1 and one without by success with the reset text', async () => {
    await signUp(t.app, BEN);
    expect((await call(t.app, 'overify.php', { mobile: BEN.mobile, otp: '987654' })).answer).toBe(
      1,
    );
    expect(await lastCode(t.app, BEN.mobile)).toBe('987654');
    expect(
      (await call(t.app, 'overify.php', { mobile: '+14155550123', otp: '192837' })).answer,
    ).toEqual({
      status: 'success',
      response: NOT_REGISTERED,
    });
    expect(await lastCode(t.app, '+14155550123')).toBe('192837');
  });

  it('reports a sender failure as failed and keeps no code', async () => {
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
    expect(db().prepare('SELECT COUNT(*) n FROM codes').get()).toEqual({ n: 0 });
  });

  it('has no outbox route in production', async () => {
    await t.close();
    t = await startTestApp({ production: true });
    await call(t.app, 'verify.php', { mobile: ASHA.mobile, otp: '123456' });
    const res = await t.app.inject({
      method: 'GET',
      url: '/dev/outbox',
      query: { mobile: ASHA.mobile },
    });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('123456');
  });
});

describe('login.php', () => {
  it('signs in by e-mail in any case, by number, and by a number the screen prefixed twice', async () => {
    await signUp(t.app, ASHA);
    const { username } = await signUp(t.app, BEN);
    for (const email of ['asha.rao@example.COM', ASHA.mobile, '+91+919876543210']) {
      expect(
        (await call(t.app, 'login.php', { email, password: ASHA.password })).answer,
      ).toMatchObject({
        status: 'ok',
        email: ASHA.email,
      });
    }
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
    t.app.addHook('onRequest', async (req) => {
      (req.raw.socket as { encrypted?: boolean }).encrypted = true;
    });
    await signUp(t.app, ASHA);
    const tls = await call(t.app, 'login.php', { email: ASHA.email, password: ASHA.password });
    expect(tls.setCookies[0]).toMatchObject({ httpOnly: true, sameSite: 'Strict', secure: true });
  });

  it('answers 0 and no cookie for a wrong password or an unknown identifier', async () => {
    await signUp(t.app, ASHA);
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
    const right = { email: ASHA.email, password: ASHA.password };
    expect((await call(t.app, 'login.php', right)).answer).toBe(0);
    age('UPDATE login_failures SET at = at - ?', 16 * MINUTE);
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
    const tokens = db().prepare('SELECT username, token FROM users ORDER BY username').all();
    expect(tokens).toEqual(
      [
        { username: a.username, token: '' },
        { username: b.username, token: 'device-1' },
      ].sort((x, y) => x.username.localeCompare(y.username)),
    );
  });

  it('checks the old password of a user without e-mail by the session when the identifier is empty', async () => {
    const ben = await signUp(t.app, BEN);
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
    expect(own).not.toHaveProperty('expiry');
    expect(own).not.toHaveProperty('institute');

    const seen = (await call(t.app, 'user.php', { username: asha.username }, ben.cookie)).answer;
    expect(seen).toMatchObject({
      username: asha.username,
      email: '',
      mobile: '',
      firstname: 'Asha',
    });
    expect(Object.keys(seen as object)).toEqual(Object.keys(own));

    expect((await call(t.app, 'user.php', { username: asha.username })).answer).toBe(0);
    expect((await call(t.app, 'user.php', { username: 'user00000000' }, asha.cookie)).answer).toBe(
      0,
    );
  });
});

describe('logout.php', () => {
  it('ends the session it is sent with and no other', async () => {
    const asha = await signUp(t.app, ASHA);
    const again = (await call(t.app, 'login.php', { email: ASHA.email, password: ASHA.password }))
      .cookie;
    const out = await call(t.app, 'logout.php', {}, asha.cookie);
    expect(out.answer).toBe(1);
    expect(out.setCookies.find((c) => c.name === 'mirosid')?.value).toBe('');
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
    await call(t.app, 'verify.php', { mobile: ASHA.mobile, otp: '121212' });
    const made = await call(t.app, 'register.php', {
      mobile: ASHA.mobile,
      email: '',
      password: ASHA.password,
      otp: '121212',
    });
    expect(made.setCookies.find((c) => c.name === 'mirosid')).toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
    });
    const names = { mobile: ASHA.mobile, fname: '  Asha ', lname: 'Rao' };
    // Someone who merely knows the fresh number cannot name the account first.
    expect((await call(t.app, 'setname.php', { ...names, fname: 'Mallory' })).answer).toBe(0);
    expect(
      (await call(t.app, 'setname.php', { ...names, fname: 'Mallory' }, other.cookie)).answer,
    ).toBe(0);
    expect((await call(t.app, 'setname.php', names, made.cookie)).answer).toBe(1);

    const login = await call(t.app, 'login.php', { email: ASHA.mobile, password: ASHA.password });
    expect(login.answer).toMatchObject({ firstname: 'Asha', lastname: 'Rao' });
    expect(
      (await call(t.app, 'setname.php', { ...names, fname: 'Asha M' }, login.cookie)).answer,
    ).toBe(1);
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
    expect((await call(t.app, 'resetpassword.php', { ...body, password: '12345' })).answer).toBe(0);
    expect((await call(t.app, 'resetpassword.php', body)).answer).toBe(1);
    expect(
      (await call(t.app, 'resetpassword.php', { ...body, password: 'third-one' })).answer,
    ).toBe(0);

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
    expect(
      (await call(t.app, 'resetpassword.php', { mobile: ASHA.mobile, password: 'no-code-1' }))
        .answer,
    ).toBe(0);
    await call(t.app, 'overify.php', { mobile: ASHA.mobile, otp: '808080' });
    age('UPDATE codes SET sent = sent - ?', 11 * MINUTE);
    const late = { mobile: ASHA.mobile, password: 'too-late', otp: '808080' };
    expect((await call(t.app, 'resetpassword.php', late)).answer).toBe(0);
    await call(t.app, 'overify.php', { mobile: '+919111111111', otp: '909090' });
    const stranger = { mobile: '+919111111111', password: 'whoever', otp: '909090' };
    expect((await call(t.app, 'resetpassword.php', stranger)).answer).toBe(0);
  });

  it('changes the password with the own session and no code, then ends that session', async () => {
    const ben = await signUp(t.app, BEN);
    const r = await call(
      t.app,
      'resetpassword.php',
      { mobile: BEN.mobile, password: 'fresh-fog', otp: '000111' },
      ben.cookie,
    );
    expect(r.answer).toBe(1);
    expect(r.setCookies.find((c) => c.name === 'mirosid')?.value).toBe('');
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
    const sid = asha.cookie.split('=')[1];
    const rows = t.deps.db.prepare('SELECT id FROM sessions').all() as { id: string }[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.id)).not.toContain(sid);
    const stolen = `mirosid=${rows[0].id}`;
    expect((await call(t.app, 'user.php', { username: asha.username }, stolen)).answer).toBe(0);
  });
});
