/*
 * Checks the demo data from the outside: each test gets a fresh app, seeds it and then reads the
 * result mostly through the same endpoints a client uses. `as` signs a user in by creating a
 * session in the store and answers a function that posts to an endpoint with that cookie. `get`
 * fetches the addresses found in the answers, so a record pointing at a file that was never placed
 * fails here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Deps } from './app.js';
import { startTestApp, type TestApp } from './endpoints/accounts.testkit.js';
import { verifyPassword } from './passwords.js';
import { SESSION_COOKIE, createSession } from './session.js';
import { DEMO_PASSWORD, seedDemo, seedFeed } from './seed.js';

/**
 * Replaced before each test, so one test's seed is not seen by the next. seedDemo depends on this,
 * since it does nothing in a database with users.
 */
let t: TestApp;
let app: FastifyInstance;
let deps: Deps;

beforeEach(async () => {
  t = await startTestApp();
  // The parentheses are needed: without them the opening brace would start a block instead of an
  // assignment.
  ({ app, deps } = t);
});

afterEach(async () => {
  await t.close();
});

const get = (url: string) => app.inject({ method: 'GET', url });

/**
 * The session is made directly, without a password, so feed tests do not depend on the login
 * endpoint. The caller gets the parsed body and no status.
 */
async function as(username: string) {
  const sid = await createSession(deps.store, username);
  return async (name: string, body: object) => {
    const res = await app.inject({
      method: 'POST',
      url: `/mirovana/app/${name}`,
      payload: body,
      cookies: { [SESSION_COOKIE]: sid },
    });
    return JSON.parse(res.body) as Record<string, unknown>;
  };
}

describe('seedDemo', () => {
  it('fills an empty database once, with logins whose passwords verify', async () => {
    const logins = await seedDemo(deps);
    expect(logins?.length).toBeGreaterThanOrEqual(3);
    for (const l of logins!) {
      // The hash is looked up by the email that was handed out, so this also proves that the
      // answered logins match the stored users.
      const { password_hash: hash } = (await deps.store.accounts.byEmail(l.email))!;
      expect(hash).not.toContain(DEMO_PASSWORD);
      expect(await verifyPassword(l.password, hash)).toBe(true);
    }
    // The second run answers undefined, and the user count below shows that it added nothing.
    expect(await seedDemo(deps)).toBeUndefined();
    expect(await deps.store.db.selectFrom('users').select('username').execute()).toHaveLength(
      logins!.length,
    );
  });

  it('gives a signed-in user a working feed whose every address is served', async () => {
    const [first] = (await seedDemo(deps))!;
    const call = await as(first.username);
    const videos = (await call('getpost.php', {
      username: first.username,
      offset: 0,
      type: 'Video',
    })) as {
      pdata: [Record<string, unknown>][];
      cdata: { likesc: number; commentsc: number }[];
      adata: { type: string; path: string }[];
    };
    const images = (await call('getpost.php', {
      username: first.username,
      offset: 0,
      type: 'Image',
    })) as typeof videos;
    const statuses = (await call('getStatus.php', { username: first.username })) as typeof videos;
    expect(videos.pdata.length).toBeGreaterThanOrEqual(3);
    expect(images.pdata.length).toBeGreaterThanOrEqual(3);
    expect(statuses.pdata.length).toBeGreaterThanOrEqual(1);
    expect(videos.cdata.some((c) => c.likesc > 0 && c.commentsc > 0)).toBe(true);
    expect(videos.adata).toEqual([
      expect.objectContaining({ type: 'Video' }),
      expect.objectContaining({ type: 'Image' }),
    ]);

    // Each entry of pdata is an array holding one record, hence the unpacking.
    const records = [...videos.pdata, ...images.pdata, ...statuses.pdata].map(([r]) => r);
    for (const r of records) {
      expect(r).toMatchObject({ level: 'user', type: 'titled', stars: 0, comments: 0, shares: 0 });
      expect(r.postid).toMatch(/^[A-Za-z0-9]{10}$/);
      expect(Number.isNaN(Date.parse(r.time as string))).toBe(false);
      expect(r.avatar).toMatch(
        new RegExp(`^/mirovana/app/uploads/${r.username}/images/profile/.+`),
      );
    }
    // The set avoids fetching shared addresses twice. The filter drops the empty picture address
    // of a text status and the poster it does not have.
    const urls = new Set(
      [
        ...records.flatMap((r) => [r.avatar, r.imageuri, r.thumbnailuri]),
        ...videos.adata.map((a) => a.path),
      ].filter((u): u is string => typeof u === 'string' && u !== ''),
    );
    for (const url of urls) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toMatch(/^(image\/jpeg|video\/mp4)/);
    }
    const clip = videos.pdata.map(([r]) => r).find((r) => r.posttype === 'Video')!;
    // The size in the record must be that of the file actually served, not of some other
    // rendition.
    expect(Number((await get(clip.imageuri as string)).headers['content-length'])).toBe(clip.size);
  });

  it('the demo users have profile pictures at the address their records name', async () => {
    const [first] = (await seedDemo(deps))!;
    const call = await as(first.username);
    const user = await call('user.php', { username: first.username });
    // Checked first, because an empty name would turn the address below into that of a folder.
    expect(user.pimage).not.toBe('');
    const res = await get(
      `/mirovana/app/uploads/${first.username}/images/profile/${user.pimage as string}`,
    );
    expect(res.statusCode).toBe(200);
  });
});

describe('seedFeed', () => {
  it('adds the asked number of posts by existing users, newest first, pageable to the end', async () => {
    const [first] = (await seedDemo(deps))!;
    const ids = await seedFeed(deps, { videos: 25 });
    // The set would be smaller than 25 if an id had come up twice.
    expect(new Set(ids).size).toBe(25);
    const call = await as(first.username);
    const page = (offset: number) =>
      call('getpost.php', { username: first.username, offset, type: 'Video' }) as Promise<{
        pdata: [{ postid: string }][];
      }>;
    // A page holds ten. The generated posts are at most 25 minutes old and the newest demo video
    // is two hours old, so the first page is all generated. Of 29 videos, offset 20 leaves nine.
    expect((await page(0)).pdata.map(([r]) => r.postid)).toEqual(ids.slice(0, 10));
    // 25 generated and 4 demo videos.
    expect((await page(20)).pdata).toHaveLength(9);
  });

  it('needs a user to write the posts', async () => {
    // No demo seed has run here, so there is no user to write as.
    await expect(seedFeed(deps, { videos: 1 })).rejects.toThrow();
  });
});
