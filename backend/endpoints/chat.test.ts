/*
 * Drives the chat endpoints through a running app: updatemsg.php writes, and userchat.php and
 * getchat.php read the result back from either side. Each test starts its own app with three users
 * and a session cookie for each of them. Four small wrappers send the four kinds of write, and
 * `conversation` reduces an answer to message ids. What most tests follow is the list of entries a
 * user has not seen: a delivery by one side adds to it, and a write by the user that holds the
 * entry takes it out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import type { ChatMessage, ConversationRow } from '../../protocol/records.js';
import { call, rows, startTestApp, usersWithSessions, type TestApp } from './accounts.testkit.js';

let t: TestApp;
/**
 * By username. 'nobody' has no entry here, so a call in that name goes out without a session.
 */
let cookies: Record<string, string>;

beforeEach(async () => {
  t = await startTestApp();
  cookies = await usersWithSessions(
    t.deps,
    ['asha', 'ravi', 'meera'].map((u) => ({
      username: u,
      firstname: u[0].toUpperCase() + u.slice(1),
      lastname: 'K',
      pimage: `${u}.png`,
    })),
  );
});

afterEach(async () => {
  await t.close();
});

/**
 * The session is `user`'s whatever the body names, so a test can let the two disagree and expect a
 * refusal.
 */
const as = (user: string, name: string, body: unknown) =>
  call(t.app, name, body, cookies[user]).then((r) => r.answer);

/**
 * Seconds after the start of 2025, one more for each entry built: the first gets 00:00:00, the
 * next 00:00:01. Entries made within the same millisecond still have distinct, rising times.
 */
let clock = 0;
/** An entry by `author`, composed now. */
const msg = (id: string, author: string, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  _id: id,
  text: `text of ${id}`,
  createdAt: new Date(Date.UTC(2025, 0, 1, 0, 0, clock++)).toISOString(),
  user: { _id: author, avatar: null },
  ...extra,
});

// The four bodies of updatemsg.php, as the conversation screen sends them.
const stored = (from: string, to: string, message: ChatMessage[], nmessage: ChatMessage[]) =>
  as(from, 'updatemsg.php', {
    userFrom: from,
    userTo: to,
    message,
    online: false,
    nmessage,
    update: false,
  });
/**
 * The endpoint does not read `online`. What makes this a delivery is the `nmessage` list together
 * with `update` not being true, so it must behave just as `stored` does.
 */
const fallback = (from: string, to: string, message: ChatMessage[], nmessage: ChatMessage[]) =>
  as(from, 'updatemsg.php', {
    userFrom: from,
    userTo: to,
    message,
    online: true,
    nmessage,
    update: false,
  });
/**
 * With `update` true no entry is added to the peer's unseen ones. A blocked sender still gets 1
 * for this body, where the two deliveries answer 0.
 */
const save = (from: string, to: string, message: ChatMessage[]) =>
  as(from, 'updatemsg.php', { userFrom: from, userTo: to, message, online: true, update: true });
/**
 * Names no new entries, but what `message` holds still counts as seen by the writer.
 */
const afterOpening = (from: string, to: string, message: ChatMessage[]) =>
  as(from, 'updatemsg.php', { userFrom: from, userTo: to, message, online: true, update: false });

/** `user`'s conversation with `peer` as userchat.php answers it, the lists read. */
async function conversation(user: string, peer: string) {
  // A refused read answers 0, which cannot be destructured as a list, so a refusal throws here
  // instead of passing for an empty conversation.
  const [c] = (await as(user, 'userchat.php', { userfrom: user, userto: peer })) as {
    data: string;
    newmessage: string;
  }[];
  const ids = (text: string) => (JSON.parse(text) as ChatMessage[]).map((m) => m._id);
  return { data: ids(c.data), newmessage: ids(c.newmessage) };
}
const rowsOf = (user: string) =>
  as(user, 'getchat.php', { username: user }) as Promise<ConversationRow[]>;

describe('updatemsg.php', () => {
  it('a stored delivery keeps the new entry unseen by the peer until a write of theirs holds it', async () => {
    const a1 = msg('a1', 'asha', { pending: true });
    expect(await stored('asha', 'ravi', [a1], [a1])).toBe(1);
    // The sender sees it in the conversation; the peer under the new messages alone.
    expect(await conversation('asha', 'ravi')).toEqual({ data: ['a1'], newmessage: [] });
    expect(await conversation('ravi', 'asha')).toEqual({ data: [], newmessage: ['a1'] });
    // The row's `pending` is 1 because ravi has something unseen. It is not the `pending` flag
    // inside a1, which comes back unchanged within `newmessage`.
    const [row] = await rowsOf('ravi');
    expect(row).toMatchObject({
      username: 'asha',
      firstname: 'Asha',
      pimage: 'asha.png',
      pending: 1,
    });
    expect(JSON.parse(row.newmessage)).toEqual([a1]);
    // The same instant, written at the default -03:00 whatever the process's zone.
    const threeHoursBehindUtc = new Date(row.lupdated - 3 * 3_600_000).toISOString();
    // Three hours are 10,800,000 ms. slice(0, 19) then cuts 2025-01-01T09:00:00.000Z after the
    // seconds, and the T becomes a space: 2025-01-01 09:00:00.
    expect(row.updated).toBe(threeHoursBehindUtc.slice(0, 19).replace('T', ' '));
    expect((await rowsOf('asha'))[0]).toMatchObject({ username: 'ravi', pending: 0 });

    // The sender marks it sent and saves: the peer still has not seen it.
    const a1sent = { ...a1, pending: false, sent: true };
    expect(await save('asha', 'ravi', [a1sent])).toBe(1);
    // The unseen list holds ids and not copies, so ravi's `newmessage` shows a1 as last saved,
    // without a second delivery.
    expect(JSON.parse((await rowsOf('ravi'))[0].newmessage)).toEqual([a1sent]);

    // The write after opening, without the divider: seen.
    expect(await afterOpening('ravi', 'asha', [a1sent])).toBe(1);
    expect(await conversation('ravi', 'asha')).toEqual({ data: ['a1'], newmessage: [] });
    expect((await rowsOf('ravi'))[0].pending).toBe(0);
  });

  it('the fallback after a failed live send keeps the entries unseen as well, oldest first', async () => {
    const [a1, a2] = [msg('a1', 'asha'), msg('a2', 'asha')];
    expect(await fallback('asha', 'ravi', [a1], [a1])).toBe(1);
    expect(await fallback('asha', 'ravi', [a2, a1], [a2])).toBe(1);
    // Each new id goes to the end of the peer's unseen list, while `message` runs newest first:
    // sent as a2, a1, read as a1, a2.
    expect(await conversation('ravi', 'asha')).toEqual({ data: [], newmessage: ['a1', 'a2'] });
    // A save of the peer holding one of them sees that one only.
    const r3 = msg('r3', 'ravi');
    // a2 is missing from ravi's list, but it is asha's entry. Its absence means that he has not
    // seen it, not that he deleted it.
    await save('ravi', 'asha', [r3, a1]);
    expect(await conversation('ravi', 'asha')).toEqual({ data: ['r3', 'a1'], newmessage: ['a2'] });
    expect(await conversation('asha', 'ravi')).toEqual({
      data: ['r3', 'a2', 'a1'],
      newmessage: [],
    });
  });

  it('a write never drops the other user’s entries, also when both write at once', async () => {
    const a1 = msg('a1', 'asha');
    const r2 = msg('r2', 'ravi');
    const a3 = msg('a3', 'asha');
    await save('asha', 'ravi', [a1]);
    // Each writes a list that lacks the other's newest entry.
    expect(
      await Promise.all([save('ravi', 'asha', [r2, a1]), save('asha', 'ravi', [a3, a1])]),
    ).toEqual([1, 1]);
    // Compared as sets, because either write may go first and the place of r2 and a3 in the merged
    // list depends on that.
    const both = await conversation('asha', 'ravi');
    expect(new Set(both.data)).toEqual(new Set(['a1', 'r2', 'a3']));
    // Clearing the chat takes the own entries only.
    await save('asha', 'ravi', []);
    expect(await conversation('ravi', 'asha')).toEqual({ data: ['r2'], newmessage: [] });
    // Deleting a message takes it from the peer's unseen ones too.
    const a4 = msg('a4', 'asha');
    await stored('asha', 'ravi', [a4, r2], [a4]);
    // The list lacks a4, an entry of the writer's own, so the merge drops it. Its id is then no
    // longer present in the data and is filtered out of ravi's unseen ids.
    await save('asha', 'ravi', [r2]);
    expect(await conversation('ravi', 'asha')).toEqual({ data: ['r2'], newmessage: [] });
  });

  it('a write that changes nothing leaves the time of the last change', async () => {
    const a1 = msg('a1', 'asha');
    await save('asha', 'ravi', [a1]);
    const before = (await rowsOf('asha'))[0].lupdated;
    // Lets the clock move on, so that a time rewritten by the next save would differ from
    // `before`.
    await new Promise((r) => setTimeout(r, 5));
    await save('asha', 'ravi', [a1]);
    expect((await rowsOf('asha'))[0].lupdated).toBe(before);
    await save('asha', 'ravi', [msg('a2', 'asha'), a1]);
    expect((await rowsOf('asha'))[0].lupdated).toBeGreaterThan(before);
  });

  it('a write that leaves a first conversation empty stores none', async () => {
    // "Clear Chat" before anyone wrote, and a blocked sender's message to someone online.
    await save('asha', 'ravi', []);
    await as('meera', 'block.php', { username: 'meera', userto: 'asha' });
    // The answer is 1 although a1 is not kept: the save itself is accepted, only its new entry is
    // left out.
    expect(await save('asha', 'meera', [msg('a1', 'asha')])).toBe(1);
    // A conversation created by a write that ends with nothing to store is forgotten in the same
    // transaction, so it reaches nobody's list.
    for (const user of ['asha', 'ravi', 'meera']) expect(await rowsOf(user)).toEqual([]);
    expect(await rows(t.deps, sql`SELECT * FROM conversations`)).toEqual([]);
  });

  it.each([
    ['another user as userFrom', 'asha', { userFrom: 'ravi', userTo: 'meera' }],
    ['no session', 'nobody', { userFrom: 'asha', userTo: 'ravi' }],
    ['oneself as the peer', 'asha', { userFrom: 'asha', userTo: 'asha' }],
    ['an unknown peer', 'asha', { userFrom: 'asha', userTo: 'nobody' }],
    ['a message that is no list', 'asha', { userFrom: 'asha', userTo: 'ravi', message: 'x' }],
  ])('refuses %s', async (_case, user, body) => {
    const a1 = msg('a1', 'asha');
    // `body` is spread last and overrides the valid fields. The first four cases keep a good
    // message list, so only the users can cause the refusal; the last replaces the list with 'x'.
    const res = await call(
      t.app,
      'updatemsg.php',
      { message: [a1], online: false, nmessage: [a1], update: false, ...body },
      cookies[user],
    );
    expect(res.answer).toBe(0);
    expect(await rows(t.deps, sql`SELECT * FROM conversations`)).toEqual([]);
  });
});

describe('getchat.php', () => {
  it('lists the user’s own conversations, last changed first, with the other user’s name and picture', async () => {
    await save('asha', 'ravi', [msg('a1', 'asha')]);
    // Without the pause both saves could fall in the same millisecond, and neither the order nor
    // the comparison of `lupdated` below would hold.
    await new Promise((r) => setTimeout(r, 5));
    await save('meera', 'asha', [msg('m1', 'meera')]);
    // A conversation asha has no part in; it must not turn up in her list.
    await save('ravi', 'meera', [msg('r1', 'ravi')]);
    const list = await rowsOf('asha');
    expect(list.map((r) => [r.username, r.firstname, r.lastname, r.pimage])).toEqual([
      ['meera', 'Meera', 'K', 'meera.png'],
      ['ravi', 'Ravi', 'K', 'ravi.png'],
    ]);
    expect(list[0].lupdated).toBeGreaterThan(list[1].lupdated);
    expect(
      await call(t.app, 'getchat.php', { username: 'asha' }, cookies.ravi).then((r) => r.answer),
    ).toBe(0);
  });
});

describe('blocking', () => {
  const block = (user: string, peer: string) =>
    as(user, 'block.php', { username: user, userto: peer });
  const check = (user: string, peer: string) =>
    as(user, 'checkblocked.php', { username: user, userto: peer });

  it('block.php toggles, answering the new state, and checkblocked.php follows it', async () => {
    expect(await check('ravi', 'asha')).toBe(0);
    expect(await block('ravi', 'asha')).toBe(1);
    expect(await check('ravi', 'asha')).toBe(1);
    // A block goes one way.
    expect(await check('asha', 'ravi')).toBe(0);
    expect(await block('ravi', 'asha')).toBe(0);
    expect(await check('ravi', 'asha')).toBe(0);
  });

  it('refuses another user’s block with neither state', async () => {
    expect(await as('asha', 'block.php', { username: 'ravi', userto: 'meera' })).toEqual({
      status: 'error',
    });
    expect(await as('asha', 'block.php', { username: 'asha', userto: 'nobody' })).toEqual({
      status: 'error',
    });
    // There is no separate refusal here: 0 means not blocked as well as not allowed to ask.
    expect(await as('asha', 'checkblocked.php', { username: 'ravi', userto: 'asha' })).toBe(0);
  });

  it('a blocked sender’s messages are not delivered; the one who blocked still writes', async () => {
    const a1 = msg('a1', 'asha');
    await save('asha', 'ravi', [a1]);
    await block('ravi', 'asha');
    const a2 = msg('a2', 'asha');
    // The block is checked before anything is read or merged, so both deliveries end with nothing
    // stored.
    expect(await stored('asha', 'ravi', [a2, a1], [a2])).toBe(0);
    expect(await fallback('asha', 'ravi', [a2, a1], [a2])).toBe(0);
    // a2 was never stored, so marking it as sent does not bring it in. a1 dates from before the
    // block and stays.
    await save('asha', 'ravi', [{ ...a2, sent: true }, a1]);
    const r3 = msg('r3', 'ravi');
    // The check asks whether the receiver has blocked the writer. asha has not blocked ravi, so r3
    // reaches her as unseen.
    expect(await stored('ravi', 'asha', [r3, a1], [r3])).toBe(1);
    expect(await conversation('ravi', 'asha')).toEqual({ data: ['r3', 'a1'], newmessage: [] });
    expect(await conversation('asha', 'ravi')).toEqual({ data: ['a1'], newmessage: ['r3'] });
    // Unblocked, the next message goes through.
    await block('ravi', 'asha');
    // a2 counts as new because the refused writes left no trace of it. Having r3 in the list also
    // marks it as seen by asha.
    expect(await stored('asha', 'ravi', [a2, r3, a1], [a2])).toBe(1);
    expect(await conversation('ravi', 'asha')).toEqual({ data: ['r3', 'a1'], newmessage: ['a2'] });
  });
});

describe('userchat.php', () => {
  it('answers "[]" twice at first contact, and refuses another user or an unknown peer', async () => {
    const body = { userfrom: 'asha', userto: 'ravi' };
    expect(await as('asha', 'userchat.php', body)).toEqual([{ data: '[]', newmessage: '[]' }]);
    // ravi is one of the two users, yet `userfrom` must be the session's own user.
    expect(await as('ravi', 'userchat.php', body)).toBe(0);
    expect(await as('asha', 'userchat.php', { userfrom: 'asha', userto: 'nobody' })).toBe(0);
  });
});
