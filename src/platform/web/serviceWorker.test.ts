/*
 * Builds a release's worker from public/sw.js and its file list, runs it in a Node vm context, and
 * checks how it installs, activates and answers fetches. The release says which files the worker
 * should store, while the fake network says what a server returns, so a test can make the two
 * disagree. The cache storage outlives a worker: handing the same one to a second worker plays an
 * update. Events are fired by hand, and install has to run before an offline fetch can find
 * anything.
 */
import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { injectManifest, precacheManifest } from './precache';

type Handler = (event: Record<string, unknown>) => void;

const bytes = (s: string) => new TextEncoder().encode(s);

/** A fake network of one release's files; `online` false makes every fetch fail. */
function network(files: Record<string, string>) {
  // Tests swap the files and the online flag between calls; fetch reads both from this object at
  // call time, so a running worker sees the change.
  const net = {
    online: true,
    files,
    fetched: [] as string[],
    fetch: async (req: Request | string) => {
      const path = new URL(typeof req === 'string' ? req : req.url).pathname;
      net.fetched.push(path);
      // Being offline rejects, as a real fetch does, while a missing file resolves with a 404. The
      // worker has to cope with both kinds of failure.
      if (!net.online) throw new TypeError('Failed to fetch');
      const body = net.files[path];
      return body === undefined
        ? new Response('missing', { status: 404 })
        : new Response(body, { headers: { 'content-type': 'text/plain' } });
    },
  };
  return net;
}

/** Every cache of the origin, kept across workers like the browser does. */
function cacheStorage() {
  const stores = new Map<string, Map<string, Response>>();
  const key = (k: string | Request) =>
    new URL(typeof k === 'string' ? k : k.url, 'https://app.test').pathname;
  const open = async (name: string) => {
    if (!stores.has(name)) stores.set(name, new Map());
    const store = stores.get(name)!;
    return {
      // A response body can be read only once; without the clone, a second lookup of the same
      // entry would return a used body.
      match: async (k: string | Request) => store.get(key(k))?.clone(),
      put: async (k: string | Request, r: Response) => void store.set(key(k), r),
      addAll: async (reqs: Request[]) => {
        // All or nothing, as the browser does.
        const got = await Promise.all(reqs.map((r) => sw.fetch(r)));
        // Checked before the first store.set, so a single 404 leaves the cache as it was.
        if (got.some((r) => !r.ok)) throw new TypeError('addAll: a request failed');
        got.forEach((r, i) => store.set(key(reqs[i]), r));
      },
    };
  };
  // Replaced by the network of the worker loaded last. addAll looks it up when called, not when
  // the cache is opened.
  const sw = { fetch: (_r: Request) => Promise.resolve(new Response()) };
  return {
    stores,
    sw,
    api: {
      open,
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
      match: async (k: string | Request, o?: { cacheName?: string }) =>
        stores
          .get(o?.cacheName ?? '')
          ?.get(key(k))
          ?.clone(),
    },
  };
}

/** Loads one release's built worker into a fake worker scope. */
function worker(
  release: Record<string, string>,
  net: ReturnType<typeof network>,
  caches: ReturnType<typeof cacheStorage>,
) {
  const manifest = precacheManifest(
    Object.entries(release).map(([path, body]) => ({ path, content: bytes(body) })),
  );
  // The path is relative to the working directory, so the tests must be started from the project
  // root.
  const source = injectManifest(readFileSync('public/sw.js', 'utf8'), manifest);
  const handlers: Record<string, Handler> = {};
  caches.sw.fetch = net.fetch;
  const self = {
    location: { origin: 'https://app.test' },
    addEventListener: (type: string, fn: Handler) => (handlers[type] = fn),
    skipWaiting: async () => {},
    clients: { claim: async () => {} },
  };
  // Relative addresses resolve against the worker's origin, as in a browser.
  class WorkerRequest extends Request {
    constructor(url: string, init?: RequestInit) {
      // Node's Request throws on a relative address, and the manifest lists its files as '/' or
      // '/assets/index-a1.js'.
      super(new URL(url, self.location.origin), init);
    }
  }
  // Besides the language's own built-ins, the worker sees just these globals; one more web API
  // used in it must be added here, or it fails with a ReferenceError.
  runInNewContext(source, {
    self,
    caches: caches.api,
    fetch: net.fetch,
    URL,
    Request: WorkerRequest,
    Response,
  });
  const lifecycle = async (type: 'install' | 'activate') => {
    let done: Promise<unknown> = Promise.resolve();
    // Keeps the promise the handler passes to waitUntil, so that a failed install rejects the
    // lifecycle call.
    handlers[type]({ waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  };
  const get = async (path: string, mode = 'no-cors') => {
    let out: Promise<Response> | undefined;
    // A plain object, because the Request constructor refuses the mode 'navigate'.
    const request = { url: `https://app.test${path}`, method: 'GET', mode } as Request;
    handlers.fetch({ request, respondWith: (r: Promise<Response>) => (out = r) });
    // When respondWith was not called, a browser would go on to fetch the request itself.
    return out ? (await out).text() : 'not handled';
  };
  return { manifest, lifecycle, get };
}

const RELEASE_1 = {
  'index.html': '<div id="root"> v1',
  'assets/index-a1.js': 'entry v1',
  'assets/Navigator-b1.css': 'lazy screen styles',
  'assets/Navigator-b1.js': 'lazy screen',
  'icon-192.png': 'icon',
  'sw.js': 'the worker',
  '.vite/manifest.json': '{}',
};

describe('precache manifest', () => {
  it('lists every built file but the worker and the bundler manifest, the page as "/"', () => {
    const m = precacheManifest(
      Object.entries(RELEASE_1).map(([path, body]) => ({ path, content: bytes(body) })),
    );
    // The order goes by character code, so the capital N of Navigator comes before the i of index.
    expect(m.files.map((f) => f.url)).toEqual([
      '/',
      '/assets/Navigator-b1.css',
      '/assets/Navigator-b1.js',
      '/assets/index-a1.js',
      '/icon-192.png',
    ]);
    const changed = precacheManifest([{ path: 'index.html', content: bytes('v2') }]);
    expect(changed.version).not.toBe(m.version);
  });

  it('refuses a worker source without the marker', () => {
    expect(() => injectManifest('const BUILD = {};', { version: 'x', files: [] })).toThrow();
  });
});

describe('service worker', () => {
  it('stores every file at install, so that a later start offline loads even lazy screens', async () => {
    const net = network(
      Object.fromEntries(
        Object.entries(RELEASE_1).map(([p, b]) => [p === 'index.html' ? '/' : '/' + p, b]),
      ),
    );
    const caches = cacheStorage();
    const sw = worker(RELEASE_1, net, caches);
    await sw.lifecycle('install');
    await sw.lifecycle('activate');

    net.online = false;
    expect(await sw.get('/', 'navigate')).toBe('<div id="root"> v1');
    // No file has this path; a navigation falls back to the stored page, so a deep link still
    // opens offline.
    expect(await sw.get('/settings', 'navigate')).toBe('<div id="root"> v1');
    expect(await sw.get('/assets/Navigator-b1.css')).toBe('lazy screen styles');
    expect(await sw.get('/assets/Navigator-b1.js')).toBe('lazy screen');
    // Server data is never answered from the cache.
    expect(await sw.get('/mirovana/app/uploads/a.jpg')).toBe('not handled');
  });

  it('serves pages from the network while online, without storing them', async () => {
    const files = { '/': '<div id="root"> v1', '/assets/index-a1.js': 'entry v1' };
    const net = network(files);
    const caches = cacheStorage();
    const sw = worker({ 'index.html': files['/'], 'assets/index-a1.js': 'entry v1' }, net, caches);
    await sw.lifecycle('install');
    net.files = { ...files, '/': '<div id="root"> v2, with other files' };
    expect(await sw.get('/', 'navigate')).toBe('<div id="root"> v2, with other files');
    net.online = false;
    // Had the v2 page been stored, an offline start would ask for files this release's cache does
    // not hold.
    expect(await sw.get('/', 'navigate')).toBe('<div id="root"> v1');
  });

  it('replaces the old release cache on update, and fails an install that misses a file', async () => {
    const v1 = { '/': 'page v1', '/assets/a1.js': 'one' };
    const net = network(v1);
    const caches = cacheStorage();
    const first = worker({ 'index.html': 'page v1', 'assets/a1.js': 'one' }, net, caches);
    await first.lifecycle('install');
    await first.lifecycle('activate');
    // The version is part of the cache name, so an update fills its own cache beside the old one.
    const oldCache = `mirovana-shell-${first.manifest.version}`;

    // A release whose file is not there yet: the install fails, the old cache stays.
    net.files = { '/': 'page v2' };
    // The manifest lists '/assets/b2.js', which the network answers with a 404.
    const broken = worker({ 'index.html': 'page v2', 'assets/b2.js': 'two' }, net, caches);
    await expect(broken.lifecycle('install')).rejects.toThrow();
    expect([...caches.stores.keys()]).toContain(oldCache);

    net.files = { '/': 'page v2', '/assets/b2.js': 'two' };
    const second = worker({ 'index.html': 'page v2', 'assets/b2.js': 'two' }, net, caches);
    await second.lifecycle('install');
    await second.lifecycle('activate');
    // Both caches exist after the second install; activate removes the first one.
    expect([...caches.stores.keys()].filter((k) => k.startsWith('mirovana-shell-'))).toEqual([
      `mirovana-shell-${second.manifest.version}`,
    ]);
    net.online = false;
    expect(await second.get('/', 'navigate')).toBe('page v2');
    expect(await second.get('/assets/b2.js')).toBe('two');
  });
});
