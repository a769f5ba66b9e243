/*
 * Exercises follows, friend requests, user lists, search, bio edits, post paging and picture
 * uploads through a running app. Each test gets its own app and six users, whose names also serve
 * the search cases: a percent sign, an underscore, and Latin and Cyrillic letters with marks. Most
 * calls go through `as`, which sends one user's cookie with a body that may name another, and that
 * is how many refusals are provoked. The upload tests build a multipart request instead and check
 * the files on disk as well as the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { sql } from 'kysely';
import sharp from 'sharp';
import { insertPosts } from './posts.js';
import { call, rows, startTestApp, usersWithSessions, type TestApp } from './accounts.testkit.js';

let t: TestApp;
/**
 * By username. The cases with 'nobody' find no entry and so send no cookie.
 */
let cookies: Record<string, string>;

beforeEach(async () => {
  t = await startTestApp();
  cookies = await usersWithSessions(
    t.deps,
    [
      ['asha', 'Asha', 'Rao'],
      ['ravi', 'Ravi', 'Menon'],
      ['meera', 'Meera', 'Ravindran'],
      ['pct_x', '100%', 'Sure'],
      ['elif', 'Élif', 'Şahin'],
      ['dmitri', 'Дмитрий', 'Ёлкин'],
    ].map(([username, firstname, lastname]) => ({ username, firstname, lastname, course: 'BSc' })),
  );
});

afterEach(async () => {
  await t.close();
});

const as = (user: string, name: string, body: unknown) =>
  call(t.app, name, body, cookies[user]).then((r) => r.answer);
/**
 * Keeps the order of the answer; tests for which the order does not matter sort the result.
 */
const names = (list: unknown) => (list as { username: string }[]).map((r) => r.username);

describe('follows and friend requests', () => {
  it('follow.php toggles, checkfollow.php and the counters follow it', async () => {
    const check = () => as('asha', 'checkfollow.php', { username: 'asha', userto: 'ravi' });
    expect(await check()).toBe(0);
    expect(await as('asha', 'follow.php', { username: 'asha', userto: 'ravi' })).toBe(1);
    expect(await check()).toBe(1);
    const ravi = (await as('asha', 'user.php', { username: 'ravi' })) as Record<string, unknown>;
    // Number() accepts the counter as a number or as numeric text.
    expect(Number(ravi.followers)).toBe(1);
    // Unfollowing answers 1 as well: the answer says that the toggle was done, not which state it
    // led to, unlike block.php. The state has to be asked for separately.
    expect(await as('asha', 'follow.php', { username: 'asha', userto: 'ravi' })).toBe(1);
    expect(await check()).toBe(0);
  });

  it('two toggles at once end where they started', async () => {
    const body = { username: 'asha', userto: 'ravi' };
    // One call must see the other's result: the first follows, the second unfollows, and 0 is
    // left. If both acted on the starting state, both would follow and the check below would give
    // 1.
    expect(
      await Promise.all([as('asha', 'follow.php', body), as('asha', 'follow.php', body)]),
    ).toEqual([1, 1]);
    expect(await as('asha', 'checkfollow.php', body)).toBe(0);
  });

  it.each([
    ['another user in the body', 'asha', { username: 'ravi', userto: 'meera' }],
    ['oneself', 'asha', { username: 'asha', userto: 'asha' }],
    ['an unknown user', 'asha', { username: 'asha', userto: 'nobody' }],
    ['no session', 'nobody', { username: 'asha', userto: 'ravi' }],
  ])('follow.php refuses %s', async (_case, user, body) => {
    expect((await call(t.app, 'follow.php', body, cookies[user])).answer).toBe(0);
    // The table is read too, since an answer of 0 alone would not show that nothing was stored.
    expect(await rows(t.deps, sql`SELECT * FROM follows`)).toEqual([]);
  });

  it('a follow not returned is a request; accepting follows back and ends it', async () => {
    await as('ravi', 'follow.php', { username: 'ravi', userto: 'asha' });
    await as('meera', 'follow.php', { username: 'meera', userto: 'asha' });
    const requests = await as('asha', 'requestlist.php', { username: 'asha' });
    // Only ravi's row is spelled out, and it may stand anywhere in the list. `category` carries
    // the course the user was created with.
    expect(requests).toEqual(
      expect.arrayContaining([
        { username: 'ravi', firstname: 'Ravi', lastname: 'Menon', pimage: '', category: 'BSc' },
      ]),
    );
    expect(names(requests).sort()).toEqual(['meera', 'ravi']);
    // `ufrom` is the user who accepts, and `uto` the one whose follow started the request.
    expect(await as('asha', 'accept.php', { ufrom: 'asha', uto: 'ravi' })).toBe(1);
    expect(names(await as('asha', 'requestlist.php', { username: 'asha' }))).toEqual(['meera']);
    expect(await as('asha', 'checkfollow.php', { username: 'asha', userto: 'ravi' })).toBe(1);
    // Nothing to confirm: already confirmed, never sent, or on another's behalf.
    expect(await as('asha', 'accept.php', { ufrom: 'asha', uto: 'ravi' })).toBe(0);
    expect(await as('asha', 'accept.php', { ufrom: 'asha', uto: 'pct_x' })).toBe(0);
    // meera's request is still open at this point, so only the mismatch between ravi's session and
    // `ufrom` can cause the 0.
    expect(await as('ravi', 'accept.php', { ufrom: 'asha', uto: 'meera' })).toBe(0);
    expect(await as('ravi', 'requestlist.php', { username: 'asha' })).toBe(0);
  });
});

describe('userlist.php', () => {
  // Runs after the outer setup, which makes the users and cookies it needs. ravi follows asha, and
  // meera and asha follow each other. The order matters: meera follows after ravi and so is asha's
  // newest follower.
  beforeEach(async () => {
    await as('ravi', 'follow.php', { username: 'ravi', userto: 'asha' });
    await as('meera', 'follow.php', { username: 'meera', userto: 'asha' });
    await as('asha', 'follow.php', { username: 'asha', userto: 'meera' });
    // A conversation makes a contact, whoever wrote first.
    await as('pct_x', 'updatemsg.php', {
      userFrom: 'pct_x',
      userTo: 'asha',
      message: [{ _id: 'p1', text: 'hi', user: { _id: 'pct_x', avatar: null } }],
      online: true,
      update: true,
    });
  });

  it('lists followers newest first, followings and contacts (follows and talks)', async () => {
    // The session is asha's even when `user` is someone else: followers of another user may be
    // listed, contacts may not.
    const list = (user: string, type: string) =>
      as('asha', 'userlist.php', { username: user, type }).then(names);
    expect(await list('asha', 'Followers')).toEqual(['meera', 'ravi']);
    expect(await list('asha', 'Following')).toEqual(['meera']);
    expect(await list('meera', 'Followers')).toEqual(['asha']);
    // meera is a contact through asha's follow, pct_x through the conversation. ravi is none: he
    // follows asha, but she does not follow him and they have not written.
    expect((await list('asha', 'combinedList')).sort()).toEqual(['meera', 'pct_x']);
  });

  it('gives the picture in full, or empty; refuses another user contacts and unknown types', async () => {
    // The space in the file name is there to show the encoding: it must arrive as %20 in the full
    // address.
    await sql`UPDATE users SET pimage = 'p 1.png' WHERE username = 'ravi'`.execute(t.deps.store.db);
    // Followers come newest first, so the skipped row is meera's and the second one is ravi's.
    const [, ravi] = (await as('asha', 'userlist.php', {
      username: 'asha',
      type: 'Followers',
    })) as {
      avatar: string;
    }[];
    expect(ravi.avatar).toMatch(
      /^http:\/\/[^/]+\/mirovana\/app\/uploads\/ravi\/images\/profile\/p%201\.png$/,
    );
    const [meera] = (await as('asha', 'userlist.php', { username: 'asha', type: 'Following' })) as {
      avatar: string;
    }[];
    // Without a picture the address is empty, rather than one that ends at the folder.
    expect(meera.avatar).toBe('');
    expect(await as('ravi', 'userlist.php', { username: 'asha', type: 'combinedList' })).toBe(0);
    expect(await as('asha', 'userlist.php', { username: 'asha', type: 'Friends' })).toBe(0);
    // No cookie is passed: even a list that is open to other users needs a session.
    expect(
      (await call(t.app, 'userlist.php', { username: 'asha', type: 'Followers' })).answer,
    ).toBe(0);
  });
});

describe('searchuser.php', () => {
  const search = (searchtext: string) => as('asha', 'searchuser.php', { searchtext });

  // As SQL wildcards, '10_' would match '100%' and '%%%' would match everyone; both find nobody,
  // so the text is taken literally. 'ra' finds nobody although Rao and Ravi begin with it: two
  // characters are too few, while the three of 'rav' are enough. 'RAVI M' runs across first and
  // last name.
  it.each([
    ['rav', ['meera', 'ravi']],
    ['RAVI M', ['ravi']],
    ['men', ['ravi']],
    ['pct', ['pct_x']],
    ['100%', ['pct_x']],
    ['10_', []],
    ['%%%', []],
    ['ra', []],
    // Other scripts than Latin match in any case too, and a name typed composed or not.
    ['éli', ['elif']],
    ['ÉLIF Ş', ['elif']],
    ['şah', ['elif']],
    ['E\u0301li', ['elif']],
    ['дми', ['dmitri']],
    ['ДМИТРИЙ ё', ['dmitri']],
    ['ЁЛК', ['dmitri']],
  ])('%s finds %j', async (text, found) => {
    // The order of the hits is left open. In the decomposed case, E followed by the combining
    // accent U+0301 is two characters, yet it must match the É stored for elif.
    expect(names(await search(text)).sort()).toEqual(found);
  });

  it('answers the name and the picture file, at most 50 rows', async () => {
    expect(await search('asha')).toEqual([{ username: 'asha', name: 'Asha Rao', avatar: '' }]);
    // Sixty matches are ten more than the limit, so exactly 50 rows show the cut. The index keeps
    // the usernames and mobile numbers distinct.
    for (let i = 0; i < 60; i++) {
      await sql`INSERT INTO users (username, mobile, password_hash, firstname, registered)
                VALUES (${`many${i}`}, ${`+9199${i}`}, 'x', 'Manya', '2024-01-01')`.execute(
        t.deps.store.db,
      );
    }
    expect(await search('many')).toHaveLength(50);
  });
});

describe('profile edits and posts', () => {
  it('updatedata.php sets the own bio only', async () => {
    expect(
      await as('asha', 'updatedata.php', { type: 'bio', text: 'Hi there', username: 'asha' }),
    ).toBe(1);
    expect(await as('ravi', 'updatedata.php', { type: 'bio', text: 'x', username: 'asha' })).toBe(
      0,
    );
    // The session is right here and the kind of edit is not: 'email' is refused even on one's own
    // record.
    expect(await as('asha', 'updatedata.php', { type: 'email', text: 'x', username: 'asha' })).toBe(
      0,
    );
    const me = (await as('asha', 'user.php', { username: 'asha' })) as { bio: string };
    expect(me.bio).toBe('Hi there');
  });

  it('getuserpost.php pages one user posts of one kind by ten, newest first', async () => {
    const now = Date.now();
    // A higher `i` is an older post, one second per step: i = 0 is the newest and i = 11 lies 11
    // seconds back. Newest first is therefore the order of `i`.
    const post = (i: number, username: string, posttype: string) => ({
      postid: `${username}${posttype}${i}`,
      username,
      posttype,
      time: new Date(now - i * 1000).toISOString(),
    });
    // Twelve videos fill one page of ten and leave two for the next. ravi's image and asha's video
    // must not slip into those pages.
    await insertPosts(t.deps.store, [
      ...Array.from({ length: 12 }, (_, i) => post(i, 'ravi', 'Video')),
      post(0, 'ravi', 'Image'),
      post(0, 'asha', 'Video'),
    ]);
    // `offset` counts posts and not pages: 0 gives numbers 0 to 9, and 10 gives 10 and 11. Each
    // element of `pdata` is itself a list holding one post, hence the inner destructuring.
    const page = async (type: string, offset: number) =>
      (
        (await as('asha', 'getuserpost.php', { username: 'ravi', offset, type })) as {
          pdata: [{ postid: string }][];
        }
      ).pdata.map(([r]) => r.postid);
    expect(await page('Video', 0)).toEqual(Array.from({ length: 10 }, (_, i) => `raviVideo${i}`));
    expect(await page('Video', 10)).toEqual(['raviVideo10', 'raviVideo11']);
    expect(await page('Image', 0)).toEqual(['raviImage0']);
    expect(await page('Status', 0)).toEqual([]);
  });
});

describe('uploadpbimage.php', () => {
  // The bytes are a JPEG, although `upload` labels them image/png. A stored file that reads as PNG
  // has therefore been re-encoded and not just copied.
  const png = () =>
    sharp({ create: { width: 400, height: 400, channels: 3, background: '#3498db' } })
      .jpeg()
      .toBuffer();

  /** The upload as the own profile sends it: image, thumbfile, username, imagetype. */
  async function upload(
    fields: { username: string; imagetype: string },
    file: Buffer,
    user = 'asha',
  ) {
    const form = new FormData();
    for (const [name, filename] of [
      ['image', 'image.png'],
      ['thumbfile', 'thumbnail.png'],
    ]) {
      form.append(name, new Blob([file], { type: 'image/png' }), filename);
    }
    form.append('username', fields.username);
    form.append('imagetype', fields.imagetype);
    // Nothing is sent to this address. The Request only serialises the form and supplies the
    // content type with the boundary that matches the body; both are handed to inject below.
    const req = new Request('http://x/', { method: 'POST', body: form });
    const res = await t.app.inject({
      method: 'POST',
      url: '/mirovana/app/uploadpbimage.php',
      headers: {
        'content-type': req.headers.get('content-type')!,
        authorization: 'Bearer abcdef-ghijk',
        otherHeader: 'foo',
        ...(cookies[user] ? { cookie: cookies[user] } : {}),
      },
      payload: Buffer.from(await req.arrayBuffer()),
    });
    let answer: unknown;
    // A body that is not JSON leaves the answer undefined, which is what the refusal tests look
    // for.
    try {
      answer = JSON.parse(res.body);
    } catch {
      answer = undefined;
    }
    return { status: res.statusCode, answer };
  }

  /** Every file below the test's folder (uploads and its neighbours). */
  const filesAround = () => {
    const top = dirname(t.deps.uploadsDir);
    return readdirSync(top, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name));
  };

  it('stores a re-encoded PNG under a name of its own and files it in the record', async () => {
    for (const kind of ['profile', 'banner'] as const) {
      const r = await upload({ username: 'asha', imagetype: kind }, await png());
      const { name } = r.answer as { name: string };
      // Digits, a dash and 24 hex digits: nothing of the 'image.png' that was sent survives in the
      // name.
      expect(name).toMatch(/^\d+-[0-9a-f]{24}\.png$/);
      const file = join(t.deps.uploadsDir, 'asha', 'images', kind, name);
      expect(await sharp(readFileSync(file)).metadata()).toMatchObject({
        format: 'png',
        width: 400,
      });
      const me = (await as('asha', 'user.php', { username: 'asha' })) as Record<string, string>;
      // A profile picture is recorded in `pimage` and a banner in `bimage`, each as the bare file
      // name.
      expect(me[kind === 'profile' ? 'pimage' : 'bimage']).toBe(name);
      const served = await t.app.inject(`/mirovana/app/uploads/asha/images/${kind}/${name}`);
      expect(served.statusCode).toBe(200);
    }
  });

  it.each([
    ['a path-like user name', { username: '../../etc', imagetype: 'profile' }, 'asha'],
    ['another user name', { username: 'ravi', imagetype: 'profile' }, 'asha'],
    ['a path-like picture kind', { username: 'asha', imagetype: '../../x' }, 'asha'],
    ['no session', { username: 'asha', imagetype: 'profile' }, 'nobody'],
  ])('refuses %s and writes nothing', async (_case, fields, user) => {
    // Taken before the upload for comparison. With '../../x' as the kind, asha/images/../../x
    // would resolve to x directly under the uploads folder, and the second listing would show it.
    const before = filesAround();
    const r = await upload(fields, await png(), user);
    // The other endpoints tested here refuse with an answer of 0; an upload is refused with an
    // error status and no JSON.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.answer).toBeUndefined();
    expect(filesAround()).toEqual(before);
    // `filesAround` lists files only, so an empty folder left behind would go unnoticed without
    // this check.
    expect(existsSync(join(t.deps.uploadsDir, 'asha'))).toBe(false);
  });

  it('refuses a file that is no picture, and one past the size limit', async () => {
    const before = filesAround();
    // Script text under a picture's file name and type, so the refusal has to come from the
    // content.
    const text = Buffer.from('<?php system($_GET["c"]); ?>');
    expect((await upload({ username: 'asha', imagetype: 'profile' }, text)).answer).toBeUndefined();
    const huge = Buffer.alloc(6 * 1024 * 1024, 1);
    expect((await upload({ username: 'asha', imagetype: 'banner' }, huge)).answer).toBeUndefined();
    expect(filesAround()).toEqual(before);
    // The record must be untouched as well: a refused upload sets neither picture field.
    const me = (await as('asha', 'user.php', { username: 'asha' })) as Record<string, string>;
    expect([me.pimage, me.bimage]).toEqual(['', '']);
  });
});
