// npm run bench:call: how long a video call takes to show the other side, beside two bare
// RTCPeerConnections in the same Chromium (fake camera and microphone, loopback, no throttling).
//  - app: Asha taps the camera icon in her conversation with Ravi; Ravi taps the ringing banner.
//    Figures: Ravi's tap to the first frame of Asha's video on his phone, and Asha's tap to the
//    first frame of Ravi's video on hers (the banner shows and is tapped at once).
//  - bare: one page gets the same camera and microphone, connects two RTCPeerConnections
//    directly (no signalling server) and shows the second one's video: start to first frame.
// --reps N (5) rounds, app and bare interleaved; printed as app / bare / ratio (median, min).
// It is not a test and sets no thresholds.
/* global window, document, requestAnimationFrame, RTCPeerConnection -- in the page */
import { cpus, tmpdir } from 'node:os';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, ensureChromium, ensureDependencies, freePort, npmRun } from '../lib.mjs';
import { Figures, startNodeServer } from './measure.mjs';

const args = process.argv.slice(2);
const i = args.indexOf('--reps');
const REPS = Math.max(1, Number(i >= 0 ? args[i + 1] : 5) || 5);
const PHONE = { viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true };
const REMOTE_VIDEO = 'video[data-testid^="video-"]:not([data-testid="video-local"])';

ensureDependencies();
const executablePath = ensureChromium();
npmRun('build');

/** In every page: when the first tap happened and when a remote video first drew a frame. */
function probe(selector) {
  const p = { tapAt: undefined, frameAt: undefined };
  window.__call = p;
  document.addEventListener('click', () => (p.tapAt ??= Date.now()), true);
  const look = () => {
    if (p.frameAt === undefined) {
      for (const v of document.querySelectorAll(selector)) {
        if (v.videoWidth > 0) p.frameAt = Date.now();
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function until(page, fn, arg, timeout = 30_000) {
  await page.waitForFunction(fn, arg, { timeout, polling: 20 });
}

async function login(page, email) {
  await page.goto('/');
  await page
    .getByRole('button', { name: 'Skip' })
    .or(page.getByPlaceholder('Email or Mobile Number'))
    .first()
    .waitFor({ timeout: 15_000 });
  const skip = page.getByRole('button', { name: 'Skip' });
  if (await skip.isVisible()) await skip.click();
  await page.getByPlaceholder('Email or Mobile Number').fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByLabel('Menu', { exact: true }).waitFor({ timeout: 15_000 });
}

/** Asha's first message to Ravi, so that the conversation is in her Chat tab. */
async function startConversation(base) {
  const res = await fetch(`${base}/mirovana/app/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'asha@example.com', password: 'demo1234' }),
  });
  const cookie = res.headers.getSetCookie().find((c) => c.startsWith('mirosid='));
  const sent = await fetch(`${base}/mirovana/app/updatemsg.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie: cookie.split(';')[0] },
    body: JSON.stringify({
      userFrom: 'asha',
      userTo: 'ravi',
      message: [
        {
          _id: 'first',
          text: 'Hi Ravi',
          createdAt: new Date().toISOString(),
          user: { _id: 'asha', avatar: null },
          sent: true,
        },
      ],
      online: true,
      update: true,
    }),
  });
  if ((await sent.text()) !== '1') throw new Error('could not start the conversation');
}

/** One call from Asha to Ravi, measured on both phones, then ended by Ravi. */
async function appCall(figures, asha, ravi) {
  for (const page of [asha, ravi]) await page.evaluate(probe, REMOTE_VIDEO);
  await asha.getByRole('tab', { name: 'Chat' }).click();
  await asha.getByTestId('conversation').filter({ hasText: 'Ravi Menon' }).click();
  await asha.getByTestId('userstat').filter({ hasText: 'Online' }).waitFor({ timeout: 15_000 });
  await asha.evaluate(() => (window.__call.tapAt = undefined));
  await asha.getByRole('button', { name: 'Video call' }).click();
  await ravi.getByTestId('in-app-notification').click({ timeout: 15_000 });
  for (const page of [asha, ravi]) await until(page, () => window.__call.frameAt !== undefined);
  const [a, r] = await Promise.all([asha, ravi].map((p) => p.evaluate(() => window.__call)));
  figures.add('callee: tap on the call to the first remote frame', 'app', r.frameAt - r.tapAt);
  figures.add(
    'caller: tap on the camera icon to the first remote frame',
    'app',
    a.frameAt - a.tapAt,
  );
  await ravi.getByRole('button', { name: 'End call' }).click();
  for (const page of [asha, ravi]) {
    await page.getByRole('tab', { name: 'Chat', selected: true }).waitFor({ timeout: 15_000 });
  }
}

/** Two peer connections in one page, connected directly: start to the first remote frame. */
async function bareCall(figures, page) {
  const ms = await page.evaluate(async () => {
    const started = Date.now();
    const media = await navigator.mediaDevices.getUserMedia({
      audio: true,
      video: { width: { ideal: 360 }, height: { ideal: 480 }, frameRate: { ideal: 30 } },
    });
    const a = new RTCPeerConnection();
    const b = new RTCPeerConnection();
    a.onicecandidate = (e) => e.candidate && b.addIceCandidate(e.candidate);
    b.onicecandidate = (e) => e.candidate && a.addIceCandidate(e.candidate);
    const video = document.createElement('video');
    video.muted = true;
    video.autoplay = true;
    document.body.append(video);
    const frame = new Promise((resolve) => {
      const look = () => (video.videoWidth > 0 ? resolve(Date.now()) : requestAnimationFrame(look));
      requestAnimationFrame(look);
    });
    b.ontrack = (e) => (video.srcObject = e.streams[0]);
    for (const t of media.getTracks()) a.addTrack(t, media);
    await a.setLocalDescription(await a.createOffer());
    await b.setRemoteDescription(a.localDescription);
    await b.setLocalDescription(await b.createAnswer());
    await a.setRemoteDescription(b.localDescription);
    const at = await frame;
    for (const t of media.getTracks()) t.stop();
    a.close();
    b.close();
    video.remove();
    return at - started;
  });
  figures.add('callee: tap on the call to the first remote frame', 'bare', ms);
  figures.add('caller: tap on the camera icon to the first remote frame', 'bare', ms);
}

const dir = mkdtempSync(join(tmpdir(), 'mirovana-bench-call-'));
let server;
let browser;
try {
  server = await startNodeServer(join(ROOT, 'build', 'backend', 'main.js'), {
    cwd: ROOT,
    port: await freePort(),
    env: {
      NODE_ENV: 'production',
      MIROVANA_DB: join(dir, 'bench.db'),
      MIROVANA_UPLOADS: join(dir, 'uploads'),
      MIROVANA_MEDIA: join(dir, 'media'),
      MIROVANA_QUIET: '1',
    },
  });
  await startConversation(server.url);
  const { chromium } = await import('@playwright/test');
  browser = await chromium.launch({
    executablePath,
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const context = () => browser.newContext({ baseURL: server.url, ...PHONE });
  const asha = await (await context()).newPage();
  const ravi = await (await context()).newPage();
  await login(ravi, 'ravi@example.com');
  await login(asha, 'asha@example.com');
  // The bare page is one of this server's too: media devices need a page of a real origin.
  const bare = await (await context()).newPage();
  await bare.goto('/healthz');

  const figures = new Figures();
  for (let rep = 1; rep <= REPS; rep++) {
    console.log(`round ${rep} of ${REPS}`);
    await appCall(figures, asha, ravi);
    await bareCall(figures, bare);
  }
  const machine = `${cpus().length} cores (${cpus()[0]?.model.trim()}), Node ${process.version}`;
  figures.print(`${REPS} interleaved calls on ${machine}; Chromium at 360 x 640, fake media`);
} finally {
  await browser?.close().catch(() => {});
  await server?.stop().catch(() => {});
  rmSync(dir, { recursive: true, force: true });
}
