/*
 * Drives the upload and delivery routes with in-process requests against a new app for each test,
 * and checks both the answers and what lies in the media folder. `upload` posts a form, and the
 * address it gets back goes through `path` to `get`, so delivery is tested on items that really
 * were uploaded. The app and the session cookie are shared variables that are set again before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { startTestApp, type TestApp } from '../endpoints/accounts.testkit.js';
import { DEMO_DIR } from '../seed.js';
import { SESSION_COOKIE, createSession } from '../session.js';
import { sql } from 'kysely';

let t: TestApp;
let cookie: string;

beforeEach(async () => {
  // The image limit of 64 KiB (65536 bytes) is low enough for a generated picture to exceed it,
  // while the video limit leaves room for the demo clips.
  t = await startTestApp({
    media: { maxBytes: { image: 64 * 1024, video: 10 * 1024 * 1024 } },
  });
  await sql`INSERT INTO users (username, mobile, password_hash, registered)
            VALUES ('asha', '+91asha', 'x', '2024-01-01')`.execute(t.deps.store.db);
  cookie = `${SESSION_COOKIE}=${await createSession(t.deps.store, 'asha')}`;
});

afterEach(async () => {
  await t.close();
});

/**
 * One flat colour compresses to very little, so even 800 by 600 stays under the image limit.
 */
const png = (width = 800, height = 600) =>
  sharp({ create: { width, height, channels: 3, background: '#3498db' } })
    .png()
    .toBuffer();

/** A multipart upload as the composers send it: file, upload_preset, cloud_name. */
async function upload(
  kind: 'image' | 'video',
  file: Buffer,
  opts: { type?: string; name?: string; preset?: string; signedIn?: boolean } = {},
) {
  const form = new FormData();
  // The file part goes first, so the server has written it to disk before it reads the preset; a
  // refused preset therefore also tests the removal of the temporary file.
  form.append(
    'file',
    new Blob([file], { type: opts.type ?? 'image/png' }),
    opts.name ?? (kind === 'video' ? 'file.mp4' : 'image.png'),
  );
  // An empty preset is sent as it is, since ?? replaces only a missing one; the "no preset" case
  // depends on that.
  form.append('upload_preset', opts.preset ?? 'unsigned');
  form.append('cloud_name', opts.preset ?? 'unsigned');
  // This request is not sent: it only encodes the form. Body and content type must come from the
  // same one, or the multipart boundary would not match.
  const req = new Request('http://x/', { method: 'POST', body: form });
  const res = await t.app.inject({
    method: 'POST',
    url: `/v1_1/mirovana/${kind}/upload`,
    headers: {
      'content-type': req.headers.get('content-type')!,
      host: 'media.test',
      ...(opts.signedIn === false ? {} : { cookie }),
    },
    payload: Buffer.from(await req.arrayBuffer()),
  });
  return { status: res.statusCode, answer: JSON.parse(res.body) as Record<string, unknown> };
}

const path = (address: unknown) => new URL(address as string).pathname;
const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

describe('uploads', () => {
  it('stores a picture under a name of its own and answers its address and size', async () => {
    // The path in the file name must reach neither the answer nor the stored address, which is
    // built from a generated id of 20 characters.
    const { status, answer } = await upload('image', await png(), { name: '../../../evil.png' });
    expect(status).toBe(200);
    expect(answer).toMatchObject({
      width: 800,
      height: 600,
      resource_type: 'image',
      format: 'png',
    });
    expect(answer.bytes).toBeGreaterThan(0);
    expect(answer.secure_url).toMatch(
      /^http:\/\/media\.test\/mirovana\/image\/upload\/v\d+\/[a-z0-9]{20}\.png$/,
    );
    expect(answer).not.toHaveProperty('size');
    expect(JSON.stringify(answer)).not.toContain('evil');
    const original = await get(path(answer.secure_url));
    expect(original.statusCode).toBe(200);
    expect(original.headers['content-type']).toBe('image/png');
    // 31536000 seconds is 365 days.
    expect(original.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('reads a video size from its track header', async () => {
    const clip = readFileSync(join(DEMO_DIR, 'clip4.mp4'));
    const { answer } = await upload('video', clip, { type: 'video/mp4' });
    // A size that could not be read is answered as 0 by 0, so these numbers show that the track
    // header was found.
    expect(answer).toMatchObject({
      width: 640,
      height: 360,
      resource_type: 'video',
      format: 'mp4',
    });
    expect(answer.bytes).toBe(clip.length);
  });

  // The contents 'png' and 'big' are keywords that the test body turns into pictures, because
  // making one is asynchronous.
  it.each([
    [
      'a text claiming to be a picture',
      'image',
      Buffer.from('not a picture at all'),
      {},
      'Invalid image file',
    ],
    [
      'a picture sent as a video',
      'video',
      'png',
      { type: 'video/mp4' },
      'Unsupported video format or file',
    ],
    ['a file over the limit', 'image', 'big', {}, 'File size too large. Maximum is 65536.'],
    ['a wrong preset', 'image', 'png', { preset: 'other' }, 'Upload preset not found'],
    [
      'no preset',
      'image',
      'png',
      { preset: '' },
      'Upload preset must be specified when using unsigned upload',
    ],
    ['a request without a session', 'image', 'png', { signedIn: false }, 'Sign in to upload'],
  ] as const)('refuses %s with its message', async (_, kind, content, opts, message) => {
    // Noise hardly compresses: 600 x 600 x 3 is 1,080,000 raw bytes, so this PNG ends far above
    // 65536.
    const file =
      content === 'png'
        ? await png(20, 20)
        : content === 'big'
          ? await sharp({
              create: {
                width: 600,
                height: 600,
                channels: 3,
                noise: { type: 'gaussian', mean: 128, sigma: 60 },
              },
            })
              .png()
              .toBuffer()
          : content;
    const { status, answer } = await upload(kind, file, opts);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(answer).toEqual({ error: { message }, message });
    expect(answer).not.toHaveProperty('secure_url');
    // Nothing refused stays on the disk.
    const media = t.deps.media.dir;
    // The incoming folder is made at start and must be empty again; the account's folder under
    // originals appears only when an upload is accepted.
    expect(readdirSync(join(media, 'incoming'))).toEqual([]);
    expect(existsSync(join(media, 'originals', 'mirovana'))).toBe(false);
  });
});

describe('delivery', () => {
  it('delivers a picture 350 wide, made once and then read from the disk', async () => {
    const { answer } = await upload('image', await png());
    const scaled = path(answer.secure_url).replace('/upload/', '/upload/w_350/');
    const first = await get(scaled);
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The height follows the proportions: 600 * 350 / 800 = 262.5, rounded to 263.
    expect(await sharp(first.rawPayload).metadata()).toMatchObject({ width: 350, height: 263 });
    const made = join(t.deps.media.dir, 'derived', 'mirovana', 'w_350', 'image');
    // The one entry is the version folder, which holds the scaled picture.
    expect(readdirSync(made)).toHaveLength(1);
    const again = await get(scaled);
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    // The poster address of a picture is a JPEG of it.
    const poster = await get(scaled.replace('w_350', 'w_400').replace(/\.png$/, '.jpg'));
    // No .jpg original is stored, so the lookup falls back to the .png and converts it to the
    // format of the extension asked for.
    expect(poster.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(poster.rawPayload).metadata()).width).toBe(400);
  });

  it('answers ranges of a video, and its poster as a JPEG', async () => {
    const { answer } = await upload('video', readFileSync(join(DEMO_DIR, 'clip1.mp4')), {
      type: 'video/mp4',
    });
    const video = path(answer.secure_url);
    // A width in a video's address does not change the file: the range counts against the uploaded
    // size, and 0-99 includes both ends, so 100 bytes.
    const part = await get(video.replace('/upload/', '/upload/w_350/'), { range: 'bytes=0-99' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 0-99/${answer.bytes as number}`);
    expect(part.rawPayload).toHaveLength(100);
    // No still lies beside an uploaded clip, so the poster comes from ffmpeg or, without it, is
    // drawn. ffmpeg does not enlarge, so the clip must be at least 400 wide for this width to hold
    // on both ways.
    const poster = await get(video.replace('/upload/', '/upload/w_400/').replace(/\.mp4$/, '.jpg'));
    expect(poster.statusCode).toBe(200);
    expect(poster.headers['content-type']).toBe('image/jpeg');
    expect(await sharp(poster.rawPayload).metadata()).toMatchObject({ width: 400 });
  });

  it('serves no link placed among the stored items, nor an address outside the layout', async () => {
    const { answer } = await upload('image', await png());
    const dir = join(
      t.deps.media.dir,
      'originals',
      'mirovana',
      'image',
      `v${answer.version as number}`,
    );
    // The link's target is a real picture inside the media folder, so neither a decoding error nor
    // a place outside the folder can explain the 404.
    writeFileSync(join(t.deps.media.dir, 'secret.png'), await png(10, 10));
    symlinkSync(join(t.deps.media.dir, 'secret.png'), join(dir, 'linked.png'));
    // Both linked.png addresses fit the address pattern and fail on the plain-file check; the
    // encoded slashes break the pattern, and the last address differs from a valid one only in its
    // account name.
    for (const url of [
      `/mirovana/image/upload/v${answer.version as number}/linked.png`,
      `/mirovana/image/upload/w_350/v${answer.version as number}/linked.png`,
      '/mirovana/image/upload/v1/..%2F..%2Fsecret.png',
      '/other/image/upload/' + path(answer.secure_url).split('/upload/')[1],
    ]) {
      expect((await get(url)).statusCode, url).toBe(404);
    }
  });
});
