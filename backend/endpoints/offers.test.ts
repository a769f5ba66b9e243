/*
 * Checks offers.php by putting rows straight into the offers and slides tables and posting to the
 * app. The answer is read twice, as parsed JSON for its content and as raw text for its escaping.
 * Each test starts its own app, so both lists are empty until the test fills them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { rows, startTestApp, type TestApp } from './accounts.testkit.js';
import { seedDemo } from '../seed.js';

let t: TestApp;

beforeEach(async () => {
  t = await startTestApp();
});

afterEach(async () => {
  await t.close();
});

/**
 * No cookie is sent, as the answer is the same for everyone. The status must be 200, so a test
 * that expects a refusal has to inject its own request.
 */
async function offers(body: object = {}) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/mirovana/app/offers.php',
    payload: body,
  });
  expect(res.statusCode).toBe(200);
  return { raw: res.body, value: JSON.parse(res.body) as { offers: object[]; slides: object[] } };
}

describe('offers.php', () => {
  it('answers the active offers and slides an operator filled, in the order they were added', async () => {
    // The second row has `active` 0 and must be missing from the answer, without disturbing the
    // order of the others.
    await rows(
      t.deps,
      sql`INSERT INTO offers (url, path, type, title, text, active) VALUES
          ('https://shop.example/a', 'https://cdn.example/a.jpg', 'Image', 'First', 'Täglich', 1),
          ('https://shop.example/gone', '', 'Image', 'Withdrawn', '', 0),
          ('https://shop.example/b', '', 'Video', '', '', 1)`,
    );
    await rows(
      t.deps,
      sql`INSERT INTO slides (url, imguri, active) VALUES
          ('https://shop.example/s1', 'https://cdn.example/s1.jpg', 1),
          ('https://shop.example/s0', 'https://cdn.example/s0.jpg', 0)`,
    );
    // Columns the operator left out come back as empty texts, never null.
    await rows(t.deps, sql`INSERT INTO offers (url) VALUES ('https://shop.example/c')`);

    const { raw, value } = await offers();
    expect(value).toEqual({
      offers: [
        {
          url: 'https://shop.example/a',
          path: 'https://cdn.example/a.jpg',
          type: 'Image',
          title: 'First',
          text: 'Täglich',
        },
        { url: 'https://shop.example/b', path: '', type: 'Video', title: '', text: '' },
        { url: 'https://shop.example/c', path: '', type: '', title: '', text: '' },
      ],
      slides: [{ url: 'https://shop.example/s1', imguri: 'https://cdn.example/s1.jpg' }],
    });
    // Written as the PHP server writes JSON.
    expect(raw).toContain('https:\\/\\/shop.example\\/a');
    // ä is U+00E4 and leaves as six ASCII characters. Parsing turns them back into ä, so only the
    // raw text can show the escape.
    expect(raw).toContain('T\\u00e4glich');
  });

  it('answers empty lists when there is nothing to offer, and refuses a body that is not an object', async () => {
    expect((await offers()).value).toEqual({ offers: [], slides: [] });
    const res = await t.app.inject({
      method: 'POST',
      url: '/mirovana/app/offers.php',
      headers: { 'content-type': 'application/json' },
      payload: '[]',
    });
    // '[]' is valid JSON, so the 400 is for the shape of the body and not for a parse error.
    expect(res.statusCode).toBe(400);
  });

  it('the demo world has two offers, one a video, and two slides, all served from here', async () => {
    await seedDemo(t.deps);
    const { value } = await offers();
    expect(value.offers).toHaveLength(2);
    expect(value.slides).toHaveLength(2);
    const all = [...value.offers, ...value.slides] as Record<string, string>[];
    // Slides carry no `type`; filter(Boolean) drops their undefined and leaves the two offers.
    expect(all.map((o) => o.type).filter(Boolean)).toEqual(['Image', 'Video']);
    for (const o of all) {
      expect(o.url).toMatch(/^https:\/\//);
      // An offer has its file in `path`, a slide in `imguri`. The address is also the assertion's
      // message, so a failure tells which file was not served.
      const res = await t.app.inject({ method: 'GET', url: o.path ?? o.imguri });
      expect(res.statusCode, o.path ?? o.imguri).toBe(200);
    }
  });
});
