import Fastify, { type FastifyInstance, type FastifyBaseLogger } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { createReadStream, existsSync, mkdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { JSON_COMPRESS_THRESHOLD } from './answers.js';
import { CodeStore } from './codes.js';
import { openStore, type Store, type Trace } from './db/store.js';
import { LimitReached, limitClients, phpJson } from './http.js';
import { CLIENT_DIR, ASSETS_DIR } from './paths.js';
import { originOf, registerSecurityHeaders } from './security.js';
import { serveUploads } from './uploads.js';
import { DevOutbox, logSmsSender, registerDevOutbox, type SmsSender } from './sms.js';
import { ACCOUNT_CLIENT_LIMITS, registerAccountEndpoints } from './endpoints/accounts.js';
import { registerPostEndpoints } from './endpoints/posts.js';
import { registerSite } from './site/routes.js';
import { registerPublishEndpoints } from './endpoints/publish.js';
import { DEFAULT_MEDIA, registerMediaHost, type MediaHostOptions } from './media/host.js';
import { registerOfferEndpoints } from './endpoints/offers.js';
import { registerPeopleEndpoints } from './endpoints/people.js';
import { registerChatEndpoints } from './endpoints/chat.js';
import { CHAT_TIME_ZONE, wallClock } from './conversations.js';
import { registerRelay, type RelayOptions } from './relay/index.js';

export interface BackendOptions {
  /** postgres://… selects PostgreSQL; unset, the SQLite file at `dbPath`. */
  databaseUrl?: string;
  /** SQLite file, or ':memory:'. */
  dbPath: string;
  /** PostgreSQL connections of this instance. */
  poolSize?: number;
  /** Sees every statement run (the EXPLAIN check). */
  trace?: Trace;
  /** Root of uploaded pictures, served at /mirovana/app/uploads/. */
  uploadsDir: string;
  /** The media host stand-in: its folder, and the cloud name, preset and limits it takes. */
  media: Partial<MediaHostOptions> & { dir: string };
  /** The built client; not served when absent. */
  clientDir?: string;
  /** Serves GET /dev/outbox, which hands out every code sent: tests and `--dev` starts only. */
  devOutbox?: boolean;
  /**
   * The TLS proxies in front (addresses or CIDR ranges, comma-separated, as Fastify's
   * trustProxy reads them); their X-Forwarded-* headers are believed. None by default.
   */
  trustProxy?: string;
  /** Origins of the media host, allowed by the content policy for pictures, media and uploads. */
  mediaHosts?: string[];
  /** Origins of the real-time relay, when it is not this server. */
  relayOrigins?: string[];
  /** The relay of this server: other origins it takes pages from, its rate, its timers. */
  relay?: RelayOptions;
  /** The zone `getchat.php` writes `updated` in: an IANA name or `±HH:MM`; unset, `-03:00`. */
  chatTimeZone?: string;
  /** The client's shop address (`shopUrl`), which its shop page frames; unset, this server's. */
  shopUrl?: string;
  /** False leaves out the limits per client address (tests that send hundreds of requests). */
  clientLimits?: boolean;
  /** A connection that sends nothing for this long is closed (ms). */
  idleTimeoutMs?: number;
  /** Longest time to receive one whole request, body included (ms). */
  requestTimeoutMs?: number;
  /** The address the product site's pages give for advertising and questions. */
  contactMail?: string;
  /** Opens the operator's list of feedback answers (HTTP Basic, any user name); unset: no list. */
  feedbackKey?: string;
  logger?: boolean;
  sms?: SmsSender;
}

/** What every endpoint group gets. */
export interface Deps {
  store: Store;
  codes: CodeStore;
  sms: SmsSender;
  /** Present only when the development outbox was asked for. */
  outbox?: DevOutbox;
  uploadsDir: string;
  media: MediaHostOptions;
  /** A conversation's `updated` from its last change (ms). */
  chatTime: (ms: number) => string;
  log: FastifyBaseLogger;
}

const BODY_LIMIT = 1024 * 1024;
// A phone on a poor network may pause, but not for a minute; the largest upload (a video for the
// media host) may take minutes at a few hundred kbit/s.
export const IDLE_TIMEOUT_MS = 60_000;
export const REQUEST_TIMEOUT_MS = 10 * 60_000;

const NOT_FOUND_PAGE =
  '<!DOCTYPE html><html><head><title>404 Not Found</title></head><body><h1>Not Found</h1>' +
  '<p>The requested URL was not found on this server.</p></body></html>';

const ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body>' +
  '<h1>Internal Server Error</h1></body></html>';

export async function buildApp(
  opts: BackendOptions,
): Promise<{ app: FastifyInstance; deps: Deps }> {
  const app = Fastify({
    logger: opts.logger ? { level: 'info' } : false,
    bodyLimit: BODY_LIMIT,
    connectionTimeout: opts.idleTimeoutMs ?? IDLE_TIMEOUT_MS,
    requestTimeout: opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS,
    // Only the named proxies may say that a request came over HTTPS or from another address.
    trustProxy: opts.trustProxy || false,
  });
  const store = await openStore({
    url: opts.databaseUrl,
    path: opts.dbPath,
    poolSize: opts.poolSize,
    trace: opts.trace,
    onError: (err) => app.log.error({ err }, 'database event channel'),
  });
  app.addHook('onClose', () => store.close());
  mkdirSync(opts.uploadsDir, { recursive: true });

  const outbox = opts.devOutbox ? new DevOutbox() : undefined;
  const sms = opts.sms ?? logSmsSender(app.log, outbox);
  const deps: Deps = {
    store,
    codes: new CodeStore(store, sms, app.log),
    sms,
    outbox,
    uploadsDir: opts.uploadsDir,
    media: { ...DEFAULT_MEDIA, ...opts.media },
    chatTime: wallClock(opts.chatTimeZone ?? CHAT_TIME_ZONE),
    log: app.log,
  };

  const hosts = {
    mediaHosts: opts.mediaHosts ?? [],
    relayOrigins: opts.relayOrigins ?? [],
    shopOrigins: opts.shopUrl ? [originOf(opts.shopUrl)] : [],
  };
  registerSecurityHeaders(app, hosts);
  await app.register(fastifyCookie);
  // Answers of a page of posts and the like shrink to a fifth; tiny ones (a bare 1 or 0) are not
  // worth the work. Built files come compressed already (see serveClient). Requests stay plain.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: JSON_COMPRESS_THRESHOLD,
    customTypes: /^application\/json\b/,
    // A page of posts compresses in some 30 µs, less than handing it to a worker thread costs;
    // the library's default on a machine of many cores sends nearly everything there.
    syncThreshold: 64 * 1024,
    globalDecompression: false,
  });
  // Limits per client address on the account endpoints, counted in this instance's memory. The
  // client address is the proxy's word only when MIROVANA_TRUST_PROXY names the proxy.
  await app.register(fastifyRateLimit, { global: false });
  if (opts.clientLimits !== false) limitClients(app, ACCOUNT_CLIENT_LIMITS);
  // Before every other route: its plugin must see each upgrade request first.
  await registerRelay(app, store, opts.idleTimeoutMs ?? IDLE_TIMEOUT_MS, opts.relay);

  // Malformed JSON, wrong body types and oversize bodies: a short JSON error. A fault of our own
  // answers with an HTML page instead, as a PHP server would, so the app counts it as a failed
  // request rather than reading an error object as a record. Never a stack trace.
  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof LimitReached) {
      return reply.status(429).type('application/json; charset=utf-8').send(phpJson(err.answer));
    }
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      return reply.status(status).type('text/html; charset=utf-8').send(ERROR_PAGE);
    }
    return reply
      .status(status)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ error: err.message }));
  });

  const clientDir = opts.clientDir && existsSync(opts.clientDir) ? opts.clientDir : undefined;

  // An unknown address answers like a web server does: an HTML page, which the client counts as
  // failure. The app's own page is at / alone: another address giving it would open a second copy
  // of the app where a page of the site, or nothing, was meant.
  app.setNotFoundHandler((_req, reply) =>
    reply.status(404).type('text/html; charset=utf-8').send(NOT_FOUND_PAGE),
  );

  registerAccountEndpoints(app, deps);
  registerPostEndpoints(app, deps);
  await registerSite(app, {
    feedback: store.feedback,
    contactMail: opts.contactMail,
    operatorKey: opts.feedbackKey,
    hosts,
  });
  registerPublishEndpoints(app, deps);
  await registerMediaHost(app, store, deps.media);
  registerOfferEndpoints(app, deps);
  await registerPeopleEndpoints(app, deps);
  registerChatEndpoints(app, deps);
  if (outbox) registerDevOutbox(app, outbox);

  // The poster of offer videos until they play, at the address the app asks for.
  app.get('/mirovana/app/loading.gif', (_req, reply) =>
    reply.type('image/gif').send(createReadStream(join(ASSETS_DIR, 'app', 'loading.gif'))),
  );
  await serveUploads(app, opts.uploadsDir);
  await app.register(fastifyStatic, {
    root: join(ASSETS_DIR, 'app'),
    prefix: '/mirovana/app/static/',
    decorateReply: false,
    index: false,
  });
  if (clientDir) await serveClient(app, clientDir);

  app.get('/healthz', async () => ({ ok: true }));
  return { app, deps };
}

/**
 * The built client, with the brotli and gzip copies the build writes beside every text file.
 * Files under assets/ carry their content hash in the name and never change; the page, the
 * service worker and the manifest keep their names across releases, so they are revalidated.
 */
async function serveClient(app: FastifyInstance, clientDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, path) => {
      const hashed = relative(clientDir, path).split(sep)[0] === 'assets';
      reply.header('cache-control', hashed ? IMMUTABLE : 'no-cache');
    },
  });
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';

export { CLIENT_DIR };
