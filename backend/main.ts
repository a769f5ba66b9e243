import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildApp } from './app.js';
import { startSettings } from './config.js';
import { isPostgresUrl } from './db/store.js';
import { seedDemo, seedFeed, type DemoLogin } from './seed.js';

const settings = startSettings(process.env, process.argv.slice(2));
const { dbPath, databaseUrl, poolSize } = settings.app;
if (databaseUrl && !isPostgresUrl(databaseUrl)) {
  console.error('MIROVANA_DATABASE_URL must be a postgres:// address (unset: the SQLite file)');
  process.exit(1);
}
if (!Number.isSafeInteger(poolSize) || poolSize! < 1) {
  console.error('MIROVANA_DB_POOL must be a whole number of connections, 1 or more');
  process.exit(1);
}
if (!databaseUrl && dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });

const { app, deps } = await buildApp(settings.app);
if (settings.app.devOutbox) {
  console.warn(
    'WARNING: the development code outbox is on: GET /dev/outbox hands out every code sent. ' +
      'Never use it on a server others can reach.',
  );
}

// An empty database gets the demo world, so a first start shows a working app.
const logins: DemoLogin[] = (!settings.empty && (await seedDemo(deps))) || [];
// Generated video and picture posts on top, for journeys and load tests that page through many.
const count = (n: number) => (Number.isSafeInteger(n) && n > 0 ? n : 0);
const extra = { videos: count(settings.extraVideos), images: count(settings.extraImages) };
if (extra.videos + extra.images > 0) {
  try {
    await seedFeed(deps, extra);
  } catch (err) {
    console.error(
      `MIROVANA_SEED_VIDEOS and MIROVANA_SEED_IMAGES ignored: ${(err as Error).message}`,
    );
  }
}

const STOP_GRACE_MS = 2000;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    // Requests under way get a moment to finish; a browser's open connection (a preconnected
    // socket, a stalled download) must not hold the stop until the idle limit.
    setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS).unref();
    void app.close().then(() => process.exit(0));
  });
}

const address = await app.listen({ port: settings.port, host: settings.host });
console.log(`Mirovana is running at ${address.replace('127.0.0.1', 'localhost')}/`);
if (logins.length) {
  console.log('Demo accounts (sign in with the e-mail address or the ten-digit mobile number):');
  for (const l of logins) {
    console.log(
      `  ${l.email.padEnd(20)} or ${l.mobile.replace(/^\+91/, '')}   password: ${l.password}`,
    );
  }
  console.log('Start with --empty (or MIROVANA_SEED=0) on a new database to skip them.');
}
