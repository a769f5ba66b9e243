import { join } from 'node:path';
import type { BackendOptions } from './app.js';
import { CLIENT_DIR, DATA_DIR } from './paths.js';
import { originsOf } from './security.js';

export type Env = Record<string, string | undefined>;

export interface StartSettings {
  port: number;
  host: string;
  app: BackendOptions;
  /** Skip the demo world on an empty database. */
  empty: boolean;
  extraVideos: number;
}

/** What a start of the back-end runs with, from its environment and command line. */
export function startSettings(env: Env, argv: string[]): StartSettings {
  const dataDir = env.MIROVANA_DATA ?? DATA_DIR;
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    app: {
      dbPath: env.MIROVANA_DB ?? join(dataDir, 'mirovana.db'),
      // postgres://… runs on PostgreSQL; unset, on the SQLite file above.
      databaseUrl: env.MIROVANA_DATABASE_URL?.trim() || undefined,
      poolSize: Number(env.MIROVANA_DB_POOL ?? 10),
      uploadsDir: env.MIROVANA_UPLOADS ?? join(dataDir, 'uploads'),
      clientDir: CLIENT_DIR,
      // Never on by default, whatever NODE_ENV says: the outbox hands any number's code to anyone.
      devOutbox: argv.includes('--dev') || env.MIROVANA_DEV_OUTBOX === '1',
      trustProxy: env.MIROVANA_TRUST_PROXY?.trim() || undefined,
      mediaHosts: originsOf(env.MIROVANA_MEDIA_HOST),
      relayOrigins: originsOf(env.MIROVANA_RELAY),
      contactMail: env.MIROVANA_CONTACT_MAIL?.trim() || undefined,
      feedbackKey: env.MIROVANA_FEEDBACK_KEY || undefined,
      logger: env.MIROVANA_QUIET !== '1',
    },
    empty: argv.includes('--empty') || env.MIROVANA_SEED === '0',
    extraVideos: Number(env.MIROVANA_SEED_VIDEOS ?? 0),
  };
}
