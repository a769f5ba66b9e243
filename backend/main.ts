import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { buildApp } from './app.js';
import { CLIENT_DIR, DATA_DIR } from './paths.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = process.env.MIROVANA_DATA ?? DATA_DIR;
const dbPath = process.env.MIROVANA_DB ?? join(dataDir, 'mirovana.db');

if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true });

const { app } = await buildApp({
  dbPath,
  uploadsDir: process.env.MIROVANA_UPLOADS ?? join(dataDir, 'uploads'),
  clientDir: CLIENT_DIR,
  logger: process.env.MIROVANA_QUIET !== '1',
});

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}

const address = await app.listen({ port, host });
console.log(`Mirovana is running at ${address.replace('127.0.0.1', 'localhost')}/`);
