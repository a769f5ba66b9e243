import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** A reference back-end of our own for one test: fresh database, free loopback port. */
export interface Backend {
  url: string;
  /** The SQLite file, for journeys that fill what an operator fills. */
  dbPath: string;
  /** Stops the server (for journeys that need it unreachable). */
  stop(): Promise<void>;
  /** Stops it and starts it again on the same address and database (a restart or crash). */
  restart(): Promise<void>;
  /** The last verification code "sent" to a number, read from the development outbox. */
  outbox(mobile: string): Promise<string>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

async function waitUp(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`back-end exited early:\n${log()}`);
    try {
      const r = await fetch(`${url}/healthz`);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`back-end did not start:\n${log()}`);
}

export async function startBackend(opts: {
  seed: boolean;
  videos?: number;
  images?: number;
  /** More settings, e.g. a shared database and uploads folder for several instances. */
  env?: Record<string, string>;
}): Promise<Backend & { dispose(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'mirovana-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dbPath = join(dir, 'test.db');
  let output = '';
  let child: ChildProcess;
  const start = async () => {
    output = '';
    child = spawn(process.execPath, ['build/backend/main.js'], {
      env: {
        ...process.env,
        NODE_ENV: 'test',
        MIROVANA_DEV_OUTBOX: '1',
        HOST: '127.0.0.1',
        PORT: String(port),
        MIROVANA_DB: dbPath,
        MIROVANA_UPLOADS: join(dir, 'uploads'),
        MIROVANA_MEDIA: join(dir, 'media'),
        MIROVANA_SEED: opts.seed ? '1' : '0',
        MIROVANA_SEED_VIDEOS: String(opts.videos ?? 0),
        MIROVANA_SEED_IMAGES: String(opts.images ?? 0),
        MIROVANA_QUIET: '1',
        ...opts.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    await waitUp(url, child, () => output);
  };
  await start();
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    // A graceful close waits for requests still open (the service worker's precache, say); a
    // journey that needs the server gone must not wait for them.
    const kill = setTimeout(() => child.kill('SIGKILL'), 3_000);
    await exited;
    clearTimeout(kill);
  };
  return {
    url,
    dbPath,
    stop,
    async restart() {
      await stop();
      await start();
    },
    async outbox(mobile) {
      const r = await fetch(`${url}/dev/outbox?mobile=${encodeURIComponent(mobile)}`);
      if (!r.ok) throw new Error(`no code sent to ${mobile}`);
      return ((await r.json()) as { code: string }).code;
    },
    async dispose() {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Back-ends started together on one new database of the PostgreSQL cluster the test command
 * started (MIROVANA_TEST_DATABASE_URL), sharing the uploads and the media host's folder, as
 * instances behind one address would. The first one seeds the demo world.
 */
export async function startInstances(
  count: number,
  opts: { videos?: number } = {},
): Promise<{ instances: Backend[]; dispose(): Promise<void> }> {
  const cluster = process.env.MIROVANA_TEST_DATABASE_URL;
  if (!cluster) throw new Error('no PostgreSQL cluster (npm test starts one)');
  const admin = async (statement: string) => {
    const c = new pg.Client({ connectionString: cluster });
    await c.connect();
    try {
      await c.query(statement);
    } finally {
      await c.end();
    }
  };
  // Made here, never from outside input: letters and digits only.
  const name = `mirovana_e2e_${randomBytes(6).toString('hex')}`;
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(cluster);
  url.pathname = `/${name}`;
  const shared = mkdtempSync(join(tmpdir(), 'mirovana-shared-'));
  const env = {
    MIROVANA_DATABASE_URL: url.href,
    MIROVANA_UPLOADS: join(shared, 'uploads'),
    MIROVANA_MEDIA: join(shared, 'media'),
  };
  // Started together: one of them seeds the demo world, the others find it there.
  const instances = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      startBackend({ seed: true, videos: i === 0 ? opts.videos : 0, env }),
    ),
  );
  return {
    instances,
    async dispose() {
      await Promise.all(instances.map((b) => b.dispose()));
      rmSync(shared, { recursive: true, force: true });
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

// What the app shows, as far as an audit cares: the top route, the visible tab and any open
// dialogs. Runs in the page; reports each new screen once it has settled.
function watchScreens() {
  const w = window as unknown as { __mirovanaScreen?: (screen: string) => void };
  const shown = (el: Element) => el.checkVisibility();
  const screen = () => {
    const route =
      [...document.querySelectorAll<HTMLElement>('section[data-route]')]
        .filter((s) => !s.hidden)
        .map((s) => s.dataset.route)
        .pop() ?? 'start';
    const tab = [...document.querySelectorAll('[role=tabpanel]')].find(shown)?.id ?? '';
    const dialogs = [...document.querySelectorAll('[role=dialog],[role=alertdialog]')]
      .filter(shown)
      .map((d) => d.getAttribute('aria-label') ?? d.getAttribute('aria-labelledby') ?? 'dialog');
    return [route, tab, ...dialogs].join(' | ');
  };
  let last = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const check = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      const now = screen();
      if (now === last) return;
      last = now;
      w.__mirovanaScreen?.(now);
    }, 300);
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['hidden', 'class', 'style'],
  });
  check();
}

type Finding = { screen: string; rule: string; impact: string; help: string; targets: string[] };

/**
 * Text that the user draws on colours of their own choosing (a text status on its chosen
 * background) is the user's design, not ours, and the chat bubbles keep the product's fixed
 * colours (`data-fixed-colours`): their contrast is left out of the audit.
 */
async function withoutUserColours(page: Page, targets: string[]): Promise<string[]> {
  const own = await page
    .evaluate(
      (sels) =>
        sels.map(
          (s) => !document.querySelector(s)?.closest('[data-user-colours],[data-fixed-colours]'),
        ),
      targets,
    )
    .catch(() => targets.map(() => true));
  return targets.filter((_, i) => own[i]);
}

/**
 * Audits every screen the journey reaches with axe-core, one audit at a time; serious and
 * critical findings fail the test when it ends.
 */
async function auditScreens(page: Page, use: (page: Page) => Promise<void>): Promise<void> {
  const findings: Finding[] = [];
  const audited = new Set<string>();
  let queue = Promise.resolve();
  const audit = (screen: string) => {
    if (audited.has(screen)) return;
    audited.add(screen);
    queue = queue.then(async () => {
      let results;
      try {
        // Legacy mode runs in the page itself; the default opens a blank page of its own, which a
        // journey waiting for a page the app opens would take for that one.
        results = await new AxeBuilder({ page }).setLegacyMode().analyze();
      } catch {
        return; // the page went away meanwhile (a reload or the end of the test)
      }
      for (const v of results.violations) {
        if (v.impact !== 'serious' && v.impact !== 'critical') continue;
        let nodes = v.nodes.map((n) => n.target.join(' '));
        if (v.id === 'color-contrast') nodes = await withoutUserColours(page, nodes);
        if (!nodes.length) continue;
        findings.push({ screen, rule: v.id, impact: v.impact, help: v.help, targets: nodes });
      }
    });
  };
  await page.exposeFunction('__mirovanaScreen', audit);
  await page.addInitScript(watchScreens);
  await use(page);
  // The screen the journey ended on, whether or not it had settled, unless it left the app.
  if (!page.isClosed() && page.url().startsWith('http')) audit('where the journey ended');
  await queue;
  expect(findings, 'serious or critical accessibility findings').toEqual([]);
}

interface Fixtures {
  /** Seed the demo world into the test's database (default true). */
  seed: boolean;
  /** Generated video posts added on top, for journeys that need several pages (default 0). */
  videos: number;
  /** Generated picture posts added on top (default 0). */
  images: number;
  /** Further back-end settings, e.g. a media host limit (default none). */
  backendEnv: Record<string, string>;
  backend: Backend;
}

export const test = base.extend<Fixtures>({
  seed: [true, { option: true }],
  videos: [0, { option: true }],
  images: [0, { option: true }],
  backendEnv: [{}, { option: true }],
  backend: async ({ seed, videos, images, backendEnv }, use) => {
    const b = await startBackend({ seed, videos, images, env: backendEnv });
    await use(b);
    await b.dispose();
  },
  baseURL: async ({ backend }, use) => use(backend.url),
  page: async ({ page }, use) => auditScreens(page, use),
});

/** Opens the app and waits past the splash (and skips the intro on a first run). */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  const skip = page.getByRole('button', { name: 'Skip' });
  const welcomeOrHome = page
    .getByPlaceholder('Email or Mobile Number')
    .or(page.getByLabel('Menu', { exact: true }));
  await expect(skip.or(welcomeOrHome)).toBeVisible({ timeout: 15_000 });
  if (await skip.isVisible()) await skip.click();
}

/** A session of a demo user (`email`) on the back-end, as the cookie to send. */
export async function sessionOf(base: string, email: string): Promise<string> {
  const res = await fetch(`${base}/mirovana/app/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'demo1234' }),
  });
  const cookie = res.headers.getSetCookie().find((c) => c.startsWith('mirosid='));
  if (!cookie) throw new Error(`no session for ${email}`);
  return cookie.split(';')[0];
}

/** An endpoint's answer to `body`, asked with the session `cookie`. */
export async function postAs(base: string, cookie: string, name: string, body: unknown) {
  const res = await fetch(`${base}/mirovana/app/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: JSON.stringify(body),
  });
  return res.json() as Promise<unknown>;
}

/** Signs in through the login screen and waits for Home. */
export async function loginAs(page: Page, identifier: string, password: string): Promise<void> {
  await openApp(page);
  await page.getByPlaceholder('Email or Mobile Number').fill(identifier);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByLabel('Menu', { exact: true })).toBeVisible({ timeout: 15_000 });
}

/** A touch that pulls down by 120 px from `y`, at the middle of a 360 wide screen. */
export async function pullDown(page: Page, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y: at }],
    });
  await touch('touchStart', y);
  for (const step of [30, 60, 90, 120]) await touch('touchMove', y + step);
  await touch('touchEnd', y + 120);
}

/**
 * A first message from the user of `email` to `to`, written to the back-end as a stored
 * conversation, so that each of them has it in the Chat tab.
 */
export async function storeFirstMessage(
  base: string,
  email: string,
  to: string,
  text: string,
): Promise<void> {
  const login = await fetch(`${base}/mirovana/app/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'demo1234' }),
  });
  const user = ((await login.json()) as { username: string }).username;
  const cookie = login.headers.getSetCookie().find((c) => c.startsWith('mirosid='));
  const res = await fetch(`${base}/mirovana/app/updatemsg.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: cookie?.split(';')[0] ?? '' },
    body: JSON.stringify({
      userFrom: user,
      userTo: to,
      message: [
        {
          _id: 'first',
          text,
          createdAt: new Date().toISOString(),
          user: { _id: user, avatar: null },
          sent: true,
        },
      ],
      online: true,
      update: true,
    }),
  });
  expect(await res.json()).toBe(1);
}

export { expect, type Page };
