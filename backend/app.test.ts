/*
 * Runs the whole backend against a temporary folder and checks what a client sees from outside:
 * statuses, content types, bodies, compression, caching, security headers, idle connections and
 * the session cookie behind a proxy. One app, built before the tests over an in-memory database,
 * serves most of them, and its requests go in through inject without a network socket. Tests that
 * need other options build an app of their own and close it themselves. The stalled connection
 * test listens on a real port, because a socket timeout cannot be seen through inject.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { endpoint } from './http.js';
import { signUp, startTestApp } from './endpoints/accounts.testkit.js';

/**
 * Signs of internals in an answer: a stack frame ending in line and column, a node_modules path or
 * the name of a .ts file.
 */
const STACK = /\bat .+:\d+:\d+|node_modules|\.ts\b/;
/**
 * 2400 repeated characters plus the code around them, kept as a constant so that the decoded
 * download can be compared with it exactly.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('hello '.repeat(400))};`;

let dir: string;
let app: FastifyInstance;

// The uploads and client folders are siblings under dir, so a path that climbs out of uploads
// would land on a real file. The refusals tested below therefore can't pass merely because the
// target is missing.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mirovana-app-'));
  const uploads = join(dir, 'uploads');
  mkdirSync(join(uploads, 'asha', 'images', 'profile'), { recursive: true });
  writeFileSync(join(uploads, 'asha', 'images', 'profile', 'me.jpg'), 'jpeg bytes');
  writeFileSync(join(uploads, '.secret'), 'hidden');
  // Links placed inside the folder, to a file and to a folder outside it.
  writeFileSync(join(dir, 'outside.txt'), 'not an upload');
  symlinkSync(join(dir, 'outside.txt'), join(uploads, 'asha', 'images', 'profile', 'link.jpg'));
  // This link leads to dir itself, which makes uploads/ravi/outside.txt a path to an existing file
  // for anything that follows links.
  symlinkSync(dir, join(uploads, 'ravi'));
  const client = join(dir, 'client');
  mkdirSync(client);
  writeFileSync(join(client, 'index.html'), '<!doctype html><div id="root"></div>');
  // Gets no .br or .gz copy, unlike the page and the script, so it is served as it stands on disk.
  writeFileSync(join(client, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  mkdirSync(join(client, 'assets'));
  writeFileSync(join(client, 'assets', 'index-Ab12.js'), SCRIPT);
  // What the build writes beside each text file.
  for (const f of ['index.html', 'assets/index-Ab12.js']) {
    const content = readFileSync(join(client, f));
    writeFileSync(join(client, `${f}.br`), brotliCompressSync(content));
    writeFileSync(join(client, `${f}.gz`), gzipSync(content));
  }
  // The client folder has to be complete by now: buildApp looks for it once and registers no
  // client routes when it is absent. The media, relay and shop addresses given here come back in
  // the content policy checked further down.
  ({ app } = await buildApp({
    dbPath: ':memory:',
    uploadsDir: uploads,
    media: { dir: join(dir, 'media') },
    clientDir: client,
    mediaHosts: ['https://media.example.com'],
    relayOrigins: ['wss://relay.example.com'],
    shopUrl: 'https://shop.example.com/mart?ref=app',
  }));
  // Both extra endpoints must be added before ready, after which Fastify takes no new routes. This
  // one hands the parsed body back, so a test can see what reached an endpoint.
  endpoint(app, 'echo.php', (body) => body);
  // The message carries a path with line and column, so that any part of it leaking into the
  // answer can be recognised.
  endpoint(app, 'fault.php', () => {
    throw new Error('disk full at /srv/app/db.ts:12:3');
  });
  await app.ready();
});

afterAll(async () => {
  // Closed before the folder goes, so that the app is no longer running over files being deleted.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The payload is passed as a string and sent as given, which lets malformed JSON reach the
 * server's parser.
 */
const post = (url: string, payload: string, type = 'application/json') =>
  app.inject({ method: 'POST', url, payload, headers: { 'content-type': type } });

describe('request bodies', () => {
  it('a JSON object reaches the endpoint', async () => {
    const r = await post('/mirovana/app/echo.php', '{"username":"asha"}');
    expect([r.statusCode, r.json()]).toEqual([200, { username: 'asha' }]);
  });

  // The oversize row passes the limit by little: its text alone is 1,048,576 characters, exactly 1
  // MiB, and the {"bio":""} around it adds 10 bytes.
  it.each([
    ['malformed JSON', '{"username":', 'application/json', 400],
    ['an empty JSON body', '', 'application/json', 400],
    ['a JSON list', '["asha"]', 'application/json', 400],
    ['a JSON text', '"asha"', 'application/json', 400],
    ['JSON null', 'null', 'application/json', 400],
    ['a prototype key', '{"__proto__":{"admin":true}}', 'application/json', 400],
    ['plain text', 'username=asha', 'text/plain', 400],
    ['an unknown content type', '<a/>', 'application/xml', 415],
    [
      'a body over 1 MiB',
      JSON.stringify({ bio: 'x'.repeat(1024 * 1024) }),
      'application/json',
      413,
    ],
  ])('%s gets a short JSON error', async (_label, payload, type, status) => {
    const r = await post('/mirovana/app/echo.php', payload, type);
    expect(r.statusCode).toBe(status);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    expect(typeof (r.json() as { error: unknown }).error).toBe('string');
    expect(r.body).not.toMatch(STACK);
  });

  it('a fault in an endpoint answers with an HTML page that names nothing inside', async () => {
    const r = await post('/mirovana/app/fault.php', '{}');
    expect(r.statusCode).toBe(500);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    // The client tells a failed request by an answer that is not JSON, so a page that happened to
    // parse would be taken for a record.
    expect(() => JSON.parse(r.body) as unknown).toThrow();
    expect(r.body).not.toMatch(/disk full|srv/);
  });
});

describe('addresses', () => {
  // The echo endpoint exists for POST; asked for with GET it counts as an unknown address and gets
  // the same page as a misspelt one.
  it.each([
    ['POST', '/mirovana/app/misspelt.php'],
    ['GET', '/mirovana/app/echo.php'],
    ['GET', '/mirovana/app/nothing-here'],
    ['GET', '/assets/index-old.js'],
  ] as const)('%s %s is an HTML 404 page', async (method, url) => {
    const r = await app.inject({ method, url });
    expect(r.statusCode).toBe(404);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    expect(() => JSON.parse(r.body) as unknown).toThrow();
  });

  it('serves uploads, but no hidden file and nothing outside the folder', async () => {
    const pic = await app.inject({ url: '/mirovana/app/uploads/asha/images/profile/me.jpg' });
    expect([pic.statusCode, pic.body]).toEqual([200, 'jpeg bytes']);
    for (const url of [
      '/mirovana/app/uploads/.secret',
      '/mirovana/app/uploads/../client/index.html',
      '/mirovana/app/uploads/%2e%2e/client/index.html',
    ]) {
      const r = await app.inject({ url });
      // Which refusal is given is left open. The body check matters as much: neither the hidden
      // file's text nor the client page's root element may come along with it.
      expect(r.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(r.body, url).not.toMatch(/hidden|id="root"/);
    }
  });

  it('answers 404 for a link inside the uploads folder, to a file or to a folder', async () => {
    for (const url of [
      '/mirovana/app/uploads/asha/images/profile/link.jpg',
      '/mirovana/app/uploads/ravi/outside.txt',
      '/mirovana/app/uploads/asha/images/profile/',
    ]) {
      const r = await app.inject({ url });
      // The last address is a real folder without a link in it, and must give neither a listing
      // nor a redirect.
      expect(r.statusCode, url).toBe(404);
      expect(r.body, url).not.toContain('not an upload');
    }
  });

  it('serves the picture shown while a status or full-screen picture has none', async () => {
    const r = await app.inject({ url: '/mirovana/app/static/placeholder.jpg' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/jpeg');
  });

  it('serves the client at / alone: another address is a 404, not a second copy of the app', async () => {
    // The query string does not change which file is served, so a start from a notification gets
    // the same page.
    for (const url of ['/', '/?notification=1']) {
      const r = await app.inject({ url });
      expect([r.statusCode, r.body], url).toEqual([200, '<!doctype html><div id="root"></div>']);
    }
    for (const url of ['/settings', '/advertise', '/SiteController/policy']) {
      const r = await app.inject({ url });
      expect(r.statusCode, url).toBe(404);
      expect(r.body, url).not.toContain('id="root"');
    }
  });
});

it('without a built client, an unknown page is a 404 rather than a fault', async () => {
  // The client folder named here is never created, so buildApp skips the static client routes and
  // / falls through to the not-found handler.
  const { app: bare } = await buildApp({
    dbPath: ':memory:',
    uploadsDir: join(dir, 'bare-uploads'),
    media: { dir: join(dir, 'bare-media') },
    clientDir: join(dir, 'not-built'),
  });
  const r = await bare.inject({ url: '/' });
  // The answer is already held in r, so closing before the checks keeps a failing one from leaving
  // this app open.
  await bare.close();
  expect(r.statusCode).toBe(404);
  expect(r.headers['content-type']).toMatch(/^text\/html/);
});

describe('compressed delivery', () => {
  // Undoes the content encoding by hand, since rawPayload holds the bytes as sent. Any other
  // value, undefined included, means plain text.
  const decode = (raw: Buffer, encoding: unknown) =>
    encoding === 'br'
      ? brotliDecompressSync(raw).toString()
      : encoding === 'gzip'
        ? gunzipSync(raw).toString()
        : raw.toString();
  // Without accept the header is left out altogether, which is not the same request as one with an
  // empty header.
  const get = (url: string, accept?: string) =>
    app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    [undefined, undefined],
  ])('a built file asked for with %s comes as %s, the same once decoded', async (accept, enc) => {
    // With preCompressed on, the static route sends the .br or .gz copy lying beside the file,
    // here the ones written in beforeAll.
    for (const [url, content] of [
      ['/assets/index-Ab12.js', SCRIPT],
      ['/', '<!doctype html><div id="root"></div>'],
    ]) {
      const r = await get(url, accept);
      expect(r.statusCode, url).toBe(200);
      expect(r.headers['content-encoding'], url).toBe(enc);
      // Expected on the uncompressed row too: a shared cache that missed it there could hand one
      // client's encoding to another that can't read it.
      expect(r.headers.vary, url).toMatch(/accept-encoding/i);
      expect(decode(r.rawPayload, enc), url).toBe(content);
    }
  });

  it('hashed files are kept for a year; the page and the service worker are revalidated', async () => {
    const script = await get('/assets/index-Ab12.js', 'br');
    // 31,536,000 seconds is 365 days. The folder name assets is what earns this header, so only
    // files whose names change with their content belong there.
    expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(script.headers['content-type']).toMatch(/javascript/);
    for (const url of ['/', '/sw.js']) {
      const r = await get(url, 'br');
      expect(r.headers['cache-control'], url).toBe('no-cache');
      // no-cache lets a browser keep its copy but makes it ask each time; without an etag or a
      // date it would have nothing to ask with and would download the file again.
      expect(r.headers.etag ?? r.headers['last-modified'], url).toBeTruthy();
    }
  });

  it('a JSON answer over 1 KB is compressed for a client that accepts it, byte for byte the same', async () => {
    // Each repeat is 12 characters but 13 bytes in UTF-8, as é takes two, so the body is 2610
    // bytes and well over the 1024 threshold. The é would also expose a length counted in
    // characters.
    const body = JSON.stringify({ bio: 'monsoon é / '.repeat(200) });
    const send = (accept?: string) =>
      app.inject({
        method: 'POST',
        url: '/mirovana/app/echo.php',
        payload: body,
        headers: {
          'content-type': 'application/json',
          ...(accept && { 'accept-encoding': accept }),
        },
      });
    const plain = await send();
    expect(plain.headers['content-encoding']).toBeUndefined();
    for (const [accept, enc] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const r = await send(accept);
      expect(r.headers['content-encoding']).toBe(enc);
      expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      // Compared with the uncompressed answer and not with the body sent, so the check holds
      // however the endpoint writes é or / in its JSON.
      expect(decode(r.rawPayload, enc)).toBe(plain.body);
    }
    // 19 bytes, far below the threshold, so the answer stays plain although br is accepted.
    const small = await app.inject({
      method: 'POST',
      url: '/mirovana/app/echo.php',
      payload: '{"username":"asha"}',
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.body).toBe('{"username":"asha"}');
  });

  it('a compressed request body is not unpacked', async () => {
    // globalDecompression is off, so the gzip bytes go to the JSON parser as they are and fail
    // there. Unpacking them would let a small request grow past the body limit.
    const r = await app.inject({
      method: 'POST',
      url: '/mirovana/app/echo.php',
      payload: gzipSync('{"username":"asha"}'),
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    });
    expect(r.statusCode).toBe(400);
  });
});

describe('security headers', () => {
  // Turns a policy into a record from directive to its sources: "img-src 'self' data:" becomes an
  // img-src entry holding 'self' and data:, quotes kept.
  const policy = (csp: string) =>
    Object.fromEntries(
      csp.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/);
        return [name, values];
      }),
    );

  it.each([
    ['the app page', 'GET', '/'],
    ['the service worker', 'GET', '/sw.js'],
    ['an endpoint answer', 'POST', '/mirovana/app/echo.php'],
    ['an upload', 'GET', '/mirovana/app/uploads/asha/images/profile/me.jpg'],
    ['a static picture', 'GET', '/mirovana/app/static/placeholder.jpg'],
    ['a 404 page', 'GET', '/mirovana/app/nothing-here'],
    ['a refused body', 'POST', '/mirovana/app/echo.php?bad'],
  ] as const)('are on %s', async (_label, method, url) => {
    // The ?bad in the address is a mark for this test alone: it sends a broken { in place of {},
    // so that the headers are also checked on an answer from the error handler.
    const r = await app.inject({
      method,
      url,
      ...(method === 'POST'
        ? {
            payload: url.endsWith('bad') ? '{' : '{}',
            headers: { 'content-type': 'application/json' },
          }
        : {}),
    });
    expect(r.statusCode).toBeLessThan(500);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('same-origin');
    expect(r.headers['x-frame-options']).toBe('DENY');
    const csp = policy(String(r.headers['content-security-policy']));
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    // The lists are compared whole and in order, so one more allowed source fails the test just as
    // a missing one does.
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://media.example.com']);
    expect(csp['media-src']).toEqual(["'self'", 'data:', 'blob:', 'https://media.example.com']);
    expect(csp['connect-src']).toEqual([
      "'self'",
      'https://media.example.com',
      'wss://relay.example.com',
    ]);
    // The shop page's frame may show the shop's site, and only that.
    expect(csp['frame-src']).toEqual(["'self'", 'https://shop.example.com']);
    // An http start must keep loading its own files.
    expect(csp).not.toHaveProperty('upgrade-insecure-requests');
  });

  it('let only the app itself frame the shop stand-in, keeping the rest of the policy', async () => {
    const r = await app.inject({ method: 'GET', url: '/site/shop' });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('<h1>Ondrel Mart</h1>');
    // Browsers that know frame-ancestors go by it and older ones by this header, so the two have
    // to be loosened together.
    expect(r.headers['x-frame-options']).toBe('SAMEORIGIN');
    const csp = policy(String(r.headers['content-security-policy']));
    expect(csp['frame-ancestors']).toEqual(["'self'"]);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['default-src']).toEqual(["'self'"]);
  });
});

describe('connections', () => {
  it('closes a connection whose body stalls, within the idle limit', async () => {
    // 300 ms replaces the default of a minute, so that the test can wait for the limit to pass.
    const { app: timed } = await buildApp({
      dbPath: ':memory:',
      uploadsDir: join(dir, 'timed-uploads'),
      media: { dir: join(dir, 'timed-media') },
      idleTimeoutMs: 300,
    });
    // Port 0 lets the system pick a free one, which is read back from the server below.
    await timed.listen({ port: 0, host: '127.0.0.1' });
    const { port } = timed.server.address() as { port: number };
    try {
      const started = Date.now();
      const closed = await new Promise<number>((resolve, reject) => {
        const socket = connect(port, '127.0.0.1', () => {
          // Promises 100 bytes of body and sends 9, so the server goes on waiting for the other
          // 91.
          socket.write(
            'POST /mirovana/app/login.php HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
              'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
          );
        });
        socket.on('error', reject);
        socket.on('close', () => resolve(Date.now() - started));
        // A backstop for a server that never closes. destroy emits close only later, so the reject
        // after it settles the promise first; once the promise has resolved, a late run of this
        // timer changes nothing.
        setTimeout(() => {
          socket.destroy();
          reject(new Error('the stalled connection was still open after 5 s'));
        }, 5000);
      });
      // The lower bound leaves 50 ms of slack under the 300 ms limit and shows that the connection
      // was not simply refused at once; the upper one stays clear of the 5 s backstop.
      expect(closed).toBeGreaterThanOrEqual(250);
      expect(closed).toBeLessThan(3000);
    } finally {
      await timed.close();
    }
  });
});

describe('behind a TLS proxy', () => {
  const ASHA = { mobile: '+919876543210', email: 'asha@example.com', password: 'monsoon-42' };
  // Signs in as if from remoteAddress, which inject lets a test choose, and tells whether the
  // session cookie is Secure. It first makes sure that a cookie came at all, so false means a
  // cookie without the flag and not a failed login.
  const signIn = async (
    t: Awaited<ReturnType<typeof startTestApp>>,
    remoteAddress: string,
    proto?: string,
  ) => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/mirovana/app/login.php',
      remoteAddress,
      headers: {
        'content-type': 'application/json',
        ...(proto ? { 'x-forwarded-proto': proto } : {}),
      },
      payload: JSON.stringify({ email: ASHA.email, password: ASHA.password }),
    });
    const cookie = r.cookies.find((c) => c.name === 'mirosid');
    expect(cookie?.value).toBeTruthy();
    return cookie?.secure === true;
  };

  it('sets Secure on the session cookie only when a trusted proxy says HTTPS', async () => {
    const t = await startTestApp({ trustProxy: '10.0.0.1' });
    try {
      // The account has to exist before the logins below, which use its address and password.
      await signUp(t.app, ASHA);
      expect(await signIn(t, '10.0.0.1', 'https')).toBe(true);
      expect(await signIn(t, '10.0.0.1', 'http')).toBe(false);
      // With no header from the proxy the request counts as plain HTTP, which is what reached the
      // server.
      expect(await signIn(t, '10.0.0.1')).toBe(false);
      // Anyone else claiming HTTPS is not believed.
      expect(await signIn(t, '192.0.2.7', 'https')).toBe(false);
    } finally {
      await t.close();
    }
  });

  it('believes no forwarded header without the setting', async () => {
    const t = await startTestApp();
    try {
      await signUp(t.app, ASHA);
      // Loopback is where a proxy on the same machine would connect from, and even that address is
      // not believed until the setting names it.
      expect(await signIn(t, '127.0.0.1', 'https')).toBe(false);
    } finally {
      await t.close();
    }
  });
});
