/*
 * Checks downloads from address to saved file: the name taken from the URL, the bytes joined from
 * a streamed response, the progress notifications, and the failures that must save nothing.
 * `setup` swaps the network, saving, notifications and clock for fakes that record into arrays,
 * and `streamed` builds the responses they serve.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebDownloads, fileNameFromUrl, type DownloadDeps } from './downloads';

describe('fileNameFromUrl', () => {
  // Each row gives an address, a content type and the expected name. An encoded slash stays within
  // the last segment and becomes an underscore, as do characters such as a colon or question mark;
  // a broken escape is kept as written. The type supplies an extension only where the name lacks
  // one: `12345` becomes `12345.mp4`, while `my clip.mov` stays.
  it.each([
    ['https://media.example.org/demo/video/upload/v17/abc123.mp4', null, 'abc123.mp4'],
    ['https://media.example.org/demo/image/upload/w_350/v1/pic.jpg?x=1#frag', null, 'pic.jpg'],
    ['https://h.example.org/files/my%20clip.mov', 'video/quicktime', 'my clip.mov'],
    ['https://h.example.org/files/a%2F..%2Fb.jpg', null, 'a_.._b.jpg'],
    ['https://h.example.org/files/..', null, 'download'],
    ['https://h.example.org/', 'image/png', 'download.png'],
    ['https://h.example.org/get/12345', 'video/mp4; codecs=avc1', '12345.mp4'],
    ['https://h.example.org/x/%E0%A4', null, '%E0%A4'],
    ['https://h.example.org/x/con%3Ab%3C%3E%22%7C%3F%2A.gif', 'image/gif', 'con_b______.gif'],
    ['https://h.example.org/x/.hidden.', null, 'hidden'],
  ])('%s (%s) → %s', (url, type, name) => {
    expect(fileNameFromUrl(url, type)).toBe(name);
  });
});

/**
 * Each inner array becomes one chunk of the body, so a test decides where the progress steps fall.
 */
function streamed(chunks: number[][], headers: Record<string, string>, status = 200): Response {
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const ch of chunks) c.enqueue(new Uint8Array(ch));
      c.close();
    },
  });
  return new Response(body, { status, headers });
}

function setup(response: () => Promise<Response>, permission: NotificationPermission = 'granted') {
  const saved: { blob: Blob; name: string }[] = [];
  const shown: { title: string; body?: string }[] = [];
  // Stands in for the browser's Notification class: the permission is fixed by the test, and
  // constructing one records its title and body.
  class N {
    static permission = permission;
    static requestPermission = vi.fn();
    constructor(title: string, o: NotificationOptions) {
      shown.push({ title, body: o.body });
    }
    close() {}
  }
  // Each reading of the clock is 1000 ms after the one before, so the test needs no real waiting.
  let now = 0;
  const deps: DownloadDeps = {
    fetch: vi.fn(response),
    save: (blob, name) => saved.push({ blob, name }),
    notify: { Notification: N as unknown as typeof Notification },
    clock: { now: () => (now += 1000) },
  };
  return { downloads: createWebDownloads(deps), saved, shown, deps };
}

describe('download', () => {
  it('saves the whole file under its name and shows progress under the description', async () => {
    const { downloads, saved, shown } = setup(async () =>
      streamed([[1, 2], [3, 4, 5], [6]], { 'content-type': 'video/mp4', 'content-length': '6' }),
    );
    await downloads.download({
      url: 'https://m.example.org/v/clip.mp4',
      description: 'Downloading Video',
    });
    expect(saved).toHaveLength(1);
    expect(saved[0].name).toBe('clip.mp4');
    expect(saved[0].blob.type).toBe('video/mp4');
    expect([...new Uint8Array(await saved[0].blob.arrayBuffer())]).toEqual([1, 2, 3, 4, 5, 6]);
    expect(shown.every((s) => s.title === 'Downloading Video')).toBe(true);
    // The chunks hold 2, 3 and 1 of the 6 bytes, so the running totals 2, 5 and 6 give 33%, 83%
    // and 100%.
    expect(shown.map((s) => s.body)).toEqual(['0%', '33%', '83%', '100%', 'Download complete']);
  });

  it('shows no notification without permission and never asks for it', async () => {
    // `default` means the user has not been asked yet. The response also carries no length or
    // type, and the file must still be saved.
    const { downloads, saved, shown, deps } = setup(async () => streamed([[1]], {}), 'default');
    await downloads.download({
      url: 'https://m.example.org/p.jpg',
      description: 'Downloading Image',
    });
    expect(saved).toHaveLength(1);
    expect(shown).toEqual([]);
    expect(
      (deps.notify.Notification as unknown as { requestPermission: () => void }).requestPermission,
    ).not.toHaveBeenCalled();
  });

  // The three failures come at different stages: `fetch` resolves normally for a 404, rejects by
  // itself without a connection, and in the last case delivers a good response whose body then
  // fails while being read.
  it.each([
    ['an error status', async () => streamed([[60]], { 'content-type': 'text/html' }, 404)],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
    [
      'a broken stream',
      async () =>
        new Response(
          new ReadableStream({
            pull(c) {
              c.error(new Error('connection reset'));
            },
          }),
        ),
    ],
  ])('rejects on %s and saves nothing', async (_, response) => {
    const { downloads, saved } = setup(response);
    await expect(
      downloads.download({ url: 'https://m.example.org/p.jpg', description: 'd' }),
    ).rejects.toThrow(Error);
    // A rejected download must leave no file behind, not even the error page's body.
    expect(saved).toEqual([]);
  });
});
