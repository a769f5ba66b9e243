import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { buildApp } from './app.js';
import { CLIENT_DIR, DATA_DIR } from './paths.js';
import { seedDemo, seedFeed, type DemoLogin } from './seed.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = process.env.MIROVANA_DATA ?? DATA_DIR;
const dbPath = process.env.MIROVANA_DB ?? join(dataDir, 'mirovana.db');

if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });

const { app, deps } = await buildApp({
  dbPath,
  uploadsDir: process.env.MIROVANA_UPLOADS ?? join(dataDir, 'uploads'),
  clientDir: CLIENT_DIR,
  logger: process.env.MIROVANA_QUIET !== '1',
});

// An empty database gets the demo world, so a first start shows a working app.
const seed = !process.argv.includes('--empty') && process.env.MIROVANA_SEED !== '0';
const logins: DemoLogin[] = (seed && (await seedDemo(deps))) || [];
// Generated video posts on top, for journeys and load tests that page through many.
const extraVideos = Number(process.env.MIROVANA_SEED_VIDEOS ?? 0);
if (Number.isSafeInteger(extraVideos) && extraVideos > 0) {
  try {
    seedFeed(deps, { videos: extraVideos });
  } catch (err) {
    console.error(`MIROVANA_SEED_VIDEOS ignored: ${(err as Error).message}`);
  }
}

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}

const address = await app.listen({ port, host });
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
