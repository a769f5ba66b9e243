import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A reference back-end of our own for one test: fresh database, free loopback port. */
export interface Backend {
  url: string;
  /** The SQLite file, for journeys that fill what an operator fills. */
  dbPath: string;
  /** Stops the server (for journeys that need it unreachable). */
  stop(): Promise<void>;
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
  /** More settings, e.g. a shared database and uploads folder for several instances. */
  env?: Record<string, string>;
}): Promise<Backend & { dispose(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'mirovana-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const dbPath = join(dir, 'test.db');
  let output = '';
  const child = spawn(process.execPath, ['build/backend/main.js'], {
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
      MIROVANA_QUIET: '1',
      ...opts.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  await waitUp(url, child, () => output);
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };
  return {
    url,
    dbPath,
    stop,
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

interface Fixtures {
  /** Seed the demo world into the test's database (default true). */
  seed: boolean;
  /** Generated video posts added on top, for journeys that need several pages (default 0). */
  videos: number;
  backend: Backend;
}

export const test = base.extend<Fixtures>({
  seed: [true, { option: true }],
  videos: [0, { option: true }],
  backend: async ({ seed, videos }, use) => {
    const b = await startBackend({ seed, videos });
    await use(b);
    await b.dispose();
  },
  baseURL: async ({ backend }, use) => use(backend.url),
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

/** Signs in through the login screen and waits for Home. */
export async function loginAs(page: Page, identifier: string, password: string): Promise<void> {
  await openApp(page);
  await page.getByPlaceholder('Email or Mobile Number').fill(identifier);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page.getByLabel('Menu', { exact: true })).toBeVisible({ timeout: 15_000 });
}

export { expect, type Page };
