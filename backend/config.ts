import { join } from 'node:path';
import type { BackendOptions } from './app.js';
import { CLIENT_DIR, DATA_DIR } from './paths.js';
import { originsOf } from './security.js';
import type { Rate } from './relay/connection.js';
import { DEFAULT_MEDIA, MiB } from './media/host.js';
import { CHAT_TIME_ZONE, wallClock } from './conversations.js';

/** A size setting in MiB; unset or not a positive number, the default. */
function mebibytes(v: string | undefined, fallback: number): number {
  const n = Number(v);
  return v?.trim() && Number.isFinite(n) && n > 0 ? Math.round(n * MiB) : fallback;
}

/** The zone of conversations' `updated`, checked now so that a bad value stops the start. */
function chatTimeZone(v: string | undefined): string {
  const zone = v?.trim() || CHAT_TIME_ZONE;
  try {
    wallClock(zone);
  } catch {
    throw new Error(
      `MIROVANA_CHAT_TIME_ZONE must be a time zone name (Asia/Kolkata) or an offset like -03:00: ${zone}`,
    );
  }
  return zone;
}

/** Frames per second of one relay connection, with bursts of three seconds' worth. */
function relayRate(v: string | undefined): Rate | undefined {
  const n = Number(v);
  return v?.trim() && Number.isFinite(n) && n > 0 ? { perSecond: n, burst: 3 * n } : undefined;
}

export type Env = Record<string, string | undefined>;

export interface StartSettings {
  port: number;
  host: string;
  app: BackendOptions;
  /** Skip the demo world on an empty database. */
  empty: boolean;
  extraVideos: number;
  extraImages: number;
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
      media: {
        dir: env.MIROVANA_MEDIA ?? join(dataDir, 'media'),
        cloud: env.MIROVANA_MEDIA_CLOUD?.trim() || DEFAULT_MEDIA.cloud,
        preset: env.MIROVANA_MEDIA_PRESET?.trim() || DEFAULT_MEDIA.preset,
        maxBytes: {
          image: mebibytes(env.MIROVANA_MEDIA_IMAGE_MB, DEFAULT_MEDIA.maxBytes.image),
          video: mebibytes(env.MIROVANA_MEDIA_VIDEO_MB, DEFAULT_MEDIA.maxBytes.video),
        },
      },
      clientDir: CLIENT_DIR,
      // Never on by default, whatever NODE_ENV says: the outbox hands any number's code to anyone.
      devOutbox: argv.includes('--dev') || env.MIROVANA_DEV_OUTBOX === '1',
      trustProxy: env.MIROVANA_TRUST_PROXY?.trim() || undefined,
      mediaHosts: originsOf(env.MIROVANA_MEDIA_HOST),
      relayOrigins: originsOf(env.MIROVANA_RELAY),
      relay: {
        origins: originsOf(env.MIROVANA_RELAY_ORIGINS),
        rate: relayRate(env.MIROVANA_RELAY_RATE),
      },
      contactMail: env.MIROVANA_CONTACT_MAIL?.trim() || undefined,
      feedbackKey: env.MIROVANA_FEEDBACK_KEY || undefined,
      // The same address the client was built with (VITE_SHOP_URL); unset, this server's stand-in.
      shopUrl: env.MIROVANA_SHOP_URL?.trim() || undefined,
      chatTimeZone: chatTimeZone(env.MIROVANA_CHAT_TIME_ZONE),
      logger: env.MIROVANA_QUIET !== '1',
    },
    empty: argv.includes('--empty') || env.MIROVANA_SEED === '0',
    extraVideos: Number(env.MIROVANA_SEED_VIDEOS ?? 0),
    extraImages: Number(env.MIROVANA_SEED_IMAGES ?? 0),
  };
}
