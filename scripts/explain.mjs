// npm run db:explain [-- --db postgres] [--posts N]: do the endpoints' queries use indexes?
// Seeds N posts (100,000) with users, likes, comments, shares, follows, sessions and codes
// around them, sends every endpoint its usual requests, and prints the plan of each distinct
// statement they ran (EXPLAIN QUERY PLAN on SQLite, EXPLAIN on PostgreSQL). A full scan of a
// table fails the check unless it is listed in EXPECTED_SCANS with its reason.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT, ensureDependencies, npmRun } from './lib.mjs';
import { startPostgres } from './postgres.mjs';

// Both steps must come before the imports below, which load kysely from node_modules and the
// back-end from build/.
ensureDependencies();
npmRun('build:backend');

const args = process.argv.slice(2);
/**
 * Reads the word after `--name`: `--posts 5000` gives '5000'. A flag that is absent, or last with
 * no value, gives the fallback.
 */
const opt = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const DB = opt('db', 'sqlite');
const POSTS = Number(opt('posts', 100_000));

/** Scans that are the query's purpose, not a missing index. */
const EXPECTED_SCANS = [
  [
    /UNION ALL SELECT postid/,
    'checkcls.php counts every post with any activity, so it reads them all',
  ],
  [/from "sponsored"/, 'sponsored: a handful of rows an operator keeps'],
];

/**
 * Imported dynamically because static imports resolve before any statement runs, that is before
 * the build. The file URL is needed since a Windows path with a drive letter is no valid import
 * specifier.
 */
const imp = (p) => import(pathToFileURL(join(ROOT, 'build', p)).href);
const { buildApp } = await imp('backend/app.js');
const { seedDemo, seedFeed } = await imp('backend/seed.js');
const { sql, CompiledQuery } = await import('kysely');

const dir = mkdtempSync(join(tmpdir(), 'mirovana-explain-'));
/**
 * Declared outside the `try` so that `finally` can close whatever was started when a step fails
 * half-way.
 */
let cluster;
let app;
let failed = false;
try {
  if (DB === 'postgres') {
    cluster = await startPostgres();
    if (cluster.error) throw new Error(`no PostgreSQL: ${cluster.error}`);
  }
  // Statement text to the parameters and endpoint of its first run. Keyed by text, so a statement
  // shared by several endpoints is explained once, under the one that ran it first.
  const seen = new Map();
  // Off while the app is built and seeded, so that their statements stay out of the report.
  let recording = false;
  let current = '';
  const built = await buildApp({
    dbPath: join(dir, 'explain.db'),
    databaseUrl: cluster?.url,
    uploadsDir: join(dir, 'uploads'),
    media: { dir: join(dir, 'media') },
    devOutbox: true,
    trace: (text, params) => {
      if (recording && !seen.has(text)) seen.set(text, { params, endpoint: current });
    },
  });
  app = built.app;
  const { store } = built.deps;
  let t = performance.now();
  await seed(built.deps);
  console.log(
    `Seeded ${POSTS} posts and their surroundings on ${DB} in ${Math.round(performance.now() - t)} ms`,
  );

  let cookie = '';
  // `current` is a single shared variable, so the calls must be awaited one after another; run in
  // parallel, their statements would be put down to the wrong endpoint. `inject` hands the request
  // to the app without opening a port.
  const call = async (name, body) => {
    current = name;
    const r = await app.inject({
      method: 'POST',
      url: `/mirovana/app/${name}`,
      payload: body,
      headers: cookie ? { cookie } : {},
    });
    // Keeps the latest session cookie for the calls that follow. An empty value, as in a cookie
    // being cleared, does not replace the one held.
    const c = r.cookies.find((k) => k.name === 'mirosid' && k.value);
    if (c) cookie = `mirosid=${c.value}`;
    return r.json();
  };
  // Reads the one-time code from the outbox that `devOutbox` turns on. It does not go through
  // `call`, so `current` keeps the name of the endpoint before it.
  const outbox = async (mobile) =>
    (await app.inject({ url: `/dev/outbox?mobile=${encodeURIComponent(mobile)}` })).json().code;
  recording = true;
  // Several forms of login, since each may take another path to the user: an e-mail in mixed case
  // with a wrong password, the same e-mail with the right one, a mobile number, and an empty
  // e-mail sent with whatever cookie the earlier ones left.
  await call('login.php', { email: 'ASHA@example.com', password: 'wrong' });
  await call('login.php', { email: 'asha@example.com', password: 'demo1234', token: 'device-1' });
  await call('login.php', { email: '+91+919000000010', password: 'demo1234' });
  await call('login.php', { email: '', password: 'demo1234' });
  // The first video's id serves the like, share, report and comment calls below, so deletepost.php
  // must stay the last to use it.
  const [{ postid }] = (await call('getpost.php', { username: 'asha', offset: 0, type: 'Video' }))
    .cdata;
  // A deep page: with the default 100,000 posts the offset is 25,000, half-way into the 50,000
  // images `seedFeed` is asked for.
  await call('getpost.php', { username: 'asha', offset: POSTS / 4, type: 'Image' });
  await call('getStatus.php', { username: 'asha' });
  await call('checkcls.php', { username: 'asha' });
  // Sent twice on purpose, here and for follow.php and block.php, so that the second request meets
  // the state left by the first.
  await call('like.php', { username: 'asha', postid });
  await call('like.php', { username: 'asha', postid });
  await call('share.php', { username: 'asha', postid });
  await call('reportpost.php', { username: 'asha', postid, report: 'x' });
  await call('cls.php', {
    postid,
    posttype: 'comments',
    postdata: [
      {
        username: 'asha',
        comment: 'hi',
        name: 'Asha',
        avatar: '',
        time: '',
        commentid: 'explain001',
      },
    ],
  });
  await call('getcls.php', { postid, posttype: 'comments' });
  await call('deletecomment.php', { postid, commentid: 'explain001' });
  await call('deletepost.php', { postid });
  await call('createpost.php', {
    username: 'asha',
    postid: 'explainpost1',
    posttype: 'Image',
    type: 'titled',
    posttitle: '',
    text: 'x',
    time: new Date().toISOString(),
    imageuri: '',
  });
  await call('user.php', { username: 'ravi' });
  await call('getuserpost.php', { username: 'crowd0001', offset: 0, type: 'Video' });
  await call('checkfollow.php', { username: 'asha', userto: 'ravi' });
  await call('follow.php', { username: 'asha', userto: 'ravi' });
  await call('follow.php', { username: 'asha', userto: 'ravi' });
  // Builds one chat message; only the id varies between the updates below.
  const m = (id) => ({
    _id: id,
    text: 'hi',
    createdAt: new Date().toISOString(),
    user: { _id: 'asha' },
  });
  const chat = { userFrom: 'asha', userTo: 'ravi' };
  // Four updates of one chat under different `online` and `update` flags. The full list has the
  // newest message first, `nmessage` carries just the new one, and the last two requests leave it
  // out.
  await call('updatemsg.php', {
    ...chat,
    message: [m('e1')],
    online: false,
    nmessage: [m('e1')],
    update: false,
  });
  await call('updatemsg.php', {
    ...chat,
    message: [m('e2'), m('e1')],
    online: true,
    nmessage: [m('e2')],
    update: false,
  });
  await call('updatemsg.php', { ...chat, message: [m('e2'), m('e1')], online: true, update: true });
  await call('updatemsg.php', {
    ...chat,
    message: [m('e2'), m('e1')],
    online: true,
    update: false,
  });
  await call('getchat.php', { username: 'asha' });
  await call('userchat.php', { userfrom: 'asha', userto: 'ravi' });
  await call('checkblocked.php', { username: 'asha', userto: 'ravi' });
  await call('block.php', { username: 'asha', userto: 'ravi' });
  await call('block.php', { username: 'asha', userto: 'ravi' });
  for (const type of ['Followers', 'Following'])
    await call('userlist.php', { username: 'crowd0001', type });
  await call('userlist.php', { username: 'asha', type: 'combinedList' });
  await call('searchuser.php', { searchtext: 'crowd01' });
  await call('requestlist.php', { username: 'asha' });
  await call('accept.php', { ufrom: 'asha', uto: 'ravi' });
  await call('updatedata.php', { type: 'bio', text: 'Hello', username: 'asha' });
  await call('setname.php', { mobile: '+919000000010', fname: 'Asha', lname: 'Rao' });
  await call('logout.php', {});
  // The order matters: the code is asked for first, then a wrong one is tried, and only then is
  // the real one read from the outbox to register. The password reset below follows the same
  // pattern.
  await call('verify.php', { mobile: '+919876500001', otp: '123456' });
  await call('checkotp.php', { mobile: '+919876500001', otp: '000000' });
  await call('register.php', {
    mobile: '+919876500001',
    otp: await outbox('+919876500001'),
    email: 'new@example.com',
    password: 'secret1',
  });
  await call('overify.php', { mobile: '+919000000020', otp: '123456' });
  await call('resetpassword.php', {
    mobile: '+919000000020',
    otp: await outbox('+919000000020'),
    password: 'secret2',
  });
  // Must be off before the plans are asked for, or the EXPLAIN statements would be recorded as
  // well.
  recording = false;

  // Keeps statements that look rows up; inserts are left out.
  const explained = [...seen].filter(([text]) => /^\s*(select|update|delete|with)\b/i.test(text));
  console.log(
    `\n${explained.length} distinct statements from ${new Set(explained.map(([, v]) => v.endpoint)).size} endpoints:\n`,
  );
  // `on` is the database or an open transaction. Plain EXPLAIN plans a statement without running
  // it, so updates and deletes change nothing here. The rows hold the text in a `QUERY PLAN`
  // column on PostgreSQL and in `detail` on SQLite.
  const planOf = async (on, text, params) => {
    const prefix = DB === 'postgres' ? 'EXPLAIN ' : 'EXPLAIN QUERY PLAN ';
    const { rows } = await on.executeQuery(CompiledQuery.raw(prefix + text, params));
    return rows.map((r) => r['QUERY PLAN'] ?? r.detail);
  };
  const scansOf = (plan) => {
    if (DB === 'postgres') return plan.filter((l) => /Seq Scan on/.test(l));
    // A SQLite plan also "scans" the subqueries it has just built (co-routines): not tables.
    const built = new Set(plan.map((l) => /^(?:CO-ROUTINE|MATERIALIZE) (\w+)/.exec(l)?.[1]));
    return plan.filter((l) => {
      const m = /^SCAN (\w+)(?! USING)/.exec(l);
      return m && m[1] !== 'CONSTANT' && !built.has(m[1]);
    });
  };
  for (const [text, { params, endpoint }] of explained) {
    const plan = await planOf(store.db, text, params);
    let scans = scansOf(plan);
    // PostgreSQL reads a small table whole when that is cheaper: a scan only counts when it
    // stays with sequential scans made as dear as possible, that is when no index serves.
    let chosen = false;
    if (scans.length && DB === 'postgres') {
      // SET LOCAL ends with the transaction, so later statements are planned under normal costs
      // again. The plan has to be asked for on `tx`, because the setting holds only there.
      const forced = await store.transaction(async (tx) => {
        await sql`SET LOCAL enable_seqscan = off`.execute(tx);
        return planOf(tx, text, params);
      });
      // No scan left under the dear setting means that an index can serve the statement. `plan` is
      // not replaced, so the printout still shows the sequential scan the planner really picked.
      chosen = scansOf(forced).length === 0;
      if (chosen) scans = [];
    }
    const expected = EXPECTED_SCANS.find(([re]) => re.test(text));
    const verdict =
      scans.length === 0
        ? chosen
          ? 'index (the planner reads this small table whole: cheaper)'
          : 'index'
        : expected
          ? `full scan, expected: ${expected[1]}`
          : 'FULL SCAN';
    // The loop goes on after a failure, so one run reports every offending statement.
    if (scans.length && !expected) failed = true;
    console.log(
      `${endpoint.padEnd(18)} ${verdict}\n  ${text.replace(/\s+/g, ' ').trim().slice(0, 160)}`,
    );
    for (const l of plan) console.log(`    ${l}`);
  }
  console.log(
    failed
      ? '\nSome statement scans a whole table: add an index.'
      : '\nEvery statement uses an index (or scans by design).',
  );
} finally {
  // The app goes first, while its database is still up, then the cluster, then the directory that
  // holds the SQLite file. The optional calls cover a failure before either was started.
  await app?.close();
  cluster?.stop?.();
  rmSync(dir, { recursive: true, force: true });
}
// Sets the code instead of calling `process.exit`, so pending output is still written.
if (failed) process.exitCode = 1;

/** The demo world, POSTS posts, and activity around them at a plausible scale. */
async function seed(deps) {
  const { store } = deps;
  await seedDemo(deps);
  await seedFeed(deps, { videos: POSTS / 2, images: POSTS / 2 });
  // Inserts 500 rows at a time, because databases limit the parameters one statement can bind: a
  // full batch of users takes 500 * 7 = 3,500.
  const chunk = async (table, rows) => {
    for (let i = 0; i < rows.length; i += 500)
      await store.db
        .insertInto(table)
        .values(rows.slice(i, i + 500))
        .execute();
  };
  const now = Date.now();
  const USERS = 2000;
  // Names run from crowd0000 to crowd1999. The requests above count on this form: they ask for
  // crowd0001 and search for crowd01, which begins a hundred names.
  const users = Array.from({ length: USERS }, (_, i) => `crowd${String(i).padStart(4, '0')}`);
  await chunk(
    'users',
    users.map((u, i) => ({
      username: u,
      mobile: `+9180000${String(i).padStart(5, '0')}`,
      email: `${u}@example.com`,
      firstname: 'Crowd',
      lastname: u,
      password_hash: 'x',
      registered: '2024-01-01',
    })),
  );
  // Read back rather than computed, since the seeders choose the ids; this takes in the demo posts
  // too.
  const posts = (await store.db.selectFrom('posts').select('postid').execute()).map(
    (r) => r.postid,
  );
  // Gives n distinct post and user pairs by striding through both lists; the map drops repeats,
  // and the loop ends on n pairs, not n steps. At the default size, i = 1 pairs posts[7919] with
  // crowd0729 (104729 % 2000). Nothing is random, so a shorter call returns the start of a longer
  // one: the 5,000 shares are also likes.
  const pairs = (n) => {
    const set = new Map();
    for (let i = 0; set.size < n; i++) {
      const p = posts[(i * 7919) % posts.length];
      const u = users[(i * 104729) % USERS];
      set.set(`${p} ${u}`, { postid: p, username: u });
    }
    return [...set.values()];
  };
  await chunk('likes', pairs(100_000));
  await chunk(
    'shares',
    pairs(5_000).map((r, i) => ({ ...r, created: now - i })),
  );
  await chunk(
    'comments',
    pairs(20_000).map((r, i) => ({
      ...r,
      commentid: `c${String(i).padStart(9, '0')}`,
      position: i,
      record: '{}',
    })),
  );
  // Keyed by the pair, so one that comes up again replaces its earlier row instead of being
  // inserted twice. At i = 0 crowd0000 follows crowd0007.
  const follows = new Map();
  for (let i = 0; i < 10_000; i++) {
    const [follower, followee] = [users[i % USERS], users[(i * 31 + 7) % USERS]];
    if (follower !== followee)
      follows.set(`${follower} ${followee}`, { follower, followee, created: now - i });
  }
  await chunk('follows', [...follows.values()]);
  const pairs2 = new Map();
  for (const f of [...follows.values()].slice(0, 5_000)) {
    // Sorted so that two people share one row whoever follows whom: crowd1990 following crowd1697
    // gives user_a crowd1697 and user_b crowd1990.
    const [a, b] = [f.follower, f.followee].sort();
    pairs2.set(`${a} ${b}`, { user_a: a, user_b: b, updated: f.created });
  }
  await chunk('conversations', [...pairs2.values()]);
  // Turned round from the follow: the followed user blocks the follower.
  await chunk(
    'blocks',
    [...follows.values()]
      .slice(0, 2_000)
      .map((f) => ({ blocker: f.followee, blocked: f.follower, created: now })),
  );
  await chunk(
    'sessions',
    users.map((u, i) => ({ id: `s${i}`, username: u, created: now })),
  );
  await chunk(
    'login_failures',
    users.map((u) => ({ username: u, at: now })),
  );
  // These numbers start with +9170000 while the crowd's own start with +9180000, so the sends and
  // codes belong to no crowd user.
  await chunk(
    'code_sends',
    users.map((_, i) => ({ mobile: `+9170000${String(i).padStart(5, '0')}`, at: now })),
  );
  await chunk(
    'codes',
    users.map((_, i) => ({
      mobile: `+9170000${String(i).padStart(5, '0')}`,
      hash: 'x',
      sent: now,
    })),
  );
  // PostgreSQL's autovacuum gathers planner statistics on its own, soon after; SQLite has none
  // unless an operator runs ANALYZE, so it is planned as it would be in use.
  if (store.engine === 'postgres') await sql`ANALYZE`.execute(store.db);
}
