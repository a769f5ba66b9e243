import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * JSON text as the existing PHP server writes it (json_encode defaults): "/" and every
 * non-ASCII character escaped. Both only occur inside strings, so a plain replace is exact.
 */
export function phpJson(value: unknown): string {
  return JSON.stringify(value).replace(/[/\u0080-\uffff]/g, (c) =>
    c === '/' ? '\\/' : '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(phpJson(value));
}

export type Body = Record<string, unknown>;

/** The request body when it is a JSON object; anything else is refused before the handler runs. */
export function bodyOf(req: FastifyRequest): Body | undefined {
  const b = req.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : undefined;
}

/** A text field of at most `max` characters; numbers are taken in their text form. */
export function text(body: Body, key: string, max = 256): string | undefined {
  const v = body[key];
  const s =
    typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined;
  return s !== undefined && s.length <= max ? s : undefined;
}

export class BadRequest extends Error {
  readonly statusCode = 400;
}

/** Endpoints that share one count per client address, and what each answers past it. */
export interface ClientLimit {
  max: number;
  windowMs: number;
  /** Endpoint name → the protocol's refusal, answered with status 429 past the limit. */
  refusals: Record<string, unknown>;
}

/** Thrown past a client limit; the error handler answers `answer`, which the app understands. */
export class LimitReached extends Error {
  readonly statusCode = 429;
  constructor(readonly answer: unknown) {
    super('too many requests from this client');
  }
}

/**
 * Counts the requests of each client address (`req.ip`, so the trusted proxy's word) to the
 * endpoints of each limit, with @fastify/rate-limit's counters; call it after registering that
 * plugin and before the endpoints.
 */
export function limitClients(app: FastifyInstance, limits: ClientLimit[]): void {
  const byName = new Map<
    string,
    { check: ReturnType<FastifyInstance['createRateLimit']>; refusal: unknown }
  >();
  for (const limit of limits) {
    const check = app.createRateLimit({ max: limit.max, timeWindow: limit.windowMs });
    for (const [name, refusal] of Object.entries(limit.refusals)) {
      byName.set(`/mirovana/app/${name}`, { check, refusal });
    }
  }
  app.addHook('onRoute', (route) => {
    const limited = route.method === 'POST' ? byName.get(route.url) : undefined;
    if (!limited) return;
    const hook = async (req: FastifyRequest, reply: FastifyReply) => {
      const r = await limited.check(req);
      if (r.isAllowed || !r.isExceeded) return;
      reply.header('retry-after', String(r.ttlInSeconds));
      throw new LimitReached(limited.refusal);
    };
    const before = route.onRequest;
    route.onRequest = [...(Array.isArray(before) ? before : before ? [before] : []), hook];
  });
}

/**
 * Mounts one endpoint at /mirovana/app/<name>. The handler returns the answer value, which is
 * sent as PHP-style JSON; a body that is not a JSON object gets a 400 JSON error.
 */
export function endpoint(
  app: FastifyInstance,
  name: string,
  handler: (body: Body, req: FastifyRequest, reply: FastifyReply) => unknown | Promise<unknown>,
): void {
  app.post(`/mirovana/app/${name}`, async (req, reply) => {
    const body = bodyOf(req);
    if (!body) throw new BadRequest('the body must be a JSON object');
    const value = await handler(body, req, reply);
    if (reply.sent) return reply;
    return sendJson(reply, value);
  });
}
