/* Mirovana service worker: keeps the app's files for offline start and routes notification taps.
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
// Every file of the build with its content hash, written in by the build (vite.config.ts).
const BUILD = /* precache-manifest */ { version: 'dev', files: [] };
const CACHE = `mirovana-shell-${BUILD.version}`;
const PRECACHED = new Set(BUILD.files.map((f) => f.url));

// One visit is enough to start offline later: every file, also each lazily loaded screen, is
// stored at install, before this worker takes over. A file that cannot be fetched fails the
// install, and the worker already running stays in charge.
self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll(BUILD.files.map(({ url }) => new Request(url, { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

// A new release's cache replaces the old one.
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

// Pages: the network first, so a new release shows at once; the stored page of this release when
// offline. A page from the network is not stored: it may belong to a newer release whose files
// this cache does not hold.
async function page(request) {
  try {
    return await fetch(request);
  } catch (err) {
    const shell = await caches.match('/', { cacheName: CACHE });
    if (shell) return shell;
    throw err;
  }
}

// Built files carry a content hash, so a stored copy never goes stale.
async function asset(request) {
  const hit = await caches.match(new URL(request.url).pathname, { cacheName: CACHE });
  return hit ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Server data and uploads always go to the network.
  if (url.origin !== self.location.origin || url.pathname.startsWith('/mirovana/')) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
  } else if (PRECACHED.has(url.pathname)) {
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
