/*
 * Runs createpost.php against an app started anew for each test and reads the result back through
 * the feeds. Setup inserts two accounts straight into the database and gives each a session
 * cookie. The tests then send records built from one valid default and check both the 0 or 1
 * answer and what getpost.php or getStatus.php hands out afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { SESSION_COOKIE, createSession } from '../session.js';
import { call, startTestApp, type TestApp } from './accounts.testkit.js';

let t: TestApp;
/**
 * Outlives the single test: setup overwrites both entries, since a session has to exist in the
 * store of the app now running.
 */
const cookies: Record<string, string> = {};

beforeEach(async () => {
  t = await startTestApp();
  for (const [u, first, last, pimage] of [
    ['asha', 'Asha', 'Rao', 'me.jpg'],
    ['ravi', 'Ravi', 'Menon', ''],
  ]) {
    await sql`INSERT INTO users (username, mobile, password_hash, firstname, lastname, pimage, registered)
              VALUES (${u}, ${`+91${u}`}, 'x', ${first}, ${last}, ${pimage}, '2024-01-01')`.execute(
      t.deps.store.db,
    );
    cookies[u] = `${SESSION_COOKIE}=${await createSession(t.deps.store, u)}`;
  }
});

afterEach(async () => {
  await t.close();
});

/** A post composer's record, in the order it sends the keys. */
const record = (over: Record<string, unknown> = {}) => ({
  username: 'asha',
  level: 'user',
  name: 'Asha Rao',
  avatar: 'https://app.example/mirovana/app/uploads/asha/images/profile/me.jpg',
  type: 'titled',
  posttitle: 'Hills',
  text: 'Walked up here',
  time: new Date().toISOString(),
  stars: 0,
  comments: 0,
  shares: 0,
  postid: 'AbCdEfGh12',
  imageuri: 'https://media.example/mirovana/image/upload/w_350/v1/x.png',
  thumbnailuri: 'https://media.example/mirovana/image/upload/w_400/v1/x.jpg',
  posttype: 'Image',
  duration: 0,
  width: 800,
  height: 600,
  ...over,
});

/**
 * Reads the first page as asha and unwraps each entry, because the feed puts every record in a
 * one-element list.
 */
const feed = async (type: string) =>
  (
    (await call(t.app, 'getpost.php', { username: 'asha', offset: 0, type }, cookies.asha))
      .answer as { pdata: [Record<string, unknown>][] }
  ).pdata.map(([r]) => r);

describe('createpost.php', () => {
  it('stores the record as sent, keys in order, and the feed hands it out first', async () => {
    // The default avatar is a full address whose path matches asha's account picture, so the
    // endpoint keeps it; another path would be replaced and the equality below would fail.
    const sent = record();
    expect((await call(t.app, 'createpost.php', sent, cookies.asha)).answer).toBe(1);
    const [first] = await feed('Image');
    expect(first).toEqual(sent);
    // toEqual ignores key order, so the order needs its own comparison.
    expect(Object.keys(first)).toEqual(Object.keys(sent));
  });

  it('names the author as the account does, whatever the body claims', async () => {
    const sent = record({
      username: 'ravi',
      name: 'Asha Rao',
      avatar: '/mirovana/app/uploads/asha/images/profile/me.jpg',
      postid: 'Status0001',
      posttype: 'Status',
      bcolor: '#1abc9c',
    });
    expect((await call(t.app, 'createpost.php', sent, cookies.ravi)).answer).toBe(1);
    // getpost.php refuses the type Status, so this post is read through getStatus.php, which
    // covers the last 24 hours.
    const statuses = (await call(t.app, 'getStatus.php', { username: 'ravi' }, cookies.ravi))
      .answer as { pdata: [Record<string, unknown>][] };
    expect(statuses.pdata[0][0]).toMatchObject({
      username: 'ravi',
      name: 'Ravi Menon',
      avatar: '/mirovana/app/uploads/ravi/images/profile/',
      bcolor: '#1abc9c',
    });
  });

  // Each row spoils one thing in an otherwise acceptable request, so the 0 comes from that check
  // alone.
  it.each([
    ['without a session', record(), undefined],
    ["in another user's name", record({ username: 'ravi' }), 'asha'],
    ['with a post type no feed knows', record({ posttype: 'Poll' }), 'asha'],
    ['with an id that is no id', record({ postid: '../x' }), 'asha'],
  ])('answers 0 %s', async (_, body, who) => {
    expect((await call(t.app, 'createpost.php', body, who && cookies[who])).answer).toBe(0);
    expect(await feed('Image')).toEqual([]);
  });

  it('answers 0 to a second post under a taken id and keeps the first', async () => {
    expect((await call(t.app, 'createpost.php', record(), cookies.asha)).answer).toBe(1);
    const again = record({ text: 'other' });
    // The owner lookup finds the id taken and answers before any insert is tried.
    expect((await call(t.app, 'createpost.php', again, cookies.asha)).answer).toBe(0);
    expect((await feed('Image')).map((r) => r.text)).toEqual(['Walked up here']);
  });
});
