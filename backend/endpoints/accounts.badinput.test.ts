/*
 * Drives eight account endpoints of one shared app with several hundred spoiled requests, then
 * shows that the unspoiled bodies are accepted. beforeAll signs two users up, obtains real codes
 * and builds the templates; the first test turns each template into cases with spoil, and the
 * second sends the templates themselves with new codes. The two tests depend on their order: the
 * second looks at the accounts as the first left them, so a bad request that slipped through shows
 * there as a changed password, name or user count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import {
  askCode,
  call,
  lastCode,
  rows,
  signUp,
  startTestApp,
  type TestApp,
} from './accounts.testkit.js';

// Each endpoint gets a body that would succeed; every case spoils one field of it (or the whole
// body) and must be refused with 0 or a 4xx, without a crash, a stack trace or a changed account.

const ASHA = {
  mobile: '+919876543210',
  email: 'asha@example.com',
  password: 'monsoon-42',
  fname: 'Asha',
  lname: 'Rao',
};
/**
 * Ben's well-formed number also joins the bad mobiles of verify.php: it has an account and is not
 * a +91 number, so it must be refused there.
 */
const BEN = { mobile: '+447911123456', password: 'fog-and-tea', fname: 'Ben', lname: 'Hale' };
const NEW_IN = '+919000000777';
/**
 * Separate from NEW_IN, because a new code replaces the earlier one: the verify.php template would
 * otherwise invalidate the code that the register.php template needs a moment later.
 */
const NEW_IN2 = '+919000000778';
const NEW_OUT = '+14155550199';

/**
 * A symbol cannot collide with a real value in the lists; spoil turns it into an absent key.
 */
const MISSING = Symbol('missing');
const long = (n: number) => 'x'.repeat(n);
const SQL = ["' OR '1'='1", "'; DROP TABLE users;--", '" OR ""="', '1; SELECT * FROM sessions'];
/**
 * The array holding a number matters most: String() of it gives a valid mobile, so code that
 * converts instead of checking the type would accept it.
 */
const SHAPES = [null, true, 42.5, [], {}, ['+919876543210'], { $ne: '' }];

/**
 * Mostly near misses. Sixteen digits is one more than E.164 allows, the full-width digits are not
 * ASCII, and the trailing newline would pass if the value were trimmed first. The email list has
 * no empty string, because accounts without an address are allowed.
 */
const BAD = {
  mobile: [
    MISSING,
    '',
    '9876543210',
    '919876543210',
    '+91 98765 43210',
    '+91-9876543210',
    '+91987654321a',
    '+0123456789',
    '+1234567',
    '+1234567890123456',
    '+９１９８７６５４３２１０',
    '+919876543210\n',
    '../../etc/passwd',
    ...SQL,
    ...SHAPES,
  ],
  otp: [
    MISSING,
    '',
    '12345',
    '1234567',
    '12 456',
    'abcdef',
    '１２３４５６',
    '12345\n',
    '-12345',
    1234.5,
    ...SQL,
    ...SHAPES,
  ],
  email: [
    'no-at-sign',
    'a b@example.com',
    '@',
    long(300) + '@example.com',
    'x@y@z',
    ...SQL,
    null,
    true,
    [],
    {},
  ],
  password: [MISSING, '', long(257), null, true, [], {}, { length: 99 }],
  newPassword: [MISSING, '', '12345', long(257), null, [], {}],
  name: [MISSING, '', '   ', long(51), 'tab\there', 'nul\u0000', null, [], {}, true],
  identifier: [
    MISSING,
    '',
    '   ',
    'asha@',
    '9876543210',
    '+91',
    long(300),
    '%',
    '_',
    '*',
    ...SQL,
    ...SHAPES,
  ],
  username: [
    MISSING,
    '',
    ' ',
    '.',
    '..',
    '../user',
    'a/b',
    'a\\b',
    'a.b',
    'user%00',
    'user\u0000',
    'ユーザー',
    long(33),
    '%',
    '*',
    ...SQL,
    ...SHAPES,
  ],
} as const;

// Whole bodies that are not one JSON object, sent to every endpoint.
const BODIES = [
  'null',
  '[]',
  '"text"',
  '42',
  '{"mobile": ',
  '{"mobile": "+919876543210",}',
  '',
  `{"a":"${long(1_100_000)}"}`,
];

/**
 * `body` must succeed as it stands, `fields` lists the bad values for each key to spoil, and
 * `cookie` is set where the endpoint needs a session.
 */
type Template = {
  name: string;
  body: Record<string, unknown>;
  fields: Record<string, readonly unknown[]>;
  cookie?: string;
};

function spoil(
  body: Record<string, unknown>,
  key: string,
  value: unknown,
): Record<string, unknown> {
  // The copy keeps the template intact, since later cases and the second test use the same body.
  const out = { ...body };
  if (value === MISSING) delete out[key];
  else out[key] = value;
  return out;
}

/**
 * The forms a refusal may take when the status is below 400. An object such as { status: 'success'
 * } is not among them, so it fails the case.
 */
function looksLikeZero(v: unknown): boolean {
  return v === 0 || v === '0' || v === '';
}

let t: TestApp;
let asha: { username: string; cookie: string };
let templates: Template[];

beforeAll(async () => {
  // Hundreds of requests from one address: the limits per client would refuse most of them.
  t = await startTestApp({ clientLimits: false });
  // Asha comes before the templates because they carry her username, her cookie and a reset code
  // for her number.
  asha = await signUp(t.app, ASHA);
  await signUp(t.app, BEN);
  const registerCode = await askCode(t.app, NEW_IN, 'verify.php');
  const resetCode = await askCode(t.app, ASHA.mobile, 'overify.php');
  templates = [
    {
      name: 'login.php',
      body: { email: ASHA.email, password: ASHA.password },
      fields: { email: BAD.identifier, password: BAD.password },
    },
    {
      name: 'verify.php',
      body: { mobile: NEW_IN2, otp: '123123' },
      fields: { mobile: [...BAD.mobile, BEN.mobile], otp: BAD.otp },
    },
    {
      name: 'overify.php',
      body: { mobile: NEW_OUT, otp: '123123' },
      fields: { mobile: BAD.mobile, otp: BAD.otp },
    },
    {
      name: 'register.php',
      body: { mobile: NEW_IN, email: 'new@example.com', password: 'brand-new', otp: registerCode },
      fields: { mobile: BAD.mobile, email: BAD.email, password: BAD.password, otp: BAD.otp },
    },
    {
      name: 'setname.php',
      body: { mobile: ASHA.mobile, fname: ASHA.fname, lname: ASHA.lname },
      fields: { mobile: BAD.mobile, fname: BAD.name, lname: BAD.name },
      cookie: asha.cookie,
    },
    {
      name: 'user.php',
      body: { username: asha.username },
      fields: { username: BAD.username },
      cookie: asha.cookie,
    },
    {
      name: 'checkotp.php',
      body: { mobile: ASHA.mobile, otp: resetCode },
      fields: { mobile: BAD.mobile, otp: BAD.otp },
    },
    {
      name: 'resetpassword.php',
      body: { mobile: ASHA.mobile, password: ASHA.password, otp: resetCode },
      fields: { mobile: BAD.mobile, password: BAD.newPassword, otp: BAD.otp },
    },
  ];
});

afterAll(async () => {
  await t.close();
});

describe('malformed account requests', () => {
  it('are refused by every account endpoint without a crash or a leak', async () => {
    for (const tpl of templates) {
      const cases: { label: string; body: unknown }[] = BODIES.map((b) => ({
        label: `body ${b.slice(0, 30)}`,
        body: b,
      }));
      for (const [key, values] of Object.entries(tpl.fields)) {
        for (const v of values) {
          // JSON.stringify gives undefined for a symbol, so a missing field gets its label by
          // hand.
          cases.push({
            label: `${key}=${typeof v === 'symbol' ? 'missing' : JSON.stringify(v)?.slice(0, 40)}`,
            body: spoil(tpl.body, key, v),
          });
        }
      }
      // Guards against a list that became empty, which would let the loop pass without testing
      // much. The smallest set is user.php with 8 whole bodies and 26 usernames, 34 cases.
      expect(cases.length).toBeGreaterThanOrEqual(20);
      for (const c of cases) {
        const r = await call(t.app, tpl.name, c.body, tpl.cookie);
        const where = `${tpl.name} ${c.label}: ${r.status} ${r.body.slice(0, 120)}`;
        expect(r.status < 500, where).toBe(true);
        expect(r.status >= 400 || looksLikeZero(r.answer), where).toBe(true);
        // Matches a stack frame such as "at run (app.js:10:5)", a module path or an SQLite error
        // name.
        expect(r.body, where).not.toMatch(/\bat .+:\d+:\d+|node_modules|SqliteError|SQLITE_/);
        // A refused request must not hand out a session either.
        expect(r.cookie, where).toBeUndefined();
      }
    }
  });

  it('leave the accounts as they were, and the untouched bodies still succeed', async () => {
    // Signing in with the old password and reading the names back shows that neither was changed
    // by a spoiled request.
    for (const u of [ASHA, BEN]) {
      const r = await call(t.app, 'login.php', { email: u.mobile, password: u.password });
      expect(r.answer).toMatchObject({ status: 'ok', firstname: u.fname, lastname: u.lname });
    }
    // Still two users: no spoiled register.php body created an account.
    expect(await rows(t.deps, sql`SELECT COUNT(*) AS n FROM users`)).toEqual([{ n: 2 }]);

    // The templates themselves are good: the cases above failed for the spoiled field alone.
    // Asking again makes new codes; the old ones stop working.
    const fresh: Record<string, string> = {
      'register.php': await askCode(t.app, NEW_IN, 'verify.php'),
      'resetpassword.php': await askCode(t.app, ASHA.mobile, 'overify.php'),
    };
    // Both templates use Asha's number, which has one live code at a time. Sharing works because
    // checkotp.php runs first and does not use the code up.
    fresh['checkotp.php'] = fresh['resetpassword.php'];
    // The order of the templates counts here: resetpassword.php stands last because a reset ends
    // Asha's sessions, and setname.php and user.php need her cookie.
    for (const tpl of templates) {
      if (fresh[tpl.name]) tpl.body.otp = fresh[tpl.name];
      const r = await call(t.app, tpl.name, tpl.body, tpl.cookie);
      expect(looksLikeZero(r.answer) || r.status >= 400, `${tpl.name} ${r.body.slice(0, 80)}`).toBe(
        false,
      );
    }
    // The code that reached the number shows that overify.php really sent one.
    expect(await lastCode(t.app, NEW_OUT)).toMatch(/^\d{6}$/);
  });
});
