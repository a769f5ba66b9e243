import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

type Encoding = 'br' | 'gzip';

/** JSON answers from this many bytes are compressed when the client accepts it. */
export const JSON_COMPRESS_THRESHOLD = 1024;
// The quality @fastify/compress uses for the other answers: a page compresses in well under a
// millisecond, so that a miss costs little more than before.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

/** br or gzip when the request accepts it (br on a tie), else none. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  const q: Record<string, number> = {};
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const given = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    q[name] = given === undefined ? 1 : Number(given) || 0;
  }
  const of = (e: Encoding) => q[e] ?? q['*'] ?? 0;
  const best = of('br') >= of('gzip') ? 'br' : 'gzip';
  return of(best) > 0 ? best : undefined;
}

/** One answer's text and its compressed forms, each made the first time it is asked for. */
export class Answer {
  private readonly encoded: Partial<Record<Encoding, Buffer>> = {};
  readonly size: number;
  constructor(readonly text: string) {
    this.size = Buffer.byteLength(text);
  }

  body(encoding: Encoding): Buffer {
    return (this.encoded[encoding] ??=
      encoding === 'br' ? brotliCompressSync(this.text, BROTLI) : gzipSync(this.text));
  }
}

/** Sends the answer as JSON, compressed as the request accepts once it is large enough. */
export function sendAnswer(req: FastifyRequest, reply: FastifyReply, answer: Answer): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (answer.size < JSON_COMPRESS_THRESHOLD) return reply.send(answer.text);
  reply.header('vary', 'accept-encoding');
  const encoding = acceptedEncoding(req.headers['accept-encoding']);
  if (!encoding) return reply.send(answer.text);
  return reply.header('content-encoding', encoding).send(answer.body(encoding));
}

/**
 * Answers kept for one version of the data they were built from: a lookup under another
 * version forgets them all. Holds texts of at most `maxBytes` in all, the oldest going first.
 */
export class AnswerCache {
  private version: string | undefined;
  private readonly answers = new Map<string, Answer>();
  private bytes = 0;
  constructor(private readonly maxBytes = 32 * 1024 * 1024) {}

  get(version: string, key: string): Answer | undefined {
    if (version !== this.version) {
      this.version = version;
      this.answers.clear();
      this.bytes = 0;
      return undefined;
    }
    return this.answers.get(key);
  }

  /** Keeps `text` as the answer for `key` when `version` is still the current one. */
  set(version: string, key: string, text: string): Answer {
    const answer = new Answer(text);
    if (version !== this.version || answer.size > this.maxBytes) return answer;
    this.forget(key);
    for (const [oldest] of this.answers) {
      if (this.bytes + answer.size <= this.maxBytes) break;
      this.forget(oldest);
    }
    this.answers.set(key, answer);
    this.bytes += answer.size;
    return answer;
  }

  private forget(key: string) {
    const answer = this.answers.get(key);
    if (!answer) return;
    this.answers.delete(key);
    this.bytes -= answer.size;
  }
}
