import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

type Handler = (event: { request: Request; respondWith(r: Promise<Response>): void }) => void;

/** Loads the service worker into a fake worker scope whose network answers `answer`. */
function worker(answer: (url: string) => Response | Promise<Response>) {
  const store = new Map<string, Response>();
  const cache = {
    match: async (key: string | Request) =>
      store.get(typeof key === 'string' ? key : new URL(key.url).pathname)?.clone(),
    put: async (key: string | Request, res: Response) => {
      store.set(typeof key === 'string' ? key : new URL(key.url).pathname, res);
    },
    keys: async () => [],
    delete: async () => true,
  };
  const handlers: Record<string, Handler> = {};
  const self = {
    location: { origin: 'https://app.test' },
    addEventListener: (type: string, fn: Handler) => (handlers[type] = fn),
  };
  runInNewContext(readFileSync('public/sw.js', 'utf8'), {
    self,
    caches: { open: async () => cache, keys: async () => [] },
    fetch: async (req: Request) => answer(req.url),
    URL,
    Response,
  });
  const navigate = async (path: string) => {
    let out: Promise<Response> | undefined;
    const request = { url: `https://app.test${path}`, method: 'GET', mode: 'navigate' } as Request;
    handlers.fetch({ request, respondWith: (r) => (out = r) });
    return out;
  };
  return { navigate, shell: () => store.get('/') };
}

describe('service worker', () => {
  it('keeps only the app page as the offline shell, and serves it when the network is gone', async () => {
    let online = true;
    const sw = worker((url) => {
      if (!online) throw new TypeError('offline');
      return url.endsWith('/healthz')
        ? new Response('{"ok":true}', { headers: { 'content-type': 'application/json' } })
        : new Response('<div id="root">', { headers: { 'content-type': 'text/html' } });
    });
    await (await sw.navigate('/'))?.text();
    await (await sw.navigate('/healthz'))?.text();
    expect(await sw.shell()?.clone().text()).toBe('<div id="root">');

    online = false;
    expect(await (await sw.navigate('/'))?.text()).toBe('<div id="root">');
  });
});
