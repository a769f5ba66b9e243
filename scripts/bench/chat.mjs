// npm run bench:chat: the real-time relay beside a bare `ws` echo server, run in the same session.
// --clients connected clients (200) on loopback send --messages peer messages (20,000) in all,
// each to the next client, at most --window (8) unanswered per client; the bare side's clients
// send the same frames to an echo server. Delivery latency is from the send to the arrival at the
// peer (at the sender, for the echo); messages per second from the first send to the last
// arrival. Relay and bare are interleaved, --reps times (3), and printed as app / bare / ratio
// with median and min. It is not a test and sets no thresholds.
// --db postgres (a throw-away cluster, see scripts/postgres.mjs) adds the relay on two instances,
// every message crossing from one to the other through the event channel, and the event
// channel's carrier itself, PostgreSQL NOTIFY, beside Redis pub/sub (Debian's redis-server,
// installed with apt when running as root and missing).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect as connectTcp } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT, ensureDependencies, freePort, npmRun, which } from '../lib.mjs';
import { startPostgres } from '../postgres.mjs';
import { Figures, percentile, startNodeServer } from './measure.mjs';

const args = process.argv.slice(2);
const optText = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const opt = (name, fallback) => Number(optText(name, fallback));
const CLIENTS = opt('clients', 200);
const MESSAGES = opt('messages', 20_000);
const WINDOW = opt('window', 8);
const REPS = Math.max(1, opt('reps', 3));
const DB = optText('db', 'sqlite');
if (DB !== 'sqlite' && DB !== 'postgres') throw new Error('--db is sqlite or postgres');
// About what a chat message weighs on the wire: a NEW-MESSAGE with one entry.
const PAD = 'x'.repeat(220);

ensureDependencies();
npmRun('build:backend');
const built = (p) => pathToFileURL(join(ROOT, 'build', p)).href;
const { openStore } = await import(built('backend/db/store.js'));
const { SESSION_COOKIE, createSession } = await import(built('backend/session.js'));
const { default: WebSocket } = await import('ws');

const now = () => performance.now();
const open = (url, headers) =>
  new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { headers });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });

/**
 * One round: clients[i] sends its share to clients[(i + 1) % n]. `relay` speaks the relay's
 * frames (log in, send, answers, message events); otherwise each frame comes back as it went.
 */
async function round({ relay, urls, cookies }) {
  const sockets = await Promise.all(
    Array.from({ length: CLIENTS }, (_, i) => {
      const url = urls[i % urls.length];
      const origin = url.replace(/^ws/, 'http').replace(/\/mirovana\/relay$/, '');
      return open(url, relay ? { cookie: cookies[i], origin } : {});
    }),
  );
  const latencies = [];
  let arrived = 0;
  let lastArrival = 0;
  let allArrived;
  const done = new Promise((r) => (allArrived = r));
  const answered = sockets.map(() => null);
  for (const [i, ws] of sockets.entries()) {
    ws.on('message', (data) => {
      const f = JSON.parse(data.toString());
      // The relay answers the sender and delivers to the peer; the echo does both at once.
      if (relay && f.id !== undefined) return answered[i]?.(f);
      const sent = relay ? JSON.parse(f.text).t : f.t;
      if (!relay) answered[i]?.(f);
      latencies.push(now() - sent);
      lastArrival = now();
      if (++arrived === MESSAGES) allArrived();
    });
  }
  if (relay) {
    await Promise.all(
      sockets.map(
        (ws, i) =>
          new Promise((resolve, reject) => {
            answered[i] = (f) => (f.ok ? resolve() : reject(new Error(`login: ${f.error}`)));
            ws.send(JSON.stringify({ id: 0, op: 'login', uid: `bench${i}` }));
          }),
      ),
    );
  }
  const started = now();
  const perClient = Math.ceil(MESSAGES / CLIENTS);
  await Promise.all(
    sockets.map(async (ws, i) => {
      const share = Math.min(perClient, MESSAGES - i * perClient);
      let inFlight = 0;
      let sent = 0;
      let wake;
      answered[i] = () => {
        inFlight--;
        wake?.();
      };
      while (sent < share) {
        while (inFlight >= WINDOW) await new Promise((r) => (wake = r));
        inFlight++;
        const id = ++sent;
        const t = now();
        if (relay) {
          const text = JSON.stringify({ t, k: id, p: PAD });
          const peerId = `bench${(i + 1) % CLIENTS}`;
          ws.send(JSON.stringify({ id, op: 'send', peerId, text, offline: false }));
        } else {
          ws.send(JSON.stringify({ id, op: 'send', t, k: id, p: PAD }));
        }
      }
    }),
  );
  const timeout = setTimeout(() => allArrived(), 60_000);
  await done;
  clearTimeout(timeout);
  for (const ws of sockets) ws.terminate();
  if (arrived < MESSAGES) throw new Error(`only ${arrived} of ${MESSAGES} messages arrived`);
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    rate: MESSAGES / ((lastArrival - started) / 1000),
  };
}

function record(figures, label, side, r) {
  figures.add(`${label}: delivery latency p50`, side, r.p50);
  figures.add(`${label}: delivery latency p99`, side, r.p99);
  figures.add(`${label}: messages per second`, side, Math.round(r.rate), 'msg/s');
}

/** A Redis client of the few commands the comparison needs, over RESP. */
function redisClient(port) {
  const socket = connectTcp(port, '127.0.0.1');
  const onPush = [];
  let buffer = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk) => {
    buffer += chunk;
    // Only the replies used here: simple lines, integers and arrays of bulk strings.
    for (;;) {
      const parsed = parse(buffer, 0);
      if (!parsed) break;
      buffer = buffer.slice(parsed.end);
      for (const fn of onPush) fn(parsed.value);
    }
  });
  const command = (...parts) =>
    socket.write(
      `*${parts.length}\r\n` + parts.map((p) => `$${Buffer.byteLength(p)}\r\n${p}\r\n`).join(''),
    );
  return { socket, command, onPush, ready: new Promise((r) => socket.once('connect', r)) };
}

function parse(text, at) {
  const eol = text.indexOf('\r\n', at);
  if (eol < 0) return null;
  const head = text[at];
  const line = text.slice(at + 1, eol);
  if (head === '+' || head === '-' || head === ':') return { value: line, end: eol + 2 };
  if (head === '$') {
    const len = Number(line);
    const start = eol + 2;
    // Lengths count bytes; the messages here are ASCII.
    if (text.length < start + len + 2) return null;
    return { value: text.slice(start, start + len), end: start + len + 2 };
  }
  if (head === '*') {
    const items = [];
    let end = eol + 2;
    for (let k = 0; k < Number(line); k++) {
      const item = parse(text, end);
      if (!item) return null;
      items.push(item.value);
      end = item.end;
    }
    return { value: items, end };
  }
  throw new Error(`unexpected reply ${head}`);
}

/** The carrier alone: MESSAGES events of the relay's size from one publisher to one listener. */
async function carrier({ kind, pgUrl, redisPort }) {
  const latencies = [];
  let arrived = 0;
  let last = 0;
  let allArrived;
  const done = new Promise((r) => (allArrived = r));
  const heard = (payload) => {
    latencies.push(now() - JSON.parse(payload).t);
    last = now();
    if (++arrived === MESSAGES) allArrived();
  };
  let publish;
  let close;
  if (kind === 'notify') {
    const { default: pg } = await import('pg');
    const listener = new pg.Client({ connectionString: pgUrl });
    const publisher = new pg.Pool({ connectionString: pgUrl, max: WINDOW });
    await listener.connect();
    await listener.query('LISTEN bench_events');
    listener.on('notification', (n) => heard(n.payload));
    publish = (text) => publisher.query('SELECT pg_notify($1, $2)', ['bench_events', text]);
    close = async () => {
      await listener.end();
      await publisher.end();
    };
  } else {
    const sub = redisClient(redisPort);
    const pub = redisClient(redisPort);
    await Promise.all([sub.ready, pub.ready]);
    const subscribed = new Promise((r) =>
      sub.onPush.push((v) => {
        if (Array.isArray(v) && v[0] === 'subscribe') r();
        if (Array.isArray(v) && v[0] === 'message') heard(v[2]);
      }),
    );
    sub.command('SUBSCRIBE', 'bench_events');
    await subscribed;
    const replies = [];
    pub.onPush.push(() => replies.shift()?.());
    publish = (text) =>
      new Promise((r) => {
        replies.push(r);
        pub.command('PUBLISH', 'bench_events', text);
      });
    close = async () => {
      sub.socket.destroy();
      pub.socket.destroy();
    };
  }
  const started = now();
  let next = 0;
  // WINDOW publishers at once, as the instances' sends would be.
  await Promise.all(
    Array.from({ length: WINDOW }, async () => {
      while (next < MESSAGES) {
        next++;
        await publish(JSON.stringify({ t: now(), p: PAD }));
      }
    }),
  );
  await done;
  await close();
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    rate: MESSAGES / ((last - started) / 1000),
  };
}

function ensureRedis() {
  let path = which('redis-server');
  if (!path && process.getuid?.() === 0) {
    console.log('Installing Debian redis-server for the event-channel comparison ...');
    spawnSync('apt-get', ['install', '-y', '-q', 'redis-server'], { stdio: 'ignore' });
    path = which('redis-server');
  }
  return path;
}

async function startRedis(path) {
  const port = await freePort();
  const child = spawn(
    path,
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    {
      stdio: 'ignore',
    },
  );
  for (let i = 0; i < 50; i++) {
    const up = await new Promise((r) => {
      const s = connectTcp(port, '127.0.0.1');
      s.once('connect', () => (s.destroy(), r(true)));
      s.once('error', () => r(false));
    });
    if (up) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return { port, stop: () => child.kill('SIGTERM') };
}

const dir = mkdtempSync(join(tmpdir(), 'mirovana-bench-chat-'));
const servers = [];
let cluster;
let redis;
try {
  let databaseUrl;
  if (DB === 'postgres') {
    cluster = await startPostgres();
    if (cluster.error) throw new Error(`no PostgreSQL for the benchmark: ${cluster.error}`);
    databaseUrl = cluster.url;
  }
  const dbPath = join(dir, 'bench.db');
  const store = await openStore({ url: databaseUrl, path: dbPath });
  const cookies = [];
  for (let i = 0; i < CLIENTS; i++) {
    const username = `bench${i}`;
    await store.db
      .insertInto('users')
      .values({ username, mobile: `+91${7000000000 + i}`, password_hash: 'x', registered: '' })
      .execute();
    cookies.push(`${SESSION_COOKIE}=${await createSession(store, username)}`);
  }
  await store.close();

  const backend = async () => {
    const port = await freePort();
    const s = await startNodeServer(join(ROOT, 'build/backend/main.js'), {
      port,
      env: {
        MIROVANA_DB: dbPath,
        ...(databaseUrl ? { MIROVANA_DATABASE_URL: databaseUrl } : {}),
        MIROVANA_UPLOADS: join(dir, 'uploads'),
        MIROVANA_MEDIA: join(dir, 'media'),
        MIROVANA_SEED: '0',
        MIROVANA_QUIET: '1',
        // The benchmark measures the relay, not its rate limit.
        MIROVANA_RELAY_RATE: '1000000',
      },
    });
    servers.push(s);
    return s.url.replace(/^http/, 'ws') + '/mirovana/relay';
  };
  const one = await backend();
  const two = DB === 'postgres' ? await backend() : undefined;
  const barePort = await freePort();
  const bare = await startNodeServer(join(ROOT, 'scripts/bench/bare-ws.mjs'), { port: barePort });
  servers.push(bare);
  const bareUrl = bare.url.replace(/^http/, 'ws');

  const figures = new Figures();
  const label = `${CLIENTS} clients, ${MESSAGES} messages`;
  for (let rep = 0; rep < REPS; rep++) {
    record(figures, label, 'app', await round({ relay: true, urls: [one], cookies }));
    record(figures, label, 'bare', await round({ relay: false, urls: [bareUrl] }));
    if (two) {
      // Client i on one instance sends to client i + 1 on the other.
      const across = await round({ relay: true, urls: [one, two], cookies });
      const alone = await round({ relay: false, urls: [bareUrl] });
      record(figures, `${label}, across two instances`, 'app', across);
      record(figures, `${label}, across two instances`, 'bare', alone);
    }
    console.log(`round ${rep + 1} of ${REPS} done`);
  }
  figures.print(`Relay (app) beside a bare ws echo server (bare), on ${DB}`);

  if (DB === 'postgres') {
    const path = ensureRedis();
    if (!path) {
      console.log('\nNo redis-server: the event-channel comparison is left out.');
    } else {
      redis = await startRedis(path);
      const carriers = new Figures();
      for (let rep = 0; rep < REPS; rep++) {
        record(
          carriers,
          'one publisher to one listener',
          'app',
          await carrier({ kind: 'notify', pgUrl: databaseUrl }),
        );
        record(
          carriers,
          'one publisher to one listener',
          'bare',
          await carrier({ kind: 'redis', redisPort: redis.port }),
        );
      }
      carriers.print('Event channel: PostgreSQL NOTIFY (app) beside Redis pub/sub (bare)');
    }
  }
} finally {
  for (const s of servers.reverse()) await s.stop().catch(() => {});
  redis?.stop();
  await cluster?.stop?.();
  rmSync(dir, { recursive: true, force: true });
}
