// npm run bench:feed: how the feed holds up with 10,000 video posts.
//  (a) getpost.php throughput and p99 latency at 50 keep-alive connections, beside a bare JSON
//      route of the same server;
//  (b) the video feed in Chromium at 360 x 640: cards in the DOM at once, frame times while
//      scrolling through 500 entries, time to the first card.
// Options: --posts N (10000), --seconds S per load phase (6), --db sqlite|postgres (sqlite; postgres
// runs on a throw-away cluster, see scripts/postgres.mjs), --no-browser, --rebuild.
// It prints measurements; it is not a test and sets no thresholds.
/* global window, document, requestAnimationFrame -- used inside page.evaluate */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT, ensureChromium, ensureDependencies, npmRun } from './lib.mjs';
import { startPostgres } from './postgres.mjs';

const args = process.argv.slice(2);
/**
 * An option's value is the argument right after its name, so `--posts 500` gives '500'. A name
 * that is absent or stands last gives the fallback.
 */
const optText = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const opt = (name, fallback) => Number(optText(name, fallback));
const POSTS = opt('posts', 10_000);
const DB = optText('db', 'sqlite');
// Checked before anything is installed, built or started, so a mistyped database name fails at
// once.
if (DB !== 'sqlite' && DB !== 'postgres') throw new Error('--db is sqlite or postgres');
const SECONDS = opt('seconds', 6);
/**
 * Both the number of workers in load() and the agent's socket limit, so no request waits for a
 * free socket.
 */
const CONNECTIONS = 50;
const MAX_REQUESTS = 200_000;
const SCROLL_ENTRIES = 500;
const SCROLL_TIMEOUT_MS = 180_000;

// Like npm start and npm test: a fresh clone installs what it needs first.
ensureDependencies();
const withBrowser = !args.includes('--no-browser');
const executablePath = withBrowser ? ensureChromium() : undefined;

const built = (p) => join(ROOT, 'build', p);
// An existing build is reused as it is: after a change to the back-end, its effect is measured
// only with --rebuild.
if (args.includes('--rebuild') || !existsSync(built('backend/main.js'))) npmRun('build:backend');
if (withBrowser && (args.includes('--rebuild') || !existsSync(built('client/index.html')))) {
  npmRun('build:client');
}

/**
 * These modules exist only once the build above has run, so they are imported dynamically. A file
 * URL is needed because a bare absolute path is not a valid import specifier on Windows.
 */
const imp = (p) => import(pathToFileURL(built(p)).href);
const { openStore } = await imp('backend/db/store.js');
const { sql } = await import('kysely');
const { seedDemo, seedFeed } = await imp('backend/seed.js');
const { SESSION_COOKIE, createSession } = await imp('backend/session.js');

const dir = mkdtempSync(join(tmpdir(), 'mirovana-bench-'));
/**
 * Declared outside the try so that the finally block can stop whatever had been started when a
 * step throws. scrollFeed() fills in `browser`.
 */
let server;
let browser;
let cluster;
try {
  // Seed the database before the server opens it.
  const dbPath = join(dir, 'bench.db');
  const uploadsDir = join(dir, 'uploads');
  if (DB === 'postgres') {
    cluster = await startPostgres();
    // Thrown inside the try, so the temporary directory is still removed.
    if (cluster.error) throw new Error(`no PostgreSQL for the benchmark: ${cluster.error}`);
  }
  const store = await openStore({ url: cluster?.url, path: dbPath });
  const media = { dir: join(dir, 'media'), cloud: 'mirovana' };
  const [user] = await seedDemo({ store, uploadsDir, media });
  let t = performance.now();
  await seedFeed({ store, media }, { videos: POSTS });
  console.log(`Seeded ${POSTS} video posts on ${DB} in ${Math.round(performance.now() - t)} ms`);
  // Fresh tables have no planner statistics until autovacuum comes round; gather them now.
  if (DB === 'postgres') await sql`ANALYZE`.execute(store.db);
  // Through the server's own helper: the table holds only a hash of the id.
  const sid = await createSession(store, user.username);
  await store.close();

  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  server = await startServer(port, dbPath, uploadsDir, cluster?.url);

  // (a) load
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const cookie = `${SESSION_COOKIE}=${sid}`;
  const ping = () => ({ method: 'GET', path: '/bench/ping' });
  // Pages in turn over the first `pages` pages: 50 pages is what scrolling 500 entries asks for;
  // walking every page shows what the deepest offsets cost.
  const feed = (pages) => {
    // The counter is shared by the workers of one load() call, so they walk the pages together.
    // With 50 pages the offsets run 0, 10, ... 490 and then start at 0 again; a new feed() starts
    // over at 0.
    let n = 0;
    return () => ({
      method: 'POST',
      path: '/mirovana/app/getpost.php',
      body: JSON.stringify({ username: user.username, offset: (n++ % pages) * 10, type: 'Video' }),
    });
  };
  // 10,000 posts make 1,000 pages, the deepest at offset 9,990.
  const allPages = Math.ceil(POSTS / 10);
  // One answer is inspected before the load starts, because load() judges by status alone and
  // would count a 200 without posts as a success.
  const check = await send(agent, port, cookie, feed(1)());
  const first = JSON.parse(check.body);
  if (!Array.isArray(first.pdata) || first.pdata.length !== 10) {
    throw new Error(`getpost.php answered no full page: ${check.body.slice(0, 200)}`);
  }
  await load(agent, port, cookie, ping, 1); // warm-up
  await load(agent, port, cookie, feed(50), 1);
  const rPing = await load(agent, port, cookie, ping, SECONDS);
  const rFeed = await load(agent, port, cookie, feed(50), SECONDS);
  const rDeep = await load(agent, port, cookie, feed(allPages), SECONDS);
  agent.destroy();
  console.log(
    `\n(a) ${CONNECTIONS} connections, ${SECONDS} s per line, ${POSTS} video posts, ${DB}`,
  );
  console.log(row('route', 'req/s', 'p50 ms', 'p99 ms', 'errors'));
  console.log(row('GET /bench/ping', ...stats(rPing)));
  console.log(row('getpost.php, pages 1-50', ...stats(rFeed)));
  console.log(row(`getpost.php, pages 1-${allPages}`, ...stats(rDeep)));
  // Rates rather than counts are compared, since a phase may end early on its request budget.
  // 2,000 req/s beside 8,000 prints 25%, and a p99 of 10 ms beside 4 ms prints 2.5x.
  const ratio = (r) =>
    `${((r.count / r.seconds / (rPing.count / rPing.seconds)) * 100).toFixed(0)}% of the bare ` +
    `route's throughput, p99 ${(pct(r.lat, 99) / pct(rPing.lat, 99)).toFixed(1)}x`;
  console.log(`  getpost.php over the first 50 pages: ${ratio(rFeed)}`);
  console.log(`  getpost.php over all pages:          ${ratio(rDeep)}`);

  // (b) browser
  if (withBrowser) await scrollFeed(base, user);
} finally {
  // Things are stopped in the order of their dependence: browser, server, database, then the
  // files. A failing browser close is swallowed so that the remaining steps still run.
  await browser?.close().catch(() => {});
  if (server && server.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting
    // for it keeps the directory from being removed under a running server.
    const exited = new Promise((r) => server.once('exit', r));
    server.kill('SIGTERM');
    await exited;
  }
  cluster?.stop?.();
  rmSync(dir, { recursive: true, force: true });
}

async function scrollFeed(base, user) {
  const { chromium } = await import('@playwright/test');
  browser = await chromium.launch({ executablePath });
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cards = page.locator('[data-testid="post-card"]');

  // Sign in through the login screen, as a person would.
  await page.goto('/');
  const skip = page.getByRole('button', { name: 'Skip' });
  const login = page.getByPlaceholder('Email or Mobile Number');
  // Waits for whichever shows up, as a screen with a Skip button may stand before the login form.
  await skip.or(login).waitFor({ timeout: 20_000 });
  if (await skip.isVisible()) await skip.click();
  await login.fill(user.email);
  await page.getByPlaceholder('Password', { exact: true }).fill(user.password);
  // Started after the fields are filled, so the time covers the click and what follows it, not the
  // typing.
  let t = performance.now();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  try {
    await cards.first().waitFor({ timeout: 30_000 });
  } catch {
    console.log('\n(b) stopped: no post card appeared after sign-in (is the video feed built?)');
    // Setting the exit code instead of exiting lets the caller's finally block still stop the
    // server and remove the files.
    process.exitCode = 1;
    return;
  }
  const afterLogin = performance.now() - t;

  // A cold start of a signed-in user: splash and session gate included.
  t = performance.now();
  await page.reload();
  await cards.first().waitFor({ timeout: 30_000 });
  const coldStart = performance.now() - t;

  // The probe goes in after the reload, which would have discarded anything stored on `window`.
  // From here it samples the page on each animation frame until `run` turns false.
  await page.evaluate(() => {
    const s = { frames: [], maxCards: 0, seen: new Set(), run: true, longTasks: [] };
    window.__bench = s;
    // Long tasks show main-thread stalls that the frame deltas alone may smooth over.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) s.longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
    let last = performance.now();
    const tick = (now) => {
      s.frames.push(now - last);
      last = now;
      const list = document.querySelectorAll('[data-testid="post-card"]');
      s.maxCards = Math.max(s.maxCards, list.length);
      for (const el of list) {
        // An entry is identified by its list index where there is one, otherwise by its post id.
        // The 'i' prefix keeps index 12 apart from post id 12, and the Set counts an entry once
        // however many frames show it.
        const item = el.closest('[data-index]');
        s.seen.add(item ? `i${item.getAttribute('data-index')}` : el.getAttribute('data-postid'));
      }
      if (s.run) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const box = await cards.first().boundingBox();
  // Wheel events go to what lies under the pointer, so it is placed over the first card: a card
  // starting at y 120 gives 170. The cap of 400 keeps it inside the 640-pixel viewport.
  await page.mouse.move(180, Math.min(400, (box?.y ?? 200) + 50));
  const scrollStart = Date.now();
  const deadline = scrollStart + SCROLL_TIMEOUT_MS;
  let seen = 0;
  let stalled = 0;
  while (Date.now() < deadline) {
    await page.mouse.wheel(0, 320);
    await page.waitForTimeout(16);
    const now = await page.evaluate(() => window.__bench.seen.size);
    // Counts consecutive steps that brought no new entry. A few are normal, as a card can be
    // taller than one 320-pixel step or the next page may still be loading; more than 600, roughly
    // ten seconds or longer, ends the run.
    stalled = now === seen ? stalled + 1 : 0;
    seen = now;
    if (seen >= SCROLL_ENTRIES || stalled > 600) break;
  }
  // Ends the sampling loop and brings back plain values. The first two frame deltas are dropped,
  // the very first being measured from the probe's installation and not from a frame.
  const r = await page.evaluate(() => {
    const s = window.__bench;
    s.run = false;
    return {
      frames: s.frames.slice(2),
      maxCards: s.maxCards,
      seen: s.seen.size,
      longTasks: s.longTasks,
    };
  });
  const scrollSeconds = (Date.now() - scrollStart) / 1000;
  // pct() needs ascending order, and `frames.at(-1)` below is the worst frame only because of it.
  const frames = r.frames.sort((a, b) => a - b);
  console.log(`\n(b) Chromium at 360 x 640, video feed`);
  console.log(
    `  entries scrolled through   ${r.seen}${r.seen < SCROLL_ENTRIES ? ' (stopped early)' : ''}`,
  );
  console.log(`  scrolling took             ${scrollSeconds.toFixed(1)} s`);
  console.log(`  most cards in the DOM      ${r.maxCards}`);
  console.log(
    `  frame time median / worst  ${pct(frames, 50).toFixed(1)} / ${frames.at(-1).toFixed(1)} ms`,
  );
  console.log(
    `  long tasks (> 50 ms)       ${r.longTasks.length}` +
      (r.longTasks.length ? `, longest ${Math.max(...r.longTasks).toFixed(0)} ms` : ''),
  );
  console.log(
    `  first card after sign-in   ${Math.round(afterLogin)} ms (the app waits 500 ms first)`,
  );
  console.log(
    `  first card on a cold start ${Math.round(coldStart)} ms (2 s splash and 1 s gate included)`,
  );
  if (r.seen < SCROLL_ENTRIES) process.exitCode = 1;
}

/**
 * Resolves after the whole body has been read, so a measured latency includes the transfer and the
 * socket can go back to the agent for reuse. Any HTTP status resolves; only connection and stream
 * errors reject.
 */
function send(agent, port, cookie, req) {
  return new Promise((resolve, reject) => {
    const r = http.request(
      {
        host: '127.0.0.1',
        port,
        agent,
        method: req.method,
        path: req.path,
        headers: {
          cookie,
          accept: 'application/json',
          ...(req.body
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(req.body) }
            : {}),
        },
      },
      (res) => {
        // Joined as bytes before decoding, so a multi-byte character split between two chunks
        // stays intact.
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString() }),
        );
        res.on('error', reject);
      },
    );
    r.on('error', reject);
    r.end(req.body);
  });
}

/** CONNECTIONS workers sending back to back until the time or the request budget is spent. */
async function load(agent, port, cookie, next, seconds) {
  // Holds successful requests only: a quick failure counts as an error and does not pull the
  // percentiles down.
  const lat = [];
  let errors = 0;
  const start = performance.now();
  const end = start + seconds * 1000;
  const worker = async () => {
    // The budget is checked before sending, so requests already in flight may still finish beyond
    // it, at most 49 with 50 workers.
    while (performance.now() < end && lat.length + errors < MAX_REQUESTS) {
      const t0 = performance.now();
      try {
        const res = await send(agent, port, cookie, next());
        if (res.status === 200) lat.push(performance.now() - t0);
        else errors++;
      } catch {
        errors++;
      }
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  lat.sort((a, b) => a - b);
  // The real elapsed time is used, as the last requests can end after `end`; dividing by the
  // nominal seconds would overstate the rate.
  return { lat, count: lat.length, errors, seconds: (performance.now() - start) / 1000 };
}

/**
 * Expects ascending input. For 200 values p99 reads index 198; the clamp matters at p 100, where
 * the index would be one past the end. Empty input gives NaN, which prints as such instead of
 * throwing.
 */
function pct(sorted, p) {
  if (!sorted.length) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * The order must match the header row: req/s, p50, p99, errors.
 */
function stats(r) {
  return [
    Math.round(r.count / r.seconds),
    pct(r.lat, 50).toFixed(2),
    pct(r.lat, 99).toFixed(2),
    r.errors,
  ];
}

function row(...cells) {
  return '  ' + cells.map((c, i) => (i ? String(c).padStart(9) : String(c).padEnd(28))).join(' ');
}

function freePort() {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose. The promise resolves after the probe socket has closed, so
    // the server can bind the same number.
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Resolves once /healthz answers, tried about every 100 ms for up to 20 s. The media path is
 * derived from the uploads path and must come out as the directory the seeding wrote to.
 */
async function startServer(port, dbPath, uploadsDir, databaseUrl) {
  let output = '';
  const child = spawn(process.execPath, [built('backend/main.js')], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      MIROVANA_DB: dbPath,
      MIROVANA_DATABASE_URL: databaseUrl ?? '',
      MIROVANA_UPLOADS: uploadsDir,
      MIROVANA_MEDIA: join(dirname(uploadsDir), 'media'),
      MIROVANA_SEED: '0',
      MIROVANA_BENCH: '1',
      MIROVANA_QUIET: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps the child from blocking on a full one; the text is used in the
  // error messages.
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`back-end exited early:\n${output}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/healthz`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  // The caller receives no child when this throws and could not stop it, so it is stopped here.
  child.kill('SIGTERM');
  throw new Error(`back-end did not start:\n${output}`);
}
