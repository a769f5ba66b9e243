/*
 * Checks the product site, its feedback form and the operator's list of answers by injecting
 * requests into the app, with no network port. One app, given a contact address and a feedback
 * key, is started before the tests and shared by them, so an answer stored by one test is there
 * for the next, and the count of answers sent from an address carries over too. That is why the
 * tests post from different addresses. Where the settings must be absent, `withBareApp` starts a
 * second app and closes it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startTestApp, type TestApp } from '../endpoints/accounts.testkit.js';

let site: TestApp;
let app: FastifyInstance;
const KEY = 'operator-key-1';

beforeAll(async () => {
  site = await startTestApp({ contactMail: 'ads@mirovana.example', feedbackKey: KEY });
  app = site.app;
});

afterAll(() => site.close());

/** Runs `fn` against an app started with no site settings. */
async function withBareApp<T>(fn: (a: FastifyInstance) => Promise<T>): Promise<T> {
  const bare = await startTestApp();
  try {
    // The `await` keeps the app open until `fn` has its answer; returning the bare promise would
    // run the `finally` first and close the app under the request.
    return await fn(bare.app);
  } finally {
    await bare.close();
  }
}

/**
 * Gives undefined for a page with no title, so the comparison fails with a plain message rather
 * than an exception.
 */
const title = (body: string) => /<title>([^<]*)<\/title>/.exec(body)?.[1];
/**
 * The key travels as the password half of HTTP Basic credentials, after the fixed user name
 * `operator`.
 */
const basic = (password: string) =>
  'Basic ' + Buffer.from(`operator:${password}`).toString('base64');

/**
 * Posts the way a browser submits a plain form. `ip` becomes the source address the app sees,
 * which is what the hourly limit counts by.
 */
function sendFeedback(a: FastifyInstance, fields: Record<string, string>, ip = '10.0.0.1') {
  return a.inject({
    method: 'POST',
    url: '/site/feedback',
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    remoteAddress: ip,
  });
}

describe('the product site', () => {
  it.each([
    ['/site', 'Sharing Happiness · Mirovana'],
    ['/site/', 'Sharing Happiness · Mirovana'],
    ['/site/download', 'Get Mirovana · Mirovana'],
    ['/site/advertise', 'Advertise · Mirovana'],
    ['/site/feedback', 'Feedback · Mirovana'],
    ['/site/SiteController/policy', 'Privacy Policy · Mirovana'],
    ['/site/SiteController/terms', 'Terms of Use · Mirovana'],
  ])('%s is a page titled %s, with no script of any kind', async (url, name) => {
    const r = await app.inject({ url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    expect(title(r.body)).toBe(name);
    expect(r.body).toContain('href="/site/site.css"');
    // The last alternative catches inline handlers such as ` onclick=`; the `i` flag makes upper
    // case count as well.
    expect(r.body).not.toMatch(/<script|<style|\son[a-z]+=/i);
  });

  it('serves its stylesheet, and an unknown address below it is a 404 page', async () => {
    const css = await app.inject({ url: '/site/site.css' });
    expect([css.statusCode, css.headers['content-type']]).toEqual([200, 'text/css; charset=utf-8']);
    // The third address differs from the policy page by letter case alone, so it shows that these
    // paths are case-sensitive.
    for (const url of [
      '/site/nothing',
      '/site/SiteController/other',
      '/site/sitecontroller/policy',
    ]) {
      expect((await app.inject({ url })).statusCode, url).toBe(404);
    }
  });

  it('gives the contact address that is set, and otherwise points to the feedback form', async () => {
    expect((await app.inject({ url: '/site/advertise' })).body).toContain(
      'href="mailto:ads@mirovana.example"',
    );
    const r = await withBareApp((a) => a.inject({ url: '/site/advertise' }));
    expect(r.body).not.toContain('mailto:');
    expect(r.body).toContain('href="/site/feedback"');
  });
});

describe('feedback', () => {
  it('is stored and listed for the operator, newest first, as text', async () => {
    const first = await sendFeedback(app, { message: 'Love the themes', name: 'Ravi' });
    // A 303 makes the browser fetch the thank-you page with GET, so reloading that page does not
    // post the answer again.
    expect([first.statusCode, first.headers.location]).toEqual([303, '/site/feedback?sent=1']);
    await sendFeedback(app, { message: '<script>alert(1)</script>', contact: 'x@y.example' });
    expect((await app.inject({ url: '/site/feedback?sent=1' })).body).toContain('Thank you');

    const list = await app.inject({
      url: '/site/feedback/answers',
      headers: { authorization: basic(KEY) },
    });
    expect(list.statusCode).toBe(200);
    expect(list.headers['cache-control']).toBe('no-store');
    expect(list.body).not.toContain('<script>alert');
    expect(list.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // The script was sent second and must stand first. The check above is needed for this one: a
    // missing text has index -1, which would pass as smaller.
    expect(list.body.indexOf('&lt;script&gt;')).toBeLessThan(list.body.indexOf('Love the themes'));
    expect(list.body).toContain('Ravi');
  });

  it.each([
    ['an empty answer', { message: '   ', name: 'Asha' }, 'Please write your feedback first.'],
    ['an overlong answer', { message: 'x'.repeat(4001) }, 'That is longer than the form takes.'],
  ])('%s is refused with the form kept', async (_label, fields, error) => {
    // Three spaces count as empty, so blanks do not get past the check. 4001 characters is one
    // more than the longest answer taken.
    const r = await sendFeedback(app, fields, '10.0.0.2');
    expect(r.statusCode).toBe(400);
    expect(r.body).toContain(error);
    // The first case has a name, which must come back in its field; the overlong case has none and
    // skips this.
    if (fields.name) expect(r.body).toContain(`value="${fields.name}"`);
  });

  it('takes a long answer in any script', async () => {
    // The limit counts characters, not bytes: 4000 of these letters are 12,000 bytes in UTF-8 and
    // 36,000 characters once percent-encoded, and the request body must still be let through.
    const r = await sendFeedback(app, { message: 'क'.repeat(4000) }, '10.0.0.5');
    expect(r.statusCode).toBe(303);
  });

  it('one address may send ten answers an hour', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await sendFeedback(app, { message: `n${i}` }, '10.0.0.3')).statusCode).toBe(303);
    }
    expect((await sendFeedback(app, { message: 'again' }, '10.0.0.3')).statusCode).toBe(429);
    expect((await sendFeedback(app, { message: 'other' }, '10.0.0.4')).statusCode).toBe(303);
  });

  it('the operator list needs the key, and without a key set it does not exist', async () => {
    // No credentials, a wrong password, and the right key under the wrong scheme.
    for (const authorization of [undefined, basic('wrong'), 'Bearer ' + KEY]) {
      const r = await app.inject({
        url: '/site/feedback/answers',
        headers: authorization ? { authorization } : {},
      });
      expect(r.statusCode).toBe(401);
      expect(r.headers['www-authenticate']).toMatch(/^Basic/);
      // This answer was stored by the first test of the group, so a list leaking into the 401 page
      // would show it.
      expect(r.body).not.toContain('Love the themes');
    }
    // With no key set, an empty password must not pass as a match: the answer is 404, not the list
    // and not a login prompt.
    const r = await withBareApp((a) =>
      a.inject({ url: '/site/feedback/answers', headers: { authorization: basic('') } }),
    );
    expect(r.statusCode).toBe(404);
  });

  it('the endpoints still take JSON only', async () => {
    // The site's form takes this content type; the login endpoint must go on refusing it.
    const r = await app.inject({
      method: 'POST',
      url: '/mirovana/app/login.php',
      payload: 'email=a&password=b',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(r.statusCode).toBe(415);
  });
});
