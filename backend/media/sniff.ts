import { open } from 'node:fs/promises';

export type ResourceType = 'image' | 'video';

/** What a file really is, told by its first bytes rather than by the name or type it came with. */
export interface RealType {
  resource: ResourceType;
  /** The extension it is stored and delivered under. */
  ext: string;
}

const at = (b: Buffer, offset: number, ascii: string) =>
  b.length >= offset + ascii.length &&
  b.toString('latin1', offset, offset + ascii.length) === ascii;

/** The type of a file from its first bytes (at least 16); undefined when it is none we keep. */
export function sniff(head: Buffer): RealType | undefined {
  if (head[0] === 0x89 && at(head, 1, 'PNG\r\n\x1a\n')) return { resource: 'image', ext: 'png' };
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { resource: 'image', ext: 'jpg' };
  }
  if (at(head, 0, 'GIF87a') || at(head, 0, 'GIF89a')) return { resource: 'image', ext: 'gif' };
  if (at(head, 0, 'RIFF') && at(head, 8, 'WEBP')) return { resource: 'image', ext: 'webp' };
  if (at(head, 4, 'ftyp')) {
    // 3GPP and QuickTime share the box layout of MP4; each keeps its own extension.
    const brand = head.toString('latin1', 8, 12);
    if (brand.startsWith('3g')) return { resource: 'video', ext: '3gp' };
    if (brand === 'qt  ') return { resource: 'video', ext: 'mov' };
    return { resource: 'video', ext: 'mp4' };
  }
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    return { resource: 'video', ext: 'webm' };
  }
  return undefined;
}

export async function readHead(path: string, bytes = 32): Promise<Buffer> {
  const fh = await open(path, 'r');
  try {
    const buf = Buffer.alloc(bytes);
    const { bytesRead } = await fh.read(buf, 0, bytes, 0);
    return buf.subarray(0, bytesRead);
  } finally {
    await fh.close();
  }
}

const CONTAINERS = new Set(['moov', 'trak']);
const MAX_MOOV = 64 * 1024 * 1024;

/**
 * The picture size of an MP4-family video, from the first track header with a size (the video
 * track; sound tracks have none). Walks the boxes without reading the media data.
 */
export async function videoSize(
  path: string,
): Promise<{ width: number; height: number } | undefined> {
  const fh = await open(path, 'r');
  try {
    const { size } = await fh.stat();
    const header = Buffer.alloc(16);
    let pos = 0;
    while (pos + 8 <= size) {
      await fh.read(header, 0, 16, pos);
      let len = header.readUInt32BE(0);
      const type = header.toString('latin1', 4, 8);
      let headLen = 8;
      if (len === 1) {
        len = Number(header.readBigUInt64BE(8));
        headLen = 16;
      } else if (len === 0) len = size - pos;
      if (len < headLen) return undefined;
      if (type === 'moov') {
        if (len > MAX_MOOV) return undefined;
        const moov = Buffer.alloc(len - headLen);
        await fh.read(moov, 0, moov.length, pos + headLen);
        return trackSize(moov);
      }
      pos += len;
    }
    return undefined;
  } finally {
    await fh.close();
  }
}

function trackSize(box: Buffer): { width: number; height: number } | undefined {
  let pos = 0;
  while (pos + 8 <= box.length) {
    const len = box.readUInt32BE(pos);
    const type = box.toString('latin1', pos + 4, pos + 8);
    if (len < 8 || pos + len > box.length) return undefined;
    const body = box.subarray(pos + 8, pos + len);
    if (CONTAINERS.has(type)) {
      const found = trackSize(body);
      if (found) return found;
    } else if (type === 'tkhd' && body.length >= 84) {
      // Width and height are 16.16 fixed-point numbers after the matrix; version 1 has wider times.
      const off = body[0] === 1 ? 88 : 76;
      if (body.length >= off + 8) {
        const width = Math.round(body.readUInt32BE(off) / 65536);
        const height = Math.round(body.readUInt32BE(off + 4) / 65536);
        if (width > 0 && height > 0) return { width, height };
      }
    }
    pos += len;
  }
  return undefined;
}
