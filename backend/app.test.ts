import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { endpoint } from './http.js';

const STACK = /\bat .+:\d+:\d+|node_modules|\.ts\b/;

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'mirovana-app-'));
  const uploads = join(dir, 'uploads');
  mkdirSync(join(uploads, 'asha', 'images', 'profile'), { recursive: true });
  writeFileSync(join(uploads, 'asha', 'images', 'profile', 'me.jpg'), 'jpeg bytes');
  writeFileSync(join(uploads, '.secret'), 'hidden');
  const client = join(dir, 'client');
  mkdirSync(client);
  writeFileSync(join(client, 'index.html'), '<!doctype html><div id="root"></div>');
  ({ app } = await buildApp({ dbPath: ':memory:', uploadsDir: uploads, clientDir: client }));
  endpoint(app, 'echo.php', (body) => body);
  endpoint(app, 'fault.php', () => {
    throw new Error('disk full at /srv/app/db.ts:12:3');
  });
  await app.ready();
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const post = (url: string, payload: string, type = 'application/json') =>
  app.inject({ method: 'POST', url, payload, headers: { 'content-type': type } });

describe('request bodies', () => {
  it('a JSON object reaches the endpoint', async () => {
    const r = await post('/mirovana/app/echo.php', '{"username":"asha"}');
    expect([r.statusCode, r.json()]).toEqual([200, { username: 'asha' }]);
  });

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
    expect(() => JSON.parse(r.body) as unknown).toThrow();
    expect(r.body).not.toMatch(/disk full|srv/);
  });
});

describe('addresses', () => {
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
      expect(r.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(r.body, url).not.toMatch(/hidden|id="root"/);
    }
  });

  it('serves the picture shown while a status or full-screen picture has none', async () => {
    const r = await app.inject({ url: '/mirovana/app/static/placeholder.jpg' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('image/jpeg');
  });

  it('serves the client, with its page for any other address the app may be opened at', async () => {
    for (const url of ['/', '/settings', '/?notification=1']) {
      const r = await app.inject({ url });
      expect([r.statusCode, r.body], url).toEqual([200, '<!doctype html><div id="root"></div>']);
    }
  });
});

it('without a built client, an unknown page is a 404 rather than a fault', async () => {
  const { app: bare } = await buildApp({
    dbPath: ':memory:',
    uploadsDir: join(dir, 'bare-uploads'),
    clientDir: join(dir, 'not-built'),
  });
  const r = await bare.inject({ url: '/' });
  await bare.close();
  expect(r.statusCode).toBe(404);
  expect(r.headers['content-type']).toMatch(/^text\/html/);
});
