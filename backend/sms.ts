import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

/** Delivers a verification code to a phone number. */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void>;
}

/** The last codes sent, per number; only when asked for, so tests can read what an SMS would carry. */
export class DevOutbox {
  private readonly last = new Map<string, { code: string; at: number }>();
  record(mobile: string, code: string): void {
    this.last.set(mobile, { code, at: Date.now() });
    if (this.last.size > 1000) this.last.delete(this.last.keys().next().value as string);
  }
  get(mobile: string): { code: string; at: number } | undefined {
    return this.last.get(mobile);
  }
}

/** The default sender: writes the code to the log (there is no SMS gateway on this machine). */
export function logSmsSender(log: FastifyBaseLogger, outbox?: DevOutbox): SmsSender {
  return {
    async send(mobile, code) {
      log.info(`code for ${mobile}: ${code}`);
      outbox?.record(mobile, code);
    },
  };
}

/** GET /dev/outbox?mobile=... answers { code } with the last code sent to that number; tests only. */
export function registerDevOutbox(app: FastifyInstance, outbox: DevOutbox): void {
  app.get('/dev/outbox', async (req, reply) => {
    const mobile = (req.query as Record<string, unknown>).mobile;
    const last = typeof mobile === 'string' ? outbox.get(mobile) : undefined;
    if (!last) return reply.status(404).send({ error: 'no code sent to this number' });
    return { code: last.code };
  });
}
