// npm run bench:feed: the app beside bare baselines built and run in the same session.
//  - Chromium at 360 x 640, 150 ms round trip, 1.6 Mbps down, 750 kbps up, 4x CPU slow-down:
//    cold start to the login form (and the same minus the 2.5 s of fixed timers: 2000 ms splash
//    and 500 ms at the session gate), bytes on the wire to it for a returning visitor (intro seen,
//    empty cache), first card after sign-in, frame times and long tasks while scrolling the feed
//    through 500 entries; beside a bare Vite + React "hello" page and a bare react-virtuoso list.
//  - getpost.php (pages 1-50 and every page) and user.php at 50 connections, beside a bare
//    Fastify JSON route; back-end memory after the load.
// Every figure is measured --reps times (5), app and bare interleaved, and printed as
// app / bare / ratio with the median and min of each side. It is not a test and sets no
// thresholds.
// Options: --posts N (10000), --reps N (5), --seconds S per load phase (3),
// --db sqlite|postgres (sqlite; postgres runs on a throw-away cluster, see scripts/postgres.mjs),
// --no-browser.
import { cpus, tmpdir } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT, ensureChromium, ensureDependencies, freePort, npmRun } from '../lib.mjs';
import { startPostgres } from '../postgres.mjs';
import { buildBaselines } from './baselines.mjs';
import { THROTTLE, clickAt, scrollThrough, seenAt, throttledPage } from './browser.mjs';
import { load, send, textOf } from './load.mjs';
import { Figures, percentile, startNodeServer } from './measure.mjs';

const args = process.argv.slice(2);
const optText = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const opt = (name, fallback) => Number(optText(name, fallback));
const POSTS = opt('posts', 10_000);
const REPS = Math.max(1, opt('reps', 5));
const SECONDS = opt('seconds', 3);
const DB = optText('db', 'sqlite');
if (DB !== 'sqlite' && DB !== 'postgres') throw new Error('--db is sqlite or postgres');
const CONNECTIONS = 50;
const SCROLL_ENTRIES = 500;
// The splash (2000 ms) and the session gate's wait before Welcome (500 ms).
const FIXED_TIMERS_MS = 2500;
// What a browser sends: answers over the size limit come compressed, as a phone would get them.
const BROWSER_HEADERS = { 'accept-encoding': 'gzip, deflate, br' };

// Like npm start and npm test: a fresh clone installs what it needs first.
ensureDependencies();
const withBrowser = !args.includes('--no-browser');
const executablePath = withBrowser ? ensureChromium() : undefined;
// Always measure the current code.
npmRun('build:backend');
if (withBrowser) npmRun('build:client');
await buildBaselines();

const built = (p) => pathToFileURL(join(ROOT, 'build', p)).href;
const { openStore } = await import(built('backend/db/store.js'));
const { sql } = await import('kysely');
const { seedDemo, seedFeed } = await import(built('backend/seed.js'));
const { SESSION_COOKIE, createSession } = await import(built('backend/session.js'));

const figures = new Figures();
const dir = mkdtempSync(join(tmpdir(), 'mirovana-bench-'));
let app;
let bare;
let browser;
let cluster;
try {
  const dbPath = join(dir, 'bench.db');
  const uploadsDir = join(dir, 'uploads');
  if (DB === 'postgres') {
    cluster = await startPostgres();
    if (cluster.error) throw new Error(`no PostgreSQL for the benchmark: ${cluster.error}`);
  }
  // Seeded before the server opens the database.
  const store = await openStore({ url: cluster?.url, path: dbPath });
  const media = { dir: join(dir, 'media'), cloud: 'mirovana' };
  const [user] = await seedDemo({ store, uploadsDir, media });
  const t = performance.now();
  await seedFeed({ store, media }, { videos: POSTS });
  console.log(`Seeded ${POSTS} video posts on ${DB} in ${Math.round(performance.now() - t)} ms`);
  // Fresh tables have no planner statistics until autovacuum comes round; gather them now.
  if (DB === 'postgres') await sql`ANALYZE`.execute(store.db);
  // Through the server's own helper: the table holds only a hash of the id.
  const sid = await createSession(store, user.username);
  await store.close();

  app = await startNodeServer(join(ROOT, 'build', 'backend', 'main.js'), {
    cwd: ROOT,
    port: await freePort(),
    env: {
      NODE_ENV: 'production',
      MIROVANA_DB: dbPath,
      MIROVANA_DATABASE_URL: cluster?.url ?? '',
      MIROVANA_UPLOADS: uploadsDir,
      MIROVANA_MEDIA: media.dir,
      MIROVANA_SEED: '0',
      MIROVANA_QUIET: '1',
    },
  });
  bare = await startNodeServer(join(ROOT, 'scripts', 'bench', 'bare-server.mjs'), {
    cwd: ROOT,
    port: await freePort(),
  });

  await endpointLoad(user, `${SESSION_COOKIE}=${sid}`);
  if (withBrowser) {
    const { chromium } = await import('@playwright/test');
    browser = await chromium.launch({ executablePath });
    for (let rep = 1; rep <= REPS; rep++) {
      console.log(`browser round ${rep} of ${REPS}`);
      await appInBrowser(user);
      await bareInBrowser();
    }
  }
  const machine = `${cpus().length} cores (${cpus()[0]?.model.trim()}), Node ${process.version}`;
  figures.print(
    `${REPS} interleaved runs on ${machine}; ${POSTS} video posts on ${DB}; browser at ` +
      `360 x 640, ${THROTTLE.latency} ms round trip, 1.6 Mbps down, 750 kbps up, ` +
      `${THROTTLE.cpu}x CPU; load at ${CONNECTIONS} connections, ${SECONDS} s a phase`,
  );
} finally {
  await browser?.close().catch(() => {});
  await app?.stop();
  await bare?.stop();
  cluster?.stop?.();
  rmSync(dir, { recursive: true, force: true });
}

async function endpointLoad(user, cookie) {
  const headers = { ...BROWSER_HEADERS, cookie };
  const pages = (count) => {
    let n = 0;
    return () => ({
      method: 'POST',
      path: '/mirovana/app/getpost.php',
      body: JSON.stringify({ username: user.username, offset: (n++ % count) * 10, type: 'Video' }),
    });
  };
  const allPages = Math.ceil(POSTS / 10);
  const userBody = JSON.stringify({ username: user.username });
  const userRecord = () => ({ method: 'POST', path: '/mirovana/app/user.php', body: userBody });
  const ping = () => ({ method: 'GET', path: '/ping' });

  const check = JSON.parse(textOf(await send(undefined, app.url, pages(1)(), headers)));
  if (!Array.isArray(check.pdata) || check.pdata.length !== 10) {
    throw new Error('getpost.php answered no full page');
  }
  const record = JSON.parse(textOf(await send(undefined, app.url, userRecord(), headers)));
  if (record?.username !== user.username) throw new Error('user.php answered no record');

  const run = (url, next, seconds = SECONDS) =>
    load({ url, next, seconds, connections: CONNECTIONS, headers });
  await run(bare.url, ping, 1); // warm-up
  await run(app.url, pages(50), 1);
  const rows = [
    ['getpost.php, pages 1-50', pages(50)],
    [`getpost.php, pages 1-${allPages}`, pages(allPages)],
    ['user.php', userRecord],
  ];
  for (let rep = 1; rep <= REPS; rep++) {
    console.log(`load round ${rep} of ${REPS}`);
    const base = await run(bare.url, ping);
    for (const [name, next] of rows) {
      const r = await run(app.url, next);
      if (r.errors) console.log(`  ${name}: ${r.errors} failed requests`);
      figures.add(`${name} (bare: GET /ping), throughput`, 'app', r.perSecond, 'req/s');
      figures.add(`${name} (bare: GET /ping), throughput`, 'bare', base.perSecond, 'req/s');
      figures.add(`${name}, p99 latency`, 'app', r.p99);
      figures.add(`${name}, p99 latency`, 'bare', base.p99);
    }
  }
  figures.add('back-end memory after the load', 'app', app.rssMb(), 'MB');
  figures.add('back-end memory after the load', 'bare', bare.rssMb(), 'MB');
}

async function appInBrowser(user) {
  const { context, page, wire } = await throttledPage(browser, {
    baseURL: app.url,
    storage: { appintro: 'hello' },
  });
  try {
    await page.goto('/');
    const login = await seenAt(page, 'login');
    figures.add('login form visible, cold start (bare: "hello")', 'app', login);
    figures.add('  the same minus the 2.5 s of fixed timers', 'app', login - FIXED_TIMERS_MS);
    figures.add('bytes on the wire to the login form, returning visitor', 'app', wire.bytes, 'KB');
    figures.add('  requests to the login form', 'app', wire.requests, '');

    await page.getByPlaceholder('Email or Mobile Number').fill(user.email);
    await page.getByPlaceholder('Password', { exact: true }).fill(user.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const card = await seenAt(page, 'card');
    figures.add(
      'first card after sign-in (bare: cold load to first card)',
      'app',
      card - (await clickAt(page)),
    );
    await scrolling(page, 'app');
  } finally {
    await context.close();
  }
}

async function bareInBrowser() {
  const hello = await throttledPage(browser, { baseURL: bare.url });
  try {
    await hello.page.goto('/hello/');
    const shown = await seenAt(hello.page, 'hello');
    figures.add('login form visible, cold start (bare: "hello")', 'bare', shown);
    figures.add('  the same minus the 2.5 s of fixed timers', 'bare', shown);
    figures.add(
      'bytes on the wire to the login form, returning visitor',
      'bare',
      hello.wire.bytes,
      'KB',
    );
    figures.add('  requests to the login form', 'bare', hello.wire.requests, '');
  } finally {
    await hello.context.close();
  }
  const list = await throttledPage(browser, { baseURL: bare.url });
  try {
    await list.page.goto('/list/');
    figures.add(
      'first card after sign-in (bare: cold load to first card)',
      'bare',
      await seenAt(list.page, 'card'),
    );
    await scrolling(list.page, 'bare');
  } finally {
    await list.context.close();
  }
}

async function scrolling(page, side) {
  const r = await scrollThrough(page, SCROLL_ENTRIES);
  if (r.seen < SCROLL_ENTRIES) console.log(`  ${side}: scrolling stopped at ${r.seen} entries`);
  figures.add('feed frame time while scrolling 500 entries, p95', side, percentile(r.frames, 95));
  figures.add('feed frame time while scrolling 500 entries, p99', side, percentile(r.frames, 99));
  figures.add('long tasks over 50 ms while scrolling', side, r.longTasks.length, '');
  figures.add('  longest task while scrolling', side, Math.max(0, ...r.longTasks));
}
