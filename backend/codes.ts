// Verification codes: made here, sent by SMS, kept only as hashes, with limits on wrong tries
// and on sendings per number. Storage is the codes repository; this module holds the rules.
import type { FastifyBaseLogger } from 'fastify';
import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db, Store } from './db/store.js';
import type { SmsSender } from './sms.js';

const MINUTE = 60_000;
/** How long a sent code may be used to register or to reset a password. */
export const CODE_TTL_MS = 10 * MINUTE;
/** Wrong tries of one code (checkotp, register, reset together) after which it is spent. */
export const CODE_MAX_TRIES = 5;
/**
 * Codes one client may have sent to one number within CODE_SEND_WINDOW_MS; past it that client's
 * sendings to the number are refused, while the number's owner, asking from elsewhere, still
 * gets codes, up to CODE_MAX_SENDS_ALL from every client together.
 */
export const CODE_MAX_SENDS = 5;
export const CODE_MAX_SENDS_ALL = 15;
export const CODE_SEND_WINDOW_MS = 60 * MINUTE;

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function codeHash(mobile: string, code: string): string {
  return createHash('sha256').update(`${mobile}:${code}`).digest('hex');
}

export class CodeStore {
  constructor(
    private readonly store: Store,
    private readonly sms: SmsSender,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * Makes a new code for `mobile`, sends it and keeps its hash as the number's live code, which
   * replaces any earlier one. The client's own code in the request is not used: whoever chose it
   * could otherwise prove a number that is not theirs. False when sending is refused or failed.
   */
  async send(mobile: string, client: string): Promise<boolean> {
    const { codes } = this.store;
    const now = Date.now();
    const since = now - CODE_SEND_WINDOW_MS;
    if (
      (await codes.recentSends(mobile, since)) >= CODE_MAX_SENDS_ALL ||
      (await codes.recentSendsFrom(mobile, client, since)) >= CODE_MAX_SENDS
    ) {
      this.log.warn({ mobile }, 'too many codes asked for this number');
      return false;
    }
    // Counted before sending, so that requests sent all at once are counted too.
    await codes.addSend(mobile, now, client);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    try {
      await this.sms.send(mobile, code);
    } catch (err) {
      this.log.warn({ err, mobile }, 'verification code could not be sent');
      return false;
    }
    const sent = Date.now();
    await codes.save(mobile, codeHash(mobile, code), sent, sent - CODE_TTL_MS);
    return true;
  }

  /**
   * Whether `code` is the number's live code. A wrong try counts against the code, which is spent
   * after CODE_MAX_TRIES of them; an expired code is dropped.
   */
  async check(mobile: string, code: string): Promise<boolean> {
    const { codes } = this.store;
    const row = await codes.find(mobile);
    if (!row) return false;
    if (Date.now() - row.sent > CODE_TTL_MS) {
      await codes.drop(mobile);
      return false;
    }
    if (sameText(row.hash, codeHash(mobile, code))) return true;
    await codes.wrongTry(mobile, CODE_MAX_TRIES);
    return false;
  }

  /** Uses the code up; false when another request used it first. */
  consume(mobile: string, code: string, tx?: Db): Promise<boolean> {
    return this.store.codes.consume(mobile, codeHash(mobile, code), Date.now() - CODE_TTL_MS, tx);
  }
}
