/*
 * Runs the request client against a real HTTP server on the loopback address, so headers, bodies
 * and status codes cross a socket as they would in use. The server answers by endpoint name from a
 * table and stores each request, which the tests inspect once the client's promise has settled.
 * Cases a server cannot show, such as the credentials mode and upload progress, use a stubbed
 * fetch or XMLHttpRequest instead. In both settings failures must come back as `ok: false` results
 * rather than as exceptions.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServerApi } from './ServerApi';
import { isOne, isRecord, isZero } from './loose';

/**
 * Header names arrive lower-cased by Node, and the body stays raw bytes because a multipart upload
 * is parsed again from it.
 */
interface Seen {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * HTML fails because it does not parse as JSON, not because of its status: `json-error.php` also
 * answers 500 and still counts as an answer.
 */
const HTML_500 = '<!DOCTYPE html><html><body><h1>Internal Server Error</h1></body></html>';
const HTML_404 = '<!DOCTYPE html><html><body><h1>Not Found</h1></body></html>';

// What the test server answers per endpoint: [status, content type, body].
const ANSWERS: Record<string, [number, string, string]> = {
  'text-one.php': [200, 'application/json', '"1"'],
  'number-one.php': [200, 'application/json', '1'],
  'text-zero.php': [200, 'application/json', '"0"'],
  'number-zero.php': [200, 'application/json', '0'],
  'empty-text.php': [200, 'application/json', '""'],
  'empty-body.php': [200, 'text/html', ''],
  'record.php': [200, 'application/json', '{"username":"asha","pimage":""}'],
  'bom.php': [200, 'text/html', '\uFEFF1'],
  'error-page.php': [500, 'text/html', HTML_500],
  'json-error.php': [500, 'application/json', '{"error":"internal error"}'],
  'getStatus.php': [200, 'application/json', '[]'],
};

/**
 * Shared by all tests here. `last` holds just the latest request, so a test has to await its own
 * call before reading it, and tests that use it must not run concurrently.
 */
let server: Server;
let appPath: string;
let last: Seen;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Answering waits for the end of the request body, so `last` is complete before the client can
    // see a response.
    req.on('end', () => {
      last = {
        method: req.method,
        url: req.url,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // The prefix has to match the path in `appPath`. What remains is looked up with its case
      // intact, and a name not in the table gets the 404 page.
      const name = (req.url ?? '').replace('/mirovana/app/', '');
      const [status, type, body] = ANSWERS[name] ?? [404, 'text/html', HTML_404];
      res.writeHead(status, { 'Content-Type': type });
      res.end(body);
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens;
  // `appPath` therefore has to be built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  appPath = `http://127.0.0.1:${(server.address() as AddressInfo).port}/mirovana/app/`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('postjson', () => {
  it.each([
    // endpoint, delivers an answer, equals 1, equals 0, counts as a record
    ['text-one.php', true, true, false, false],
    ['number-one.php', true, true, false, false],
    ['text-zero.php', true, false, true, false],
    ['number-zero.php', true, false, true, false],
    ['empty-text.php', true, false, true, false],
    ['record.php', true, false, false, true],
    ['bom.php', true, true, false, false],
    ['json-error.php', true, false, false, true],
    ['empty-body.php', false],
    ['error-page.php', false],
    ['misspelt.php', false],
  ] as const)(
    '%s: answer %s, one %s, zero %s, record %s',
    async (endpoint, ok, one?, zero?, record?) => {
      // Keeps the expected failure messages out of the test output and lets the assertions below
      // count them.
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const res = await createServerApi({ appPath }).postjson(endpoint, { username: 'asha' });
      expect(res.ok).toBe(ok);
      if (res.ok) {
        // The parsed value decides, not the raw body: `empty-text.php` sends two quote characters,
        // which parse to the empty text and count as zero, while the zero-length body of
        // `empty-body.php` is no JSON at all and fails.
        expect([isOne(res.value), isZero(res.value), isRecord(res.value)]).toEqual([
          one,
          zero,
          record,
        ]);
        expect(debug).not.toHaveBeenCalled();
      } else {
        expect(res.error).toMatch(/\S/);
        expect(debug).toHaveBeenCalledOnce();
      }
    },
  );

  it('posts JSON to the endpoint with its case kept and leaves unset keys out', async () => {
    // The body mixes the values a careless filter would confuse: 0 and null must be sent, and only
    // the undefined key is dropped.
    const res = await createServerApi({ appPath }).postjson('getStatus.php', {
      username: 'asha',
      offset: 0,
      token: undefined,
      bio: null,
      nested: { a: 1 },
    });
    expect(res).toEqual({ ok: true, value: [] });
    expect(last.method).toBe('POST');
    expect(last.url).toBe('/mirovana/app/getStatus.php');
    expect(last.headers.accept).toBe('application/json');
    expect(last.headers['content-type']).toBe('application/json');
    const sent = JSON.parse(last.body.toString('utf8')) as Record<string, unknown>;
    expect(sent).toEqual({ username: 'asha', offset: 0, bio: null, nested: { a: 1 } });
    // Checked separately because `toEqual` treats a key holding undefined like a missing key.
    expect('token' in sent).toBe(false);
  });

  it('a refused connection is a failed request, not an exception', async () => {
    // Opening and closing a server yields a port that was just free, so the request below is
    // refused. fetch then rejects, and `send` turns the rejection into a result.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const res = await createServerApi({
      appPath: `http://127.0.0.1:${port}/mirovana/app/`,
    }).postjson('user.php', {});
    expect(res.ok).toBe(false);
  });

  it('sends credentials along so a session cookie travels', async () => {
    // The credentials mode is not part of what the server receives, so it is read from the
    // arguments passed to fetch. The stub also allows a relative `appPath`, since no address is
    // resolved.
    const fetchImpl = vi.fn(async () => new Response('1'));
    await createServerApi({ appPath: '/mirovana/app/' }, fetchImpl).postjson('like.php', {});
    expect(fetchImpl).toHaveBeenCalledWith(
      '/mirovana/app/like.php',
      expect.objectContaining({ method: 'POST', credentials: 'include' }),
    );
  });
});

describe('postmultipart', () => {
  it('sends file and text parts with the given headers and a content type of its own boundary', async () => {
    const api = createServerApi({ appPath });
    // Unlike `postjson`, this method takes the full address and does not prepend `appPath`. With
    // no `onProgress` given, the upload goes through fetch.
    const res = await api.postmultipart(
      appPath + 'record.php',
      [
        {
          kind: 'file',
          name: 'image',
          filename: 'me.jpg',
          type: 'image/jpeg',
          data: new Blob([new Uint8Array([1, 2, 3])]),
        },
        { kind: 'text', name: 'username', value: 'asha' },
      ],
      {
        'Content-Type': 'multipart/form-data',
        Authorization: 'Bearer devel-upload',
        otherHeader: 'foo',
      },
    );
    expect(res).toEqual({ ok: true, value: { username: 'asha', pimage: '' } });
    expect(last.method).toBe('POST');
    expect(last.headers.authorization).toBe('Bearer devel-upload');
    expect(last.headers.otherheader).toBe('foo');
    const type = last.headers['content-type'] ?? '';
    // The caller's bare `multipart/form-data` has no boundary, and with it the body could not be
    // split into parts. `multipartHeaders` drops it so that fetch writes its own.
    expect(type).toMatch(/^multipart\/form-data; boundary=/);

    // A Response serves as the multipart parser: given the received bytes and the received content
    // type, it finds the parts by the boundary.
    const form = await new Response(new Uint8Array(last.body), {
      headers: { 'content-type': type },
    }).formData();
    expect(form.get('username')).toBe('asha');
    const file = form.get('image') as File;
    // The Blob passed in has no type of its own, so `image/jpeg` shows that `formOf` wrapped it
    // again with the part's type, leaving its three bytes unchanged.
    expect([file.name, file.type, [...new Uint8Array(await file.arrayBuffer())]]).toEqual([
      'me.jpg',
      'image/jpeg',
      [1, 2, 3],
    ]);
  });

  it('an HTML answer to an upload is a failed request', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const res = await createServerApi({ appPath }).postmultipart(appPath + 'error-page.php', [
      { kind: 'text', name: 'a', value: 'b' },
    ]);
    expect(res.ok).toBe(false);
  });

  it.each([
    [
      'a JSON answer',
      { status: 200, body: '{"secure_url":"x"}' },
      { ok: true, value: { secure_url: 'x' } },
    ],
    ['an HTML page', { status: 502, body: '<html></html>' }, { ok: false }],
    ['no answer', 'error', { ok: false, error: 'Network request failed' }],
  ] as const)(
    'an upload followed for progress reads %s as fetch would',
    async (_, outcome, result) => {
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      const sent: { headers: Record<string, string>; body?: unknown; credentials?: boolean } = {
        headers: {},
      };
      const xhr = {
        upload: {} as { onprogress?: (e: Partial<ProgressEvent>) => void },
        status: 0,
        responseText: '',
        withCredentials: false,
        onload: undefined as undefined | (() => void),
        onerror: undefined as undefined | (() => void),
        open: () => {},
        setRequestHeader: (k: string, v: string) => void (sent.headers[k] = v),
        send(body: unknown) {
          sent.body = body;
          // Sampled at the moment of sending, so setting `withCredentials` any later would show up
          // as false.
          sent.credentials = xhr.withCredentials;
          xhr.upload.onprogress?.({ lengthComputable: true, loaded: 25, total: 100 });
          xhr.upload.onprogress?.({ lengthComputable: true, loaded: 100, total: 100 });
          // Leaves before `onload`, as a broken connection has neither status nor body.
          if (outcome === 'error') return xhr.onerror?.();
          xhr.status = outcome.status;
          xhr.responseText = outcome.body;
          xhr.onload?.();
        },
      };
      // The factory has to be passed in: where XMLHttpRequest is undefined the default is
      // undefined too, and the upload would fall back to fetch without reporting progress.
      const api = createServerApi({ appPath }, fetch, () => xhr as unknown as XMLHttpRequest);
      const seen: number[] = [];
      const res = await api.postmultipart(
        appPath + 'upload',
        [{ kind: 'text', name: 'upload_preset', value: 'p' }],
        { 'Content-Type': 'multipart/form-data', Authorization: 'Bearer t' },
        { onProgress: (f) => seen.push(f) },
      );
      // A partial match, so the HTML case requires failure without fixing the error's wording.
      expect(res).toMatchObject(result);
      // 25 of 100 bytes gives 0.25 and 100 of 100 gives 1. Both are reported before the outcome is
      // known, so a failed upload can also have reached 1.
      expect(seen).toEqual([0.25, 1]);
      // The browser writes the boundary: no content type of ours goes along.
      expect(sent.headers).toEqual({ Authorization: 'Bearer t' });
      expect(sent.body).toBeInstanceOf(FormData);
      expect(sent.credentials).toBe(true);
    },
  );
});
