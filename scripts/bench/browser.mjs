// Chromium at 360 x 640 with a slow phone's network and CPU, set through the DevTools protocol.
/* global window, document, requestAnimationFrame, MutationObserver -- used inside the page */

export const THROTTLE = {
  latency: 150, // ms, round trip
  downloadThroughput: 1_600_000 / 8, // bytes/s
  uploadThroughput: 750_000 / 8,
  cpu: 4,
};

/** The first moment each of these appears in the page, in ms from the navigation's start. */
const WATCHED = {
  login: 'input[placeholder="Email or Mobile Number"]',
  hello: 'h1',
  card: '[data-testid="post-card"]',
};

function pageProbe(watched) {
  const seen = {};
  const longTasks = [];
  window.__probe = { seen, longTasks, clickAt: undefined };
  const look = () => {
    for (const [name, selector] of Object.entries(watched)) {
      if (seen[name] === undefined && document.querySelector(selector))
        seen[name] = performance.now();
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
  document.addEventListener('click', () => (window.__probe.clickAt ??= performance.now()), true);
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ at: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
}

/**
 * A fresh context (empty cache, no service worker: what the page itself needs) with the probe
 * installed, localStorage preset, and the throttling on. `wire` counts bytes and requests.
 */
export async function throttledPage(browser, { baseURL, storage = {} }) {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
  }, storage);
  await context.addInitScript(pageProbe, WATCHED);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latency,
    downloadThroughput: THROTTLE.downloadThroughput,
    uploadThroughput: THROTTLE.uploadThroughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu });
  const wire = { bytes: 0, requests: 0 };
  // Pictures inlined as data: addresses travel inside the script: no request of their own.
  const inline = new Set();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:')) inline.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e) => {
    if (inline.has(e.requestId)) return;
    wire.bytes += e.encodedDataLength;
    wire.requests++;
  });
  return { context, page, wire };
}

/** Waits until the probe saw `name`; its time in ms from the navigation's start. */
export async function seenAt(page, name, timeout = 60_000) {
  const h = await page.waitForFunction((n) => window.__probe?.seen[n], name, { timeout });
  return h.jsonValue();
}

export const clickAt = (page) => page.evaluate(() => window.__probe.clickAt);

/**
 * Scrolls the list by wheel steps until `entries` different list entries were drawn, recording
 * every frame's time and the long tasks meanwhile.
 */
export async function scrollThrough(page, entries, timeoutMs = 240_000) {
  await page.evaluate(() => {
    const s = { frames: [], seen: new Set(), run: true, from: performance.now() };
    window.__scroll = s;
    let last = performance.now();
    const tick = (now) => {
      s.frames.push(now - last);
      last = now;
      for (const el of document.querySelectorAll('[data-testid="post-card"]')) {
        const item = el.closest('[data-index]');
        if (item) s.seen.add(item.getAttribute('data-index'));
      }
      if (s.run) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const box = await page.locator('[data-testid="post-card"]').first().boundingBox();
  await page.mouse.move(180, Math.min(400, (box?.y ?? 200) + 50));
  const deadline = Date.now() + timeoutMs;
  let seen = 0;
  let stalled = 0;
  while (Date.now() < deadline) {
    await page.mouse.wheel(0, 320);
    await page.waitForTimeout(16);
    const now = await page.evaluate(() => window.__scroll.seen.size);
    stalled = now === seen ? stalled + 1 : 0;
    seen = now;
    if (seen >= entries || stalled > 600) break;
  }
  return page.evaluate(() => {
    const s = window.__scroll;
    s.run = false;
    const longTasks = window.__probe.longTasks.filter((t) => t.at >= s.from).map((t) => t.ms);
    return { frames: s.frames.slice(2), seen: s.seen.size, longTasks };
  });
}
