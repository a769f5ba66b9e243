/*
 * Drives the feed, status, like, share, report, comment and delete endpoints with injected
 * requests, checking both the answers and what is stored afterwards. Before a test a new app
 * starts, three users go in by SQL, and each gets a session whose cookie value is kept by user
 * name. Requests pass from feed or comments through call to raw, which attaches the cookie and
 * insists on status 200. Posts come from seedFeed or insertPosts, while rows and value reach the
 * tables directly. The comments and refusals blocks add their own post, so their hooks rely on the
 * outer one having run first.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import type { Deps } from '../app.js';
import { phpJson } from '../http.js';
import { SESSION_COOKIE, createSession } from '../session.js';
import { seedFeed } from '../seed.js';
import { rows, startTestApp, type TestApp } from './accounts.testkit.js';
import type { CommentRecord, PostCounts } from '../../protocol/records.js';
import { insertPosts, type StorablePost } from './posts.js';

/** User name → first name, last name, profile picture. */
const USERS: Record<string, [string, string, string]> = {
  asha: ['Asha', 'Rao', 'a 1.jpg'],
  ravi: ['Ravi', 'Menon', ''],
  kiran: ['', '', ''],
};

/**
 * Reassigned before each test. The helpers below read these variables when they are called, so
 * they follow the current app; a copy taken while the tests are being declared would still be
 * undefined.
 */
let t: TestApp;
let app: FastifyInstance;
let deps: Deps;
/**
 * Session cookie value by user name, cleared and refilled with each new app because the sessions
 * are created in that app's store.
 */
const cookies = new Map<string, string>();
/** The one value the query answers. */
const value = async <T>(q: RawBuilder<unknown>) => Object.values((await rows(deps, q))[0])[0] as T;

// The app has to be up before the inserts, since rows works through its deps. The users are
// written by SQL and their sessions made directly, so no test here depends on signing up or
// signing in.
beforeEach(async () => {
  t = await startTestApp();
  ({ app, deps } = t);
  cookies.clear();
  for (const [u, [first, last, pimage]] of Object.entries(USERS)) {
    // The mobile value is built from the user name (asha gets "+91asha"), which keeps it different
    // for the three users. The password hash is a filler: no password is checked in these tests.
    await rows(
      deps,
      sql`INSERT INTO users (username, mobile, password_hash, firstname, lastname, pimage, registered)
          VALUES (${u}, ${`+91${u}`}, 'x', ${first}, ${last}, ${pimage}, '2024-01-01')`,
    );
    cookies.set(u, await createSession(deps.store, u));
  }
});

afterEach(async () => {
  await t.close();
});

/** Posts `body` to an endpoint as `who` (no session when undefined); answers the raw body. */
async function raw(name: string, body: unknown, who?: string): Promise<string> {
  // An undefined `who` sends no cookie at all, which is how the tests ask as a signed-out caller.
  // The session is independent of the user name in `body`, so a test can make the two disagree.
  const res = await app.inject({
    method: 'POST',
    url: `/mirovana/app/${name}`,
    payload: body as object,
    cookies: who ? { [SESSION_COOKIE]: cookies.get(who)! } : {},
  });
  // Endpoint refusals such as 0 or an empty feed also come with status 200, so they pass here and
  // are told apart by the body. A test expecting another status must use app.inject itself.
  expect(res.statusCode).toBe(200);
  return res.body;
}
/**
 * Undoes one layer of JSON. A body of 0 or 1 becomes a number, while a comment list comes out as a
 * string that still has to be parsed once more.
 */
const call = async (name: string, body: unknown, who?: string) =>
  JSON.parse(await raw(name, body, who)) as unknown;

/**
 * Each entry of `pdata` is a list holding one record. `cdata` carries the counts in the same order
 * as `pdata`, and `adata` the sponsored records.
 */
interface Feed {
  pdata: [Record<string, unknown>][];
  cdata: PostCounts[];
  adata: Record<string, unknown>[];
}
/**
 * Uses `who` both as the user name in the body and as the session, because the endpoint refuses a
 * body naming someone else. `offset` is unknown so that text can be passed as well as numbers.
 */
const feed = (offset: unknown, type = 'Video', who = 'asha') =>
  call('getpost.php', { username: who, offset, type }, who) as Promise<Feed>;
/**
 * Unwraps the one-element lists, so page order can be compared with a plain list of ids.
 */
const ids = (f: { pdata: [Record<string, unknown>][] }) => f.pdata.map(([r]) => r.postid);

/**
 * Takes the time in milliseconds, so tests can write offsets from now, and stores it as ISO text.
 * `extra` is spread last: it adds fields at the end and would override a standard field of the
 * same name.
 */
function post(
  postid: string,
  username: string,
  posttype: string,
  time: number,
  extra = {},
): StorablePost {
  return {
    username,
    postid,
    posttype,
    time: new Date(time).toISOString(),
    text: `t ${postid}`,
    ...extra,
  };
}

/** The comment list getcls.php answers, decoded twice; 0 when none. */
async function comments(postid: string, who = 'asha'): Promise<CommentRecord[] | 0> {
  // The endpoint answers a JSON string whose content is itself JSON. `call` removes the outer
  // layer and the second parse the inner one; the bare 0 for a post without comments must be
  // caught before that parse.
  const once = await call('getcls.php', { postid, posttype: 'comments' }, who);
  return once === 0 ? 0 : (JSON.parse(once as string) as CommentRecord[]);
}

/** A comment as the app sends it, and as it is stored: with its author's own name and picture. */
function comment(username: string, commentid: string, text: string): CommentRecord {
  // Name and picture are worked out from USERS the way the server is expected to fill them in, so
  // a stored comment can be compared with this one directly. For asha, "a 1.jpg" gives an address
  // ending in "a%201.jpg"; for ravi, who has no picture, it ends in "profile/".
  const [first, last, pimage] = USERS[username];
  return {
    username,
    comment: text,
    name: `${first} ${last}`,
    avatar: `/mirovana/app/uploads/${username}/images/profile/${encodeURIComponent(pimage)}`,
    time: '2024-05-01T10:00:00.000Z',
    commentid,
  };
}

describe('getpost.php', () => {
  it.each([
    // posts in the feed, offset asked, entries expected
    [25, 0, 10],
    [25, 10, 10],
    [25, 20, 5],
    [20, 10, 10],
    [20, 20, 0],
    [19, 10, 9],
  ])(
    'with %i video posts, offset %i pages out %i newest first',
    async (count, offset, expected) => {
      // The ids come back newest first, videos before images. The three images must neither appear
      // nor shift the pages: with 25 videos, offset 20 has to give ids 20 to 24 and stop there.
      const all = await seedFeed(deps, { videos: count, images: 3 });
      const page = await feed(offset);
      expect(page.pdata).toHaveLength(expected);
      expect(ids(page)).toEqual(all.slice(offset, offset + expected));
      // The app can pair counts with posts by position only if both lists run in the same order.
      expect(page.cdata.map((c) => c.postid)).toEqual(ids(page));
      expect(page.pdata.every(([r]) => r.posttype === 'Video')).toBe(true);
    },
  );

  it('pages read in turn answer byte for byte what paging by offset alone answers', async () => {
    // The slice drops the five image ids, leaving the 45 videos in feed order.
    const videos = (await seedFeed(deps, { videos: 45, images: 5 })).slice(0, 45);
    // The like falls on the page at offset 20 and the share on the one at offset 30, so the byte
    // comparison also covers pages whose counts and flags are not all zero.
    await call('like.php', { username: 'asha', postid: videos[23] }, 'asha');
    await call('share.php', { username: 'ravi', postid: videos[31] }, 'ravi');
    const page = (offset: number) =>
      raw('getpost.php', { username: 'asha', offset, type: 'Video' }, 'asha');
    // Backwards, no page follows one read before it: each is found by its offset.
    const byOffset = new Map<number, string>();
    for (const offset of [40, 30, 20, 10, 0]) byOffset.set(offset, await page(offset));
    // Forwards, each page starts where the one before it ended.
    for (const offset of [0, 10, 20, 30, 40, 50]) {
      const body = await page(offset);
      // Offset 50 was not read in the backward pass, so it is compared with a second read of
      // itself. It lies past the 45 videos, and the slice below is then empty too.
      expect(body, `offset ${offset}`).toBe(byOffset.get(offset) ?? (await page(offset)));
      expect(ids(JSON.parse(body) as Feed)).toEqual(videos.slice(offset, offset + 10));
    }
  });

  it('a post written or deleted shows at once on the pages read before', async () => {
    const all = await seedFeed(deps, { videos: 30 });
    // Reads the three pages first, so that anything kept from these reads would be out of date
    // after the writes below.
    for (const offset of [0, 10, 20]) await feed(offset);
    await insertPosts(deps.store, [post('newest0001', 'ravi', 'Video', Date.now())]);
    // The new post takes place 0 and pushes the others down by one, so offset 10 now begins with
    // old id 9 and offset 20 with old id 19.
    expect(ids(await feed(10))).toEqual(all.slice(9, 19));
    expect(ids(await feed(20))).toEqual(all.slice(19, 29));
    // seedFeed chooses the authors, and a post can be deleted only by its own, so the name is
    // looked up before the call.
    const author = await value<string>(sql`SELECT username FROM posts WHERE postid = ${all[12]}`);
    expect(await call('deletepost.php', { postid: all[12] }, author)).toBe(1);
    // With the new post in front and id 12 gone, places 10 to 12 hold old ids 9 to 11 and places
    // 13 to 19 hold 13 to 19. From there on the insertion and the deletion cancel out, so offset
    // 20 is back at old id 20.
    expect(ids(await feed(10))).toEqual([...all.slice(9, 12), ...all.slice(13, 20)]);
    expect(ids(await feed(20))).toEqual(all.slice(20, 30));
  });

  it('takes the offset as numeric text and keeps the image feed apart from videos and statuses', async () => {
    // Ids 0 to 11 are videos and 12 to 23 images. The status added next is newer than all of them,
    // so it would shift a page by one if it were counted in either feed.
    const all = await seedFeed(deps, { videos: 12, images: 12 });
    await insertPosts(deps.store, [post('status0001', 'asha', 'Status', Date.now())]);
    expect(ids(await feed('10'))).toEqual(all.slice(10, 12));
    const images = await feed(0, 'Image');
    expect(ids(images)).toEqual(all.slice(12, 22));
  });

  it('returns each record exactly as stored inside a one-element list', async () => {
    // The extra fields, among them a nested list with a non-ASCII letter, show that a record comes
    // back whole and not cut down to known columns.
    const record = post('keepme0001', 'asha', 'Video', Date.now() - 1000, {
      name: 'Asha Rao',
      avatar: '/mirovana/app/uploads/asha/images/profile/p.jpg',
      width: 360,
      extra: { nested: ['é'] },
    });
    await insertPosts(deps.store, [record]);
    // Kept as raw text because parsing would lose the escaping that the last check compares.
    const body = await raw('getpost.php', { username: 'asha', offset: 0, type: 'Video' }, 'asha');
    const page = JSON.parse(body) as Feed;
    expect(page.pdata).toEqual([[record]]);
    // toEqual ignores the order of keys in an object, so the order is compared separately as a
    // list.
    expect(Object.keys(page.pdata[0][0])).toEqual(Object.keys(record));
    // Written the PHP way throughout: "/" and non-ASCII escaped.
    expect(body).toBe(phpJson(page));
  });

  it('files a post dated in the future under the time it arrived', async () => {
    const now = Date.now();
    // One post is dated a day ahead (86,400,000 ms) and the other a minute back. Filed under its
    // arrival time, the first still leads the feed now, but will not stay on top of posts that
    // arrive later.
    await insertPosts(deps.store, [
      post('future0001', 'asha', 'Video', now + 86_400_000),
      post('recent0001', 'asha', 'Video', now - 60_000),
    ]);
    expect(ids(await feed(0))).toEqual(['future0001', 'recent0001']);
    const created = await value<number>(sql`SELECT created FROM posts WHERE postid = 'future0001'`);
    // The upper limit is read after the insert, so a time taken while the post was being stored
    // still passes.
    expect(created).toBeLessThanOrEqual(Date.now());
  });

  it('counts comments, likes and shares and marks what the caller liked and shared', async () => {
    const [p] = await seedFeed(deps, { videos: 1 });
    expect(await call('like.php', { username: 'ravi', postid: p }, 'ravi')).toBe(1);
    expect(await call('like.php', { username: 'asha', postid: p }, 'asha')).toBe(1);
    expect(await call('share.php', { username: 'ravi', postid: p }, 'ravi')).toBe(1);
    expect(await call('share.php', { username: 'kiran', postid: p }, 'kiran')).toBe(1);
    // A repeated share still answers 1 but adds nothing: ravi and kiran together make a `sharesc`
    // of 2, not 3.
    expect(await call('share.php', { username: 'kiran', postid: p }, 'kiran')).toBe(1);
    await call(
      'cls.php',
      { postid: p, posttype: 'comments', postdata: [comment('ravi', 'aaaaaaaaa1', 'hi')] },
      'ravi',
    );

    const mine = (await feed(0, 'Video', 'asha')).cdata[0];
    // Likes by ravi and asha give 2. Sharers are listed by full name, and kiran, who has neither
    // first nor last name, appears under the user name.
    expect(mine).toEqual({
      postid: p,
      commentsc: 1,
      likesc: 2,
      sharesc: 2,
      liked: true,
      shared: false,
      sharedby: ['Ravi Menon', 'kiran'],
    });
    // The same post read by kiran: the flags follow the reader, while the counts belong to the
    // post.
    const kirans = (await feed(0, 'Video', 'kiran')).cdata[0];
    expect(kirans).toMatchObject({ liked: false, shared: true });
  });

  it('hands out the active sponsored records of every type', async () => {
    await rows(
      deps,
      sql`INSERT INTO sponsored (type, title, text, path, url, active) VALUES
        ('Video', 'V', 'tv', '/v.mp4', 'https://example.com/v', 1),
        ('Image', 'I', 'ti', '/i.jpg', 'https://example.com/i', 1),
        ('Video', 'Old', '', '', '', 0)`,
    );
    // The image record is handed out although the video feed was asked for, and the inactive one
    // is left out. toEqual would also fail on an additional `active` field in the answer.
    expect((await feed(0)).adata).toEqual([
      { type: 'Video', title: 'V', text: 'tv', path: '/v.mp4', url: 'https://example.com/v' },
      { type: 'Image', title: 'I', text: 'ti', path: '/i.jpg', url: 'https://example.com/i' },
    ]);
  });
});

// Each row of the table below gives a title, a write to perform, a function picking one value out
// of the page, and the value expected after the write.
describe('getpost.php pages served again', () => {
  // Each write changes what the page read before shows; the page read after must show it.
  it.each<[string, (p: string) => Promise<unknown>, (f: Feed) => unknown, unknown]>([
    [
      'a like',
      (p) => call('like.php', { username: 'ravi', postid: p }, 'ravi'),
      (f) => f.cdata[0].likesc,
      1,
    ],
    [
      'the caller’s like',
      (p) => call('like.php', { username: 'asha', postid: p }, 'asha'),
      (f) => f.cdata[0].liked,
      true,
    ],
    [
      'a share',
      (p) => call('share.php', { username: 'ravi', postid: p }, 'ravi'),
      (f) => (f.cdata[0] as { sharedby: string[] }).sharedby,
      ['Ravi Menon'],
    ],
    [
      'a comment',
      (p) =>
        call(
          'cls.php',
          { postid: p, posttype: 'comments', postdata: [comment('ravi', 'aaaaaaaaa1', 'hi')] },
          'ravi',
        ),
      (f) => f.cdata[0].commentsc,
      1,
    ],
    [
      'a new post',
      () => insertPosts(deps.store, [post('newest0001', 'ravi', 'Video', Date.now())]),
      (f) => ids(f)[0],
      'newest0001',
    ],
    [
      'a sponsored record an operator adds',
      () =>
        rows(
          deps,
          sql`INSERT INTO sponsored (type, title, text, path, url) VALUES ('Video', 'V', '', '', '')`,
        ),
      (f) => f.adata.map((a) => a.title),
      ['V'],
    ],
  ])('shows %s at once', async (_name, write, read, expected) => {
    const [p] = await seedFeed(deps, { videos: 3 });
    const before = await raw('getpost.php', { username: 'asha', offset: 0, type: 'Video' }, 'asha');
    // Reading the same page twice without a write between must give the same bytes. It also makes
    // sure the page has been served repeatedly before the write comes.
    expect(await raw('getpost.php', { username: 'asha', offset: 0, type: 'Video' }, 'asha')).toBe(
      before,
    );
    await write(p);
    expect(read(await feed(0))).toEqual(expected);
  });

  // Both changes are made by SQL, past the endpoints. The page therefore has to reflect the tables
  // themselves and cannot rely on an endpoint announcing the change.
  it('shows a sharer’s new name and a withdrawn sponsored record at once', async () => {
    const [p] = await seedFeed(deps, { videos: 1 });
    await call('share.php', { username: 'kiran', postid: p }, 'kiran');
    await rows(
      deps,
      sql`INSERT INTO sponsored (type, title, text, path, url) VALUES ('Video', 'V', '', '', '')`,
    );
    const before = await feed(0);
    // The user name stands in until kiran gets a first and last name below.
    expect(before.cdata[0]).toMatchObject({ sharedby: ['kiran'] });
    await rows(
      deps,
      sql`UPDATE users SET firstname = 'Kiran', lastname = 'Das' WHERE username = 'kiran'`,
    );
    await rows(deps, sql`UPDATE sponsored SET active = 0`);
    const after = await feed(0);
    expect(after.cdata[0]).toMatchObject({ sharedby: ['Kiran Das'] });
    expect(after.adata).toEqual([]);
  });

  it('keeps each reader’s own flags and sends the same text in every encoding', async () => {
    // Twelve videos fill a page of ten. Asha's like on the first one must show in her own copy and
    // not in ravi's, although both read the same posts.
    const [p] = await seedFeed(deps, { videos: 12 });
    await call('like.php', { username: 'asha', postid: p }, 'asha');
    expect((await feed(0, 'Video', 'asha')).cdata[0].liked).toBe(true);
    expect((await feed(0, 'Video', 'ravi')).cdata[0].liked).toBe(false);
    const plain = await raw('getpost.php', { username: 'asha', offset: 0, type: 'Video' }, 'asha');
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      // Two rounds per encoding, so a repeated answer is checked as well as the first one.
      for (let i = 0; i < 2; i++) {
        // Sent directly because `raw` sets no headers and returns text, whereas the compressed
        // body has to be read as bytes from rawPayload.
        const res = await app.inject({
          method: 'POST',
          url: '/mirovana/app/getpost.php',
          payload: { username: 'asha', offset: 0, type: 'Video' },
          headers: { 'accept-encoding': encoding },
          cookies: { [SESSION_COOKIE]: cookies.get('asha')! },
        });
        expect(res.headers['content-encoding']).toBe(encoding);
        // Tells caches that the answer depends on the encoding asked for, so a brotli body is not
        // handed to a client that asked for gzip.
        expect(res.headers.vary).toBe('accept-encoding');
        expect(decode(res.rawPayload).toString()).toBe(plain);
      }
    }
  });
});

describe('getStatus.php', () => {
  it('lists the statuses of the last 24 hours newest first, none scheduled ahead', async () => {
    const now = Date.now();
    // The times sit on both sides of the limits: 23 hours old is listed and 25 hours old is not. A
    // status dated an hour ahead is left out, unlike a video dated ahead, which the feed shows at
    // once. The video checks that other types stay out.
    await insertPosts(deps.store, [
      post('stat000001', 'asha', 'Status', now - 23 * 3_600_000),
      post('stat000002', 'ravi', 'Status', now - 60_000),
      post('stat000003', 'ravi', 'Status', now - 25 * 3_600_000),
      post('stat000004', 'asha', 'Status', now + 3_600_000),
      post('video00001', 'asha', 'Video', now),
    ]);
    const answer = (await call('getStatus.php', { username: 'asha' }, 'asha')) as Feed;
    expect(ids(answer)).toEqual(['stat000002', 'stat000001']);
  });
});

describe('like.php, share.php and reportpost.php', () => {
  it('like toggles the caller’s like', async () => {
    const [p] = await seedFeed(deps, { videos: 1 });
    const counts = async () => (await feed(0)).cdata[0];
    expect(await call('like.php', { username: 'asha', postid: p }, 'asha')).toBe(1);
    expect(await counts()).toMatchObject({ likesc: 1, liked: true });
    // Taking a like back answers 1 as well. The answer says that the toggle was done, not whether
    // the post is now liked, so the state is read from the feed.
    expect(await call('like.php', { username: 'asha', postid: p }, 'asha')).toBe(1);
    expect(await counts()).toMatchObject({ likesc: 0, liked: false });
  });

  it('like toggles sent at once stay exact: each one counts, none is lost or doubled', async () => {
    const [p] = await seedFeed(deps, { videos: 1 });
    const toggles = (who: string, n: number) =>
      Array.from({ length: n }, () => call('like.php', { username: who, postid: p }, who));
    // The 89 requests start without waiting for one another. Asha's 45 toggles end with a like and
    // ravi's 44 without one, so the total must be 1; a lost or doubled toggle would flip that
    // user's result.
    const answers = await Promise.all([...toggles('asha', 45), ...toggles('ravi', 44)]);
    expect(answers.every((a) => a === 1)).toBe(true);
    // An odd number of toggles leaves a like, an even number none.
    expect((await feed(0, 'Video', 'asha')).cdata[0]).toMatchObject({ likesc: 1, liked: true });
    expect((await feed(0, 'Video', 'ravi')).cdata[0]).toMatchObject({ likesc: 1, liked: false });
  });

  it('a second report of the same post by the same user answers 0; another user may still report', async () => {
    const [p] = await seedFeed(deps, { videos: 1 });
    // An empty report counts as a report: it answers 1 and uses up asha's one report on this post.
    expect(await call('reportpost.php', { report: '', postid: p, username: 'asha' }, 'asha')).toBe(
      1,
    );
    expect(
      await call('reportpost.php', { report: 'again', postid: p, username: 'asha' }, 'asha'),
    ).toBe(0);
    expect(
      await call(
        'reportpost.php',
        { report: 'x'.repeat(50_000), postid: p, username: 'ravi' },
        'ravi',
      ),
    ).toBe(1);
    const stored = await value<string>(sql`SELECT report FROM reports WHERE username = 'ravi'`);
    // An overlong report is accepted and cut to 2000 characters, not refused.
    expect(stored.length).toBe(2000);
  });
});

describe('checkcls.php', () => {
  it('answers the counts of every post with activity, with the caller’s likes', async () => {
    const [a, b, quiet] = await seedFeed(deps, { videos: 3 });
    await call('like.php', { username: 'ravi', postid: a }, 'ravi');
    await call('like.php', { username: 'asha', postid: a }, 'asha');
    await call('share.php', { username: 'ravi', postid: b }, 'ravi');
    await call(
      'cls.php',
      { postid: b, posttype: 'comments', postdata: [comment('asha', 'bbbbbbbbb1', 'x')] },
      'asha',
    );
    const list = (await call('checkcls.php', { username: 'asha' }, 'asha')) as PostCounts[];
    // The first post has likes only, the second a comment and a share, so a post needs just one
    // kind of activity to be listed. The comparison also fixes the order of the two.
    expect(list).toEqual([
      { postid: a, commentsc: 0, likesc: 2, sharesc: 0, liked: true, shared: false, sharedby: [] },
      {
        postid: b,
        commentsc: 1,
        likesc: 0,
        sharesc: 1,
        liked: false,
        shared: false,
        sharedby: ['Ravi Menon'],
      },
    ]);
    expect(list.some((c) => c.postid === quiet)).toBe(false);
  });
});

describe('comments', () => {
  let p: string;
  // Sends a whole list, as the app does: the comments the sender already knows plus the new one.
  // It reads `p` when called, after the hook below has set it.
  const send = (who: string, list: CommentRecord[]) =>
    call('cls.php', { postid: p, posttype: 'comments', postdata: list }, who);
  // Shared by the tests below, which copy them with a spread when they need a variant. The ids are
  // ten characters long, the form the endpoint accepts.
  const a1 = comment('asha', 'ashaComm01', 'first');
  const r1 = comment('ravi', 'raviComm01', 'second');
  const a2 = comment('asha', 'ashaComm02', 'third');

  // Runs after the outer hook, so the post goes into the app just started for this test.
  beforeEach(async () => {
    // The post belongs to kiran, so neither commenter owns it.
    await insertPosts(deps.store, [post('kiranpost1', 'kiran', 'Video', Date.now() - 1000)]);
    p = 'kiranpost1';
  });

  it('a post without comments answers 0', async () => {
    // Checked as raw text: no comments is a bare 0, not an encoded empty list.
    expect(await raw('getcls.php', { postid: p, posttype: 'comments' }, 'asha')).toBe('0');
  });

  it('a sender’s stale list does not erase comments others added meanwhile', async () => {
    expect(await send('asha', [a1])).toBe(1);
    expect(await send('ravi', [a1, r1])).toBe(1);
    // Asha's client never saw Ravi's comment.
    expect(await send('asha', [a1, a2])).toBe(1);
    // Asha's second list lacks r1, which must not be read as a deletion. Her new comment is added
    // after it, so the order is that of arrival.
    expect(await comments(p)).toEqual([a1, r1, a2]);
  });

  // Most rows begin with the stored a1 and r1 and spoil one thing. In the row with other
  // characters the id has the right length of ten, so only its characters can be the reason for
  // the refusal.
  it.each([
    ['rewrites another user’s comment', [a1, { ...r1, comment: 'hijacked' }]],
    ['claims another user’s comment as its own', [a1, { ...r1, username: 'asha' }]],
    ['adds a comment in another user’s name', [a1, r1, comment('ravi', 'raviComm02', 'fake')]],
    ['repeats a comment id', [a1, r1, a2, { ...a2, comment: 'dup' }]],
    ['has a comment id of the wrong form', [a1, r1, comment('asha', 'short', 'x')]],
    ['has a comment id with other characters', [a1, r1, comment('asha', "ab'cd;--ef", 'x')]],
    ['has a field that is not text', [a1, r1, { ...a2, time: 5 }]],
    ['has an overlong comment', [a1, r1, comment('asha', 'ashaComm09', 'x'.repeat(2001))]],
    ['has an entry that is not a record', [a1, r1, 'x']],
  ])('a list that %s is refused and changes nothing', async (_, list) => {
    await send('asha', [a1]);
    await send('ravi', [a1, r1]);
    // The list is refused as a whole. In the row with a repeated id, the valid first copy of a2 is
    // not stored either.
    expect(await send('asha', list as CommentRecord[])).toBe(0);
    expect(await comments(p)).toEqual([a1, r1]);
  });

  it('keeps only the six comment fields', async () => {
    // An unknown key is dropped and the comment kept, whereas a known field of the wrong type
    // refuses the list.
    await send('asha', [{ ...a1, evil: '<script>' } as CommentRecord]);
    expect(await comments(p)).toEqual([a1]);
  });

  it('comment lists are the JSON text of the list, encoded again the PHP way', async () => {
    await send('asha', [comment('asha', 'ashaComm05', 'Café / "quotes"')]);
    expect(await raw('getcls.php', { postid: p, posttype: 'comments' }, 'ravi')).toBe(
      String.raw`"[{\"username\":\"asha\",\"comment\":\"Caf\\u00e9 \\\/ \\\"quotes\\\"\",\"name\":\"Asha Rao\",` +
        String.raw`\"avatar\":\"\\\/mirovana\\\/app\\\/uploads\\\/asha\\\/images\\\/profile\\\/a%201.jpg\",` +
        String.raw`\"time\":\"2024-05-01T10:00:00.000Z\",\"commentid\":\"ashaComm05\"}]"`,
    );
  });

  it.each([
    [
      'another user’s name and picture',
      { name: 'Ravi Menon', avatar: comment('ravi', 'x', '').avatar },
    ],
    ['a tracking pixel', { avatar: 'https://tracker.example/pixel.gif?u=1' }],
    ['a script address', { avatar: 'javascript:alert(1)' }],
  ])('a new comment claiming %s is stored with its author’s own', async (_, claim) => {
    // The claimed name or picture overwrites the genuine one in what is sent. The list is still
    // accepted, and the author's own values are stored in their place; a false user name, by
    // contrast, refuses the list.
    const own = comment('asha', 'ashaComm06', 'hello');
    expect(await send('asha', [{ ...own, ...claim }])).toBe(1);
    expect(await comments(p)).toEqual([own]);
  });

  it('a stored comment keeps the keys and their order as the app sent them', async () => {
    // Taken apart and put together again in an order different from the one `comment` builds, so
    // storing the fields in a fixed order would show.
    const {
      commentid,
      time,
      comment: text,
      username,
      avatar,
      name,
    } = comment('asha', 'ashaComm08', 'x');
    await send('asha', [{ commentid, time, comment: text, username, avatar, name }]);
    const stored = (await comments(p)) as CommentRecord[];
    expect(Object.keys(stored[0])).toEqual([
      'commentid',
      'time',
      'comment',
      'username',
      'avatar',
      'name',
    ]);
  });

  it('deletecomment lets authors delete their own comments and answers the rest', async () => {
    await send('asha', [a1]);
    await send('ravi', [a1, r1]);
    await send('asha', [a1, r1, a2]);
    // Asha wrote neither this comment nor the post, which is kiran's, so she is refused.
    expect(await call('deletecomment.php', { postid: p, commentid: r1.commentid }, 'asha')).toBe(0);
    const left = await call('deletecomment.php', { postid: p, commentid: r1.commentid }, 'ravi');
    // A successful deletion answers the remaining list in the same doubly encoded form as
    // getcls.php, hence the second parse.
    expect(JSON.parse(left as string)).toEqual([a1, a2]);
    expect(await call('deletecomment.php', { postid: p, commentid: r1.commentid }, 'ravi')).toBe(0);
    expect(await comments(p)).toEqual([a1, a2]);
  });

  it('the post’s author may delete any comment on it; the last deletion answers an empty list', async () => {
    await send('asha', [a1]);
    // The answer is a JSON string holding an empty list. It differs from the 0 of a refused
    // deletion, and from the 0 getcls.php gives once no comments are left.
    expect(await raw('deletecomment.php', { postid: p, commentid: a1.commentid }, 'kiran')).toBe(
      '"[]"',
    );
    expect(await comments(p)).toBe(0);
  });

  it('a stale list holding comments deleted since neither brings them back nor loses the new one', async () => {
    await send('asha', [a1]);
    await send('ravi', [a1, r1]);
    // The post's author removes Ravi's comment, and Asha removes her own on another phone.
    await call('deletecomment.php', { postid: p, commentid: r1.commentid }, 'kiran');
    await call('deletecomment.php', { postid: p, commentid: a1.commentid }, 'asha');
    // The list still names both deleted comments. Ravi's must be skipped, not taken for a new
    // comment in another user's name, since that would refuse the list and lose a2.
    expect(await send('asha', [a1, r1, a2])).toBe(1);
    expect(await comments(p)).toEqual([a2]);
  });

  it('new comments after a deletion still come last', async () => {
    await send('asha', [a1, a2]);
    await call('deletecomment.php', { postid: p, commentid: a1.commentid }, 'asha');
    // A place worked out from the number of comments left would clash here: with a1 gone one
    // remains, and r1 would get index 1, which a2 was given when it was stored second.
    await send('ravi', [a2, r1]);
    expect(await comments(p)).toEqual([a2, r1]);
  });
});

describe('deletepost.php', () => {
  it('deletes only the caller’s own post, with its likes and comments', async () => {
    await insertPosts(deps.store, [post('ashapost01', 'asha', 'Video', Date.now() - 1000)]);
    await call('like.php', { username: 'ravi', postid: 'ashapost01' }, 'ravi');
    await call(
      'cls.php',
      {
        postid: 'ashapost01',
        posttype: 'comments',
        postdata: [comment('ravi', 'raviComm01', 'x')],
      },
      'ravi',
    );
    // Having liked and commented on the post gives ravi no right to delete it.
    expect(await call('deletepost.php', { postid: 'ashapost01' }, 'ravi')).toBe(0);
    expect(ids(await feed(0))).toEqual(['ashapost01']);
    expect(await call('deletepost.php', { postid: 'ashapost01' }, 'asha')).toBe(1);
    expect((await feed(0)).pdata).toEqual([]);
    // Counts both tables without a filter, which works because this test's database held no likes
    // or comments on other posts.
    expect(
      await value(sql`SELECT (SELECT COUNT(*) FROM likes) + (SELECT COUNT(*) FROM comments) AS n`),
    ).toBe(0);
    expect(await call('deletepost.php', { postid: 'ashapost01' }, 'asha')).toBe(0);
  });
});

describe('refusals', () => {
  const P = 'targetpost';
  const feedRefusal = { pdata: [], cdata: [], adata: [] };
  // A valid new comment, so the cls.php rows that use it are refused for the session, the post or
  // the shape of the list, not for the comment itself.
  const ok = comment('asha', 'ashaComm07', 'x');

  beforeEach(async () => {
    await insertPosts(deps.store, [post(P, 'asha', 'Video', Date.now() - 1000)]);
    // Written straight to the table, so the rows about deletion have an existing comment of asha's
    // to aim at without going through cls.php.
    await rows(
      deps,
      sql`INSERT INTO comments VALUES (${P}, 'ashaComm01', 'asha', 0, ${JSON.stringify(
        comment('asha', 'ashaComm01', 'c'),
      )})`,
    );
  });

  /** Everything the tables below might have changed. */
  const snapshot = async () => [
    ...(await rows(
      deps,
      sql`SELECT (SELECT COUNT(*) FROM posts) AS posts, (SELECT COUNT(*) FROM likes) AS likes,
                 (SELECT COUNT(*) FROM shares) AS shares, (SELECT COUNT(*) FROM reports) AS reports`,
    )),
    ...(await rows(deps, sql`SELECT commentid FROM comments ORDER BY commentid`)),
  ];

  // Each request is sent by Asha's session unless `who` says otherwise.
  it.each<[string, string, Record<string, unknown>, unknown, string?]>([
    ['no session', 'getpost.php', { username: 'asha', offset: 0, type: 'Video' }, feedRefusal, ''],
    [
      'another user’s name',
      'getpost.php',
      { username: 'ravi', offset: 0, type: 'Video' },
      feedRefusal,
    ],
    [
      'a negative offset',
      'getpost.php',
      { username: 'asha', offset: -10, type: 'Video' },
      feedRefusal,
    ],
    [
      'a fractional offset',
      'getpost.php',
      { username: 'asha', offset: 1.5, type: 'Video' },
      feedRefusal,
    ],
    [
      'an offset in words',
      'getpost.php',
      { username: 'asha', offset: 'ten', type: 'Video' },
      feedRefusal,
    ],
    [
      'an offset with SQL',
      'getpost.php',
      { username: 'asha', offset: '0; DROP TABLE posts', type: 'Video' },
      feedRefusal,
    ],
    [
      'an offset as a list',
      'getpost.php',
      { username: 'asha', offset: [0], type: 'Video' },
      feedRefusal,
    ],
    [
      'an unknown type',
      'getpost.php',
      { username: 'asha', offset: 0, type: 'Status' },
      feedRefusal,
    ],
    [
      'a type in another case',
      'getpost.php',
      { username: 'asha', offset: 0, type: 'video' },
      feedRefusal,
    ],
    [
      'a user name as an object',
      'getpost.php',
      { username: { $ne: '' }, offset: 0, type: 'Video' },
      feedRefusal,
    ],
    ['no session', 'getStatus.php', { username: 'asha' }, { pdata: [] }, ''],
    ['a huge user name', 'getStatus.php', { username: 'a'.repeat(100_000) }, { pdata: [] }],
    ['no session', 'like.php', { username: 'asha', postid: P }, 0, ''],
    ['another user’s name', 'like.php', { username: 'ravi', postid: P }, 0],
    ['an unknown post', 'like.php', { username: 'asha', postid: "x' OR '1'='1" }, 0],
    ['a post id as an object', 'like.php', { username: 'asha', postid: { id: P } }, 0],
    ['another user’s name', 'share.php', { username: 'ravi', postid: P }, 0],
    ['an unknown post', 'share.php', { username: 'asha', postid: 'nosuchpost' }, 0],
    [
      'no session',
      'reportpost.php',
      { report: '', postid: P, username: 'asha' },
      { status: 'error' },
      '',
    ],
    [
      'a report that is not text',
      'reportpost.php',
      { report: { a: 1 }, postid: P, username: 'asha' },
      { status: 'error' },
    ],
    [
      'an unknown post',
      'reportpost.php',
      { report: '', postid: 'nosuchpost', username: 'asha' },
      { status: 'error' },
    ],
    ['another user’s name', 'checkcls.php', { username: 'ravi' }, []],
    ['no session', 'getcls.php', { postid: P, posttype: 'comments' }, 0, ''],
    ['another list kind', 'getcls.php', { postid: P, posttype: 'posts' }, 0],
    ['no session', 'cls.php', { postid: P, posttype: 'comments', postdata: [ok] }, 0, ''],
    [
      'an unknown post',
      'cls.php',
      { postid: 'nosuchpost', posttype: 'comments', postdata: [ok] },
      0,
    ],
    [
      'a list as text',
      'cls.php',
      { postid: P, posttype: 'comments', postdata: JSON.stringify([ok]) },
      0,
    ],
    [
      'a list too long',
      'cls.php',
      { postid: P, posttype: 'comments', postdata: Array(2001).fill(ok) },
      0,
    ],
    ['no session', 'deletecomment.php', { postid: P, commentid: 'ashaComm01' }, 0, ''],
    [
      'another user’s comment',
      'deletecomment.php',
      { postid: P, commentid: 'ashaComm01' },
      0,
      'ravi',
    ],
    ['an id with SQL', 'deletecomment.php', { postid: P, commentid: "' OR 1=1 --" }, 0],
    ['no session', 'deletepost.php', { postid: P }, 0, ''],
    ['another user’s post', 'deletepost.php', { postid: P }, 0, 'ravi'],
    ['a post id with SQL', 'deletepost.php', { postid: "' OR username = 'asha" }, 0],
    ['a huge post id', 'deletepost.php', { postid: P.repeat(10_000) }, 0],
  ])('%s: %s refuses and changes nothing', async (_, name, body, refusal, who = 'asha') => {
    const before = await snapshot();
    // An empty `who` means no session. The default 'asha' replaces only undefined, so '' gets
    // through to here and is turned into undefined, for which `raw` sends no cookie.
    expect(await call(name, body, who || undefined)).toEqual(refusal);
    // Equality with the earlier snapshot shows that the request was turned down before it added or
    // removed anything counted there, whatever the answer said.
    expect(await snapshot()).toEqual(before);
  });

  it('a body that is not a JSON object gets a JSON error, not a crash', async () => {
    // The payload is valid JSON but a list, and it goes out as ready-made text with its content
    // type set by hand. `raw` cannot be used, as it insists on status 200.
    const res = await app.inject({
      method: 'POST',
      url: '/mirovana/app/getpost.php',
      headers: { 'content-type': 'application/json' },
      payload: '[1,2]',
    });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body)).toHaveProperty('error');
  });
});
