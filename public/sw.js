/* Mirovana service worker: keeps the app shell for offline start and routes notification taps.
 *
 * Notification contract with the page (src/platform/web):
 * - The page shows notifications with `registration.showNotification(title, { body, data })`,
 *   where `data` is the payload a tap must hand back (a call's `extra`, a message's fields).
 * - On a tap, a window of the app that is already open is focused and gets
 *   `postMessage({ type: 'notification-opened', payload })` on `navigator.serviceWorker`.
 * - With no window open, the payload is kept in the cache `mirovana-notifications` under
 *   `/__notification/<id>` and the app is opened at `/?notification=<id>`; the page takes the
 *   payload from there as its initial notification and drops the id from the address. Only an id
 *   travels in the address, so a crafted link cannot pose as a tapped notification.
 */
const CACHE = 'mirovana-shell-v1';
const SHELL = ['/', '/manifest.webmanifest', '/icon-192.png', '/icon-512.png'];
const MAX_ENTRIES = 150;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll(SHELL);
      // The entry script and styles named by the page itself.
      const page = await cache.match('/');
      if (page) {
        const html = await page.text();
        const urls = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
        await cache.addAll([...new Set(urls)]);
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) {
        if (key.startsWith('mirovana-shell-') && key !== CACHE) await caches.delete(key);
      }
      await self.clients.claim();
    })(),
  );
});

// Old releases' files pile up; drop the oldest, never the shell itself.
async function trim(cache) {
  const keys = (await cache.keys()).filter((r) => !SHELL.includes(new URL(r.url).pathname));
  for (let i = 0; i < keys.length - MAX_ENTRIES; i++) await cache.delete(keys[i]);
}

// Pages: the network first, so a new release shows at once; the cached shell when offline.
async function page(request) {
  const cache = await caches.open(CACHE);
  try {
    const fresh = await fetch(request);
    // Only the app's own page may become the offline shell, not a JSON or error answer.
    const type = fresh.headers.get('content-type') ?? '';
    if (fresh.ok && type.startsWith('text/html')) await cache.put('/', fresh.clone());
    return fresh;
  } catch (err) {
    const shell = await cache.match('/');
    if (shell) return shell;
    throw err;
  }
}

// Built files carry a content hash, so a cached copy never goes stale.
async function asset(request) {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(request);
  if (hit) return hit;
  const fresh = await fetch(request);
  if (fresh.ok) {
    await cache.put(request, fresh.clone());
    await trim(cache);
  }
  return fresh;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Server data and uploads always go to the network.
  if (url.origin !== self.location.origin || url.pathname.startsWith('/mirovana/')) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
  } else if (url.pathname.startsWith('/assets/') || SHELL.includes(url.pathname)) {
    event.respondWith(asset(request));
  }
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const payload = event.notification.data ?? null;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => w.focused) ?? windows.find((w) => w.visibilityState === 'visible') ?? windows[0];
      if (open) {
        // Focusing may be refused (no user activation); the message still gets there.
        await open.focus().catch(() => {});
        open.postMessage({ type: 'notification-opened', payload });
        return;
      }
      if (payload === null) {
        await self.clients.openWindow('/');
        return;
      }
      const id = self.crypto.randomUUID();
      const kept = await caches.open('mirovana-notifications');
      await kept.put(
        `/__notification/${id}`,
        new Response(JSON.stringify(payload), { headers: { 'content-type': 'application/json' } }),
      );
      await self.clients.openWindow(`/?notification=${id}`);
    })(),
  );
});
