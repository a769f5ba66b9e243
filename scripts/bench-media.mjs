// npm run bench:media: what the media host stand-in costs when a feed asks for a picture.
// For a large JPEG: the first delivery of its w_350 size (made with sharp, then kept on disk), the
// same address once cached, and sharp's own resize of the same file in this process, interleaved
// in each round. The same for a video's w_400 poster (a frame with ffmpeg when installed,
// otherwise a generated still), beside sharp making that picture alone.
// Options: --rounds N (15), --cached N requests per round (20), --rebuild.
// It prints measurements; it is not a test and sets no thresholds.
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT, ensureDependencies, freePort, npmRun } from './lib.mjs';

const args = process.argv.slice(2);
const opt = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? Number(args[i + 1]) : fallback;
};
const ROUNDS = opt('rounds', 15);
const CACHED = opt('cached', 20);

// Like npm start and npm test: a fresh clone installs what it needs first.
ensureDependencies();
const built = (p) => join(ROOT, 'build', p);
if (args.includes('--rebuild') || !existsSync(built('backend/main.js'))) npmRun('build:backend');
const imp = (p) => import(pathToFileURL(built(p)).href);
const { openStore } = await imp('backend/db/store.js');
const { seedDemo } = await imp('backend/seed.js');
const { SESSION_COOKIE, createSession } = await imp('backend/session.js');
const { resizePicture, videoPoster, hasFfmpeg } = await imp('backend/media/derived.js');
const { videoSize } = await imp('backend/media/sniff.js');
const { default: sharp } = await import('sharp');
// libvips keeps recent results in memory; the server meets every file once, so neither may here.
sharp.cache(false);

async function startServer(port, dir) {
  let output = '';
  const child = spawn(process.execPath, [built('backend/main.js')], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      MIROVANA_DB: join(dir, 'bench.db'),
      MIROVANA_UPLOADS: join(dir, 'uploads'),
      MIROVANA_MEDIA: join(dir, 'media'),
      MIROVANA_SEED: '0',
      MIROVANA_QUIET: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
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
  child.kill('SIGTERM');
  throw new Error(`back-end did not start:\n${output}`);
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x) => x.toFixed(2).padStart(8);

async function timed(fn) {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

const dir = mkdtempSync(join(tmpdir(), 'mirovana-bench-media-'));
let server;
try {
  const store = await openStore({ path: join(dir, 'bench.db') });
  const media = { dir: join(dir, 'media'), cloud: 'mirovana' };
  const [user] = await seedDemo({ store, uploadsDir: join(dir, 'uploads'), media });
  const sid = await createSession(store, user.username);
  await store.close();

  const port = await freePort();
  server = await startServer(port, dir);
  const base = `http://127.0.0.1:${port}`;
  const cookie = `${SESSION_COOKIE}=${sid}`;

  // A phone-camera sized picture with detail, so that decoding and scaling do real work.
  const picture = await sharp({
    create: {
      width: 3000,
      height: 2000,
      channels: 3,
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  const picturePath = join(dir, 'picture.jpg');
  writeFileSync(picturePath, picture);
  const clipPath = join(ROOT, 'backend', 'assets', 'demo', 'clip1.mp4');
  const clip = readFileSync(clipPath);

  const upload = async (kind, bytes, type, name) => {
    const form = new FormData();
    form.append('file', new Blob([bytes], { type }), name);
    form.append('upload_preset', 'unsigned');
    form.append('cloud_name', 'unsigned');
    const r = await fetch(`${base}/v1_1/mirovana/${kind}/upload`, {
      method: 'POST',
      body: form,
      headers: { cookie },
    });
    const a = await r.json();
    if (!a.secure_url) throw new Error(`upload refused: ${JSON.stringify(a)}`);
    return a.secure_url;
  };
  const get = async (url) => {
    const r = await fetch(url);
    if (r.status !== 200) throw new Error(`${url}: ${r.status}`);
    await r.arrayBuffer();
  };
  const scaled = (url) => url.replace('/upload/', '/upload/w_350/');
  const poster = (url) => url.replace('/upload/', '/upload/w_400/').replace(/\.mp4$/, '.jpg');
  const rows = { picture: [], poster: [] };

  for (let round = 0; round < ROUNDS + 1; round++) {
    // Each round uploads anew, so that its first request finds nothing made yet.
    const pictureUrl = scaled(await upload('image', picture, 'image/jpeg', 'image.png'));
    const posterUrl = poster(await upload('video', clip, 'video/mp4', 'file.mp4'));
    const measure = async (url, alone) => {
      const out = join(dir, `alone-${round}-${url.length}.jpg`);
      const served = () => timed(() => get(url));
      const own = () => timed(() => alone(out));
      // Interleaved: which goes first changes every round.
      let first, sharpAlone;
      if (round % 2) {
        first = await served();
        sharpAlone = await own();
      } else {
        sharpAlone = await own();
        first = await served();
      }
      const cached = [];
      for (let i = 0; i < CACHED; i++) cached.push(await timed(() => get(url)));
      return { first, cached: median(cached), sharpAlone };
    };
    // A copy of its own each round, as the server reads a new upload each round.
    const own = join(dir, `picture-${round}.jpg`);
    copyFileSync(picturePath, own);
    const p = await measure(pictureUrl, resizePicture(own, 350, 'jpg'));
    // The same work as the server's: the video's proportions, then the picture.
    const v = await measure(posterUrl, async (out) =>
      videoPoster(clipPath, 400, await videoSize(clipPath))(out),
    );
    // The first round warms up both sides and is not counted.
    if (round > 0) {
      rows.picture.push(p);
      rows.poster.push(v);
    }
  }

  const ffmpeg = await hasFfmpeg();
  console.log(
    `\n${ROUNDS} rounds, ${CACHED} cached requests each; poster from ${ffmpeg ? 'ffmpeg' : 'a generated still (no ffmpeg)'}`,
  );
  console.log(
    'what                         first ms (min / median)   cached ms   alone ms   cached speed-up   first vs alone',
  );
  for (const [name, list] of Object.entries(rows)) {
    const first = list.map((r) => r.first);
    const cached = median(list.map((r) => r.cached));
    const alone = median(list.map((r) => r.sharpAlone));
    const label = name === 'picture' ? 'w_350 of a 3000x2000 JPEG' : 'w_400 poster of a video';
    console.log(
      `${label.padEnd(28)} ${ms(Math.min(...first))} / ${ms(median(first))}        ${ms(cached)}   ${ms(alone)}        ${(median(first) / cached).toFixed(1).padStart(6)}x          ${(alone / median(first)).toFixed(2)}x`,
    );
  }
} finally {
  if (server && server.exitCode === null) {
    const exited = new Promise((r) => server.once('exit', r));
    server.kill('SIGTERM');
    await exited;
  }
  rmSync(dir, { recursive: true, force: true });
}
