import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, realpath, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import sharp from 'sharp';
import type { Store } from '../db/store.js';
import { sessionUser } from '../session.js';
import { isPlainFileUnder } from '../uploads.js';
import { MAX_WIDTH, cached, isPictureExt, resizePicture, videoPoster } from './derived.js';
import { readHead, sniff, videoSize, type ResourceType } from './sniff.js';

export const MiB = 1024 * 1024;

export interface MediaHostOptions {
  /** Folder of the stored items and of the sizes made from them; shared by all instances. */
  dir: string;
  /** The account name in the addresses: /v1_1/<cloud>/… and /<cloud>/<kind>/upload/… */
  cloud: string;
  /** The one unsigned upload preset accepted. */
  preset: string;
  /** Largest file accepted, in bytes, per kind. */
  maxBytes: Record<ResourceType, number>;
}

export const DEFAULT_MEDIA = {
  cloud: 'mirovana',
  preset: 'unsigned',
  maxBytes: { image: 10 * MiB, video: 100 * MiB },
} as const;

const KINDS: ResourceType[] = ['image', 'video'];
const VIDEO_EXTS = ['mp4', 'webm', 'mov', '3gp'];
const PICTURE_EXTS = ['jpg', 'png', 'webp', 'gif'];
const ID_CHARS = 'abcdefghijklmnopqrstuvwxyz0123456789';
// Versions and ids never change what an address delivers, so a copy may be kept for good.
const FOREVER = { maxAge: 365 * 24 * 3600 * 1000, immutable: true, cacheControl: true };

/** A stored item's address below /<cloud>/<kind>/upload/: v<version>/<id>.<ext>. */
export function storedPath(kind: ResourceType, version: number, id: string, ext: string): string {
  return `${kind}/v${version}/${id}.${ext}`;
}

/** Where the item's original lies, relative to the media folder. */
export const originalFile = (cloud: string, path: string) => join('originals', cloud, path);

function newId(): string {
  // 252 = 7 * 36: bytes above it are thrown away so that every character is equally likely.
  let id = '';
  while (id.length < 20) {
    for (const b of randomBytes(24)) if (b < 252 && id.length < 20) id += ID_CHARS[b % 36];
  }
  return id;
}

type Answer = { status: number; body: Record<string, unknown> };

/**
 * A refusal the way the media service words it: `error.message`, and `message` beside it, which
 * is where the composers read it.
 */
const refusal = (status: number, message: string): Answer => ({
  status,
  body: { error: { message }, message },
});

const send = (reply: FastifyReply, a: Answer) => reply.status(a.status).send(a.body);

interface Received {
  tmp?: string;
  truncated: boolean;
  fields: Record<string, string>;
}

/** Reads the form: the file part into a temporary file (at most `max` bytes), text parts by name. */
async function receive(req: FastifyRequest, tmpDir: string, max: number): Promise<Received> {
  const out: Received = { truncated: false, fields: {} };
  try {
    for await (const part of req.parts({
      limits: { fileSize: max, files: 1, fields: 10, fieldSize: 1024 },
    })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || out.tmp) {
          part.file.resume();
          continue;
        }
        // Our own name: nothing of the request's file name reaches the disk.
        out.tmp = join(tmpDir, `${newId()}.part`);
        await pipeline(part.file, createWriteStream(out.tmp, { flags: 'wx' }));
        out.truncated = part.file.truncated;
      } else if (typeof part.value === 'string') {
        out.fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    if (out.tmp) await rm(out.tmp, { force: true });
    throw err;
  }
  return out;
}

/**
 * The media-hosting stand-in: unsigned uploads at POST /v1_1/<cloud>/{image,video}/upload, and
 * delivery at /<cloud>/<kind>/upload/[w_<N>/]v<version>/<id>.<ext>, with sizes and video posters
 * made on first request and kept on disk.
 */
export async function registerMediaHost(
  app: FastifyInstance,
  store: Store,
  opts: MediaHostOptions,
): Promise<void> {
  for (const sub of ['originals', 'derived', 'incoming']) {
    await mkdir(join(opts.dir, sub), { recursive: true });
  }
  const root = await realpath(opts.dir);
  const incoming = join(root, 'incoming');

  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, { throwFileSizeLimit: false });
    await scope.register(fastifyStatic, { root, serve: false, ...FOREVER });

    for (const kind of KINDS) {
      scope.post(`/v1_1/:cloud/${kind}/upload`, async (req, reply) => {
        const { cloud } = req.params as { cloud: string };
        if (cloud !== opts.cloud) return send(reply, refusal(401, `Invalid cloud_name ${cloud}`));
        if (!req.isMultipart()) {
          return send(reply, refusal(400, 'Missing required parameter - file'));
        }
        // The stand-in takes files only from signed-in users: it is this server's own disk.
        if (!(await sessionUser(store, req))) return send(reply, refusal(401, 'Sign in to upload'));
        const max = opts.maxBytes[kind];
        const got = await receive(req, incoming, max);
        let answer: Answer;
        try {
          answer = await accept(req, kind, got, max);
        } finally {
          if (got.tmp) await rm(got.tmp, { force: true });
        }
        return send(reply, answer);
      });
    }

    async function accept(
      req: FastifyRequest,
      kind: ResourceType,
      got: Received,
      max: number,
    ): Promise<Answer> {
      if (!got.tmp) return refusal(400, 'Missing required parameter - file');
      const preset = got.fields.upload_preset;
      if (!preset) {
        return refusal(400, 'Upload preset must be specified when using unsigned upload');
      }
      if (preset !== opts.preset) return refusal(400, 'Upload preset not found');
      if (got.truncated) return refusal(400, `File size too large. Maximum is ${max}.`);
      const real = sniff(await readHead(got.tmp));
      if (real?.resource !== kind) {
        return refusal(
          400,
          kind === 'image' ? 'Invalid image file' : 'Unsupported video format or file',
        );
      }
      let size: { width: number; height: number } | undefined;
      if (kind === 'image') {
        try {
          const meta = await sharp(got.tmp).metadata();
          const turned = (meta.orientation ?? 1) >= 5;
          size = turned
            ? { width: meta.height ?? 0, height: meta.width ?? 0 }
            : { width: meta.width ?? 0, height: meta.height ?? 0 };
        } catch {
          return refusal(400, 'Invalid image file');
        }
      } else {
        size = await videoSize(got.tmp).catch(() => undefined);
      }
      const version = Math.floor(Date.now() / 1000);
      const id = newId();
      const path = storedPath(kind, version, id, real.ext);
      const target = join(root, originalFile(opts.cloud, path));
      await mkdir(join(target, '..'), { recursive: true });
      await rename(got.tmp, target);
      const bytes = (await stat(target)).size;
      const base = `${req.protocol}://${req.host}/${opts.cloud}/${kind}/upload/`;
      return {
        status: 200,
        body: {
          public_id: id,
          version,
          width: size?.width ?? 0,
          height: size?.height ?? 0,
          format: real.ext,
          resource_type: kind,
          created_at: new Date(version * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
          bytes,
          type: 'upload',
          url: base.replace(/^https:/, 'http:') + path.slice(kind.length + 1),
          secure_url: base + path.slice(kind.length + 1),
        },
      };
    }

    const ADDRESS = /^(?:w_(\d{1,5})\/)?v(\d{1,12})\/([a-z0-9][a-z0-9_-]{0,63})\.([a-z0-9]{2,4})$/;

    for (const kind of KINDS) {
      scope.get(`/:cloud/${kind}/upload/*`, async (req, reply) => {
        const { cloud, '*': rest } = req.params as { cloud: string; '*': string };
        const m = cloud === opts.cloud ? ADDRESS.exec(rest) : null;
        if (!m) return reply.callNotFound();
        const width = m[1] ? Math.min(Number(m[1]), MAX_WIDTH) : undefined;
        if (width === 0) return reply.callNotFound();
        const [version, id, ext] = [Number(m[2]), m[3], m[4]];
        const wanted = originalFile(opts.cloud, storedPath(kind, version, id, ext));
        const video = kind === 'video' && !isPictureExt(ext);
        // The item as it was stored; for a video whatever the width (players ask for ranges of
        // it, which send answers).
        if (video || !width) {
          if (await isPlainFileUnder(root, wanted)) return reply.sendFile(wanted, root);
          if (video) return reply.callNotFound();
        }
        if (!isPictureExt(ext)) return reply.callNotFound();
        const derived = join(
          'derived',
          opts.cloud,
          `w_${width ?? 0}`,
          storedPath(kind, version, id, ext),
        );
        if (!(await isPlainFileUnder(root, derived))) {
          const original = await findOriginal(kind, version, id, ext);
          if (!original) return reply.callNotFound();
          const make = await maker(kind, original, width, ext);
          await cached(join(root, derived), make);
        }
        return reply.sendFile(derived, root);
      });
    }

    /**
     * How a picture of the item is made: from the original picture, or for a video from a
     * still stored beside it (the demo world's), else from the video itself.
     */
    async function maker(
      kind: ResourceType,
      original: string,
      width: number | undefined,
      ext: string,
    ) {
      const source = join(root, original);
      if (kind === 'image') return resizePicture(source, width, ext);
      const still = original.replace(/\.[a-z0-9]+$/, '.jpg');
      if (await isPlainFileUnder(root, still)) return resizePicture(join(root, still), width, ext);
      return videoPoster(source, width, await videoSize(source).catch(() => undefined));
    }

    /** The stored original of an item, relative to the media folder: a plain file, never a link. */
    async function findOriginal(kind: ResourceType, version: number, id: string, ext: string) {
      const exts = kind === 'video' ? VIDEO_EXTS : PICTURE_EXTS;
      for (const e of [ext, ...exts.filter((x) => x !== ext)]) {
        if (!exts.includes(e)) continue;
        const rel = originalFile(opts.cloud, storedPath(kind, version, id, e));
        if (await isPlainFileUnder(root, rel)) return rel;
      }
      return undefined;
    }
  });
}
