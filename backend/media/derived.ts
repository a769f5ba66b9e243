import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import sharp, { type FormatEnum } from 'sharp';

/** The widest picture we make; a wider step is delivered at this width. */
export const MAX_WIDTH = 2000;

const FORMATS: Record<string, keyof FormatEnum> = {
  jpg: 'jpeg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
};

export const isPictureExt = (ext: string) => ext in FORMATS;

/**
 * Makes `target` with `make` (which writes the file it is given): written under a temporary name
 * and moved into place, so that a reader, or another instance making the same file at once,
 * never sees half of it.
 */
export async function cached(target: string, make: (tmp: string) => Promise<void>): Promise<void> {
  await mkdir(dirname(target), { recursive: true });
  const tmp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
  try {
    await make(tmp);
    await rename(tmp, target);
  } finally {
    await rm(tmp, { force: true });
  }
}

/** A picture `width` wide (never wider than the original) in the format of `ext`. */
export function resizePicture(source: string, width: number | undefined, ext: string) {
  return async (out: string) => {
    let img = sharp(source, { animated: ext === 'gif' }).rotate();
    if (width) img = img.resize({ width, withoutEnlargement: true });
    await img.toFormat(FORMATS[ext]).toFile(out);
  };
}

let ffmpeg: Promise<boolean> | undefined;
/** Whether ffmpeg can be run here; asked once. */
export function hasFfmpeg(): Promise<boolean> {
  ffmpeg ??= new Promise((resolve) => execFile('ffmpeg', ['-version'], (err) => resolve(!err)));
  return ffmpeg;
}

/**
 * A still JPEG of a video, `width` wide: its first frame when ffmpeg is installed, else a
 * generated dark still with a play mark in the video's proportions.
 */
export function videoPoster(
  source: string,
  width: number | undefined,
  size: { width: number; height: number } | undefined,
) {
  return async (out: string) => {
    if (await hasFfmpeg()) {
      const scale = width ? `scale='min(${width},iw)':-2` : 'null';
      await new Promise<void>((resolve, reject) =>
        execFile(
          'ffmpeg',
          ['-v', 'error', '-y', '-i', source, '-frames:v', '1', '-vf', scale, '-f', 'mjpeg', out],
          { timeout: 30_000 },
          (err) => (err ? reject(err) : resolve()),
        ),
      );
      return;
    }
    const w = width ?? size?.width ?? 400;
    const h = Math.max(1, Math.round(size ? (w * size.height) / size.width : (w * 9) / 16));
    const r = Math.max(4, Math.round(Math.min(w, h) / 8));
    const [cx, cy] = [w / 2, h / 2];
    const mark =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">` +
      `<circle cx="${cx}" cy="${cy}" r="${r * 1.6}" fill="#ffffff" fill-opacity="0.25"/>` +
      `<path d="M${cx - r * 0.6} ${cy - r} L${cx + r} ${cy} L${cx - r * 0.6} ${cy + r} Z" fill="#ffffff"/></svg>`;
    await sharp({ create: { width: w, height: h, channels: 3, background: '#263238' } })
      .composite([{ input: Buffer.from(mark) }])
      .jpeg()
      .toFile(out);
  };
}
