import { createHash, timingSafeEqual } from 'node:crypto';
import { createReadStream, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ASSETS_DIR, SITE_DIR } from '../paths.js';
import {
  advertisePage,
  answersPage,
  downloadPage,
  FEEDBACK_LIMITS,
  feedbackPage,
  homePage,
  html,
  notFoundPage,
  page,
  policyPage,
  SHOP_ITEMS,
  shopPage,
  SITE,
  termsPage,
} from './pages.js';
import { cspDirectives, cspText, type PolicyHosts } from '../security.js';
import type { FeedbackAnswer } from '../db/feedback.js';
import type { Store } from '../db/store.js';

export interface SiteOptions {
  feedback: Store['feedback'];
  /** The address the advertise, policy and terms pages give; without it they point to feedback. */
  contactMail?: string;
  /** The key that opens the operator's list of feedback answers; without one it does not exist. */
  operatorKey?: string;
  /** The content policy's hosts, for the one page that its own app may frame. */
  hosts: PolicyHosts;
}

// One address may send this many answers an hour: enough for a person, not for a flood.
const ANSWERS_PER_HOUR = 10;
const HOUR = 3_600_000;

const CSS = readFileSync(join(SITE_DIR, 'site.css'), 'utf8');

function sendPage(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply.status(status).type('text/html; charset=utf-8').send(body);
}

function field(body: unknown, key: keyof FeedbackAnswer): string {
  const v = (body as Record<string, unknown> | null)?.[key];
  return typeof v === 'string' ? v.replace(/\r\n/g, '\n').trim() : '';
}

function sameSecret(given: string, key: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(key).digest();
  return timingSafeEqual(a, b);
}

/** The password of an HTTP Basic authorisation (any user name), or undefined. */
function basicPassword(req: FastifyRequest): string | undefined {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)$/.exec(req.headers.authorization ?? '');
  if (!m) return undefined;
  const decoded = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? undefined : decoded.slice(colon + 1);
}

/**
 * The product site the app's links open (policy, terms, advertise, feedback, download), under
 * /site. Any other address below it is a 404 page.
 */
export async function registerSite(app: FastifyInstance, opts: SiteOptions): Promise<void> {
  // Per client address (the trusted proxy's word), with the counters of @fastify/rate-limit.
  const limit = app.createRateLimit({ max: ANSWERS_PER_HOUR, timeWindow: HOUR });

  await app.register(
    async (site) => {
      // The feedback form posts as a browser form does; only the site reads that encoding.
      site.addContentTypeParser(
        'application/x-www-form-urlencoded',
        // 4000 characters of Devanagari, percent-encoded, take some 36 KB.
        { parseAs: 'string', bodyLimit: 64 * 1024 },
        (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
      );
      site.setNotFoundHandler((_req, reply) => sendPage(reply, notFoundPage(), 404));

      site.get('/site.css', (_req, reply) =>
        reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(CSS),
      );
      site.get('/', (_req, reply) => sendPage(reply, homePage()));
      site.get('/download', (_req, reply) => sendPage(reply, downloadPage()));
      // The app's shop page frames this one; every other answer refuses any frame.
      const framable = cspText({ ...cspDirectives(opts.hosts), frameAncestors: ["'self'"] });
      site.get('/shop', (_req, reply) =>
        sendPage(
          reply.header('content-security-policy', framable).header('x-frame-options', 'SAMEORIGIN'),
          shopPage(),
        ),
      );
      const pictures = new Set(SHOP_ITEMS.map((item) => item.picture));
      site.get('/shop/:picture', (req, reply) => {
        const { picture } = req.params as { picture: string };
        if (!pictures.has(picture)) return sendPage(reply, notFoundPage(), 404);
        return reply.type('image/jpeg').send(createReadStream(join(ASSETS_DIR, 'demo', picture)));
      });
      site.get('/advertise', (_req, reply) => sendPage(reply, advertisePage(opts.contactMail)));
      site.get('/SiteController/policy', (_req, reply) =>
        sendPage(reply, policyPage(opts.contactMail)),
      );
      site.get('/SiteController/terms', (_req, reply) =>
        sendPage(reply, termsPage(opts.contactMail)),
      );

      site.get('/feedback', (req, reply) => {
        const q = req.query as Record<string, unknown>;
        return sendPage(reply, feedbackPage({ sent: q.sent === '1' }));
      });
      site.post('/feedback', async (req, reply) => {
        const form: FeedbackAnswer = {
          name: field(req.body, 'name'),
          contact: field(req.body, 'contact'),
          message: field(req.body, 'message'),
        };
        const tooLong = (Object.keys(FEEDBACK_LIMITS) as (keyof FeedbackAnswer)[]).some(
          (k) => form[k].length > FEEDBACK_LIMITS[k],
        );
        const refuse = (error: string, status: number) =>
          sendPage(reply, feedbackPage({ error, form }), status);
        if (form.message === '') return refuse('Please write your feedback first.', 400);
        if (tooLong) return refuse('That is longer than the form takes.', 400);
        const counted = await limit(req);
        if (!counted.isAllowed && counted.isExceeded) {
          reply.header('retry-after', String(counted.ttlInSeconds));
          return refuse('You have sent us a lot of feedback: please try again later.', 429);
        }
        await opts.feedback.add(form, Date.now());
        // After a post, a reload must not send the answer again.
        return reply.redirect(`${SITE}/feedback?sent=1`, 303);
      });

      site.get('/feedback/answers', async (req, reply) => {
        const key = opts.operatorKey;
        if (!key) return sendPage(reply, notFoundPage(), 404);
        const given = basicPassword(req);
        if (given === undefined || !sameSecret(given, key)) {
          return reply
            .status(401)
            .header('www-authenticate', 'Basic realm="Mirovana feedback", charset="UTF-8"')
            .header('cache-control', 'no-store')
            .type('text/html; charset=utf-8')
            .send(page('Feedback answers', html`<p>This list is for the operator.</p>`));
        }
        const answers = await opts.feedback.newest();
        return sendPage(reply.header('cache-control', 'no-store'), answersPage(answers));
      });
    },
    { prefix: SITE },
  );
}
