/*
 * Drives the one-to-one chat screen through a fake context and checks its state, its server
 * writes, its peer messages and its navigation. A test builds a mounted, focused screen with
 * `chat`, then acts through screen methods, incoming peer messages or the fake clock. Time moves
 * only through `clock.advance`, and answers that come through promises need `flush` before the
 * state shows them. The server writes share one endpoint, so the tests tell them apart by their
 * `update` flag and by whether `nmessage` is present.
 */
import { describe, expect, it } from 'vitest';
import {
  deferred,
  failed,
  fakeContext,
  flush,
  ok,
  pickedMedia,
  type FakeContext,
} from '../app/testing/fakeContext';
import type { PeersOnlineStatus } from '../platform/ports';
import type { Result } from '../server/types';
import type { ChatMessage } from './chat';
import { UserChatScreen, type UserChatParams } from './UserChatScreen';

/**
 * The text follows from the id, so `msg('b')` reads "tb"; the clipboard test relies on that. The
 * default author is the peer, so an own entry has to name 'asha'.
 */
const msg = (id: string | number, author = 'ravi', text = `t${id}`): ChatMessage => ({
  _id: id,
  text,
  createdAt: '2025-03-01T09:00:00.000Z',
  user: { _id: author, avatar: null },
});

/**
 * Keeps the list order, which is newest first on the screen, so comparisons check order as well as
 * content.
 */
const ids = (list: ChatMessage[]) => list.map((m) => m._id);

/**
 * The list is loaded when this returns, because focus loads it synchronously. The blocked check is
 * still waiting for its answer then and shows only after a `flush`.
 */
function chat(params: Partial<UserChatParams> = {}, ctx: FakeContext = fakeContext()) {
  // `??=` keeps an answer the test put into its own context. The default 0 means not blocked,
  // since the screen reacts only to 1.
  ctx.api.answers['checkblocked.php'] ??= ok(0);
  ctx.api.answers['updatemsg.php'] ??= ok(1);
  // The login has to be in the store before the screen acts: the own name is read from there for
  // `userFrom`, for the author of composed entries and for call invitations.
  ctx.store.dispatch({
    type: 'LOG_IN',
    payload: [{ username: 'asha', firstname: 'Asha', lastname: 'Rao' }],
  });
  // This picture turns up again as the `avatar` of a call invitation.
  ctx.store.dispatch({ type: 'UPLOAD_IMAGE', payload: [{ pimage: 'me.jpg', bimage: '' }] });
  const screen = new UserChatScreen(ctx, {
    username: 'ravi',
    name: 'Ravi K',
    pimage: 'r.png',
    data: '[]',
    ...params,
  });
  // Focus loads the list, starts the 5 s presence timer and binds the keyboard, back and receive
  // handlers.
  screen.mount();
  screen.focus();
  return { ctx, screen, m: ctx.messaging };
}

/**
 * Three bodies arrive here: a save has `update: true`, the after-opening write has `update: false`
 * without `nmessage`, and a stored or fallback delivery has `update: false` with `nmessage`.
 */
const writes = (ctx: FakeContext) => ctx.api.sent('updatemsg.php');

describe('opening a conversation', () => {
  it('shows a stored list that holds an id twice once, and writes nothing', async () => {
    // The two 'b' entries differ in author, so the check on 'ravi' below proves that the first one
    // is kept and the later one dropped.
    const { screen, ctx } = chat({ data: JSON.stringify([msg('b'), msg('a'), msg('b', 'asha')]) });
    await flush();
    expect(ids(screen.state.messages)).toEqual(['b', 'a']);
    expect(screen.state.messages[0].user?._id).toBe('ravi');
    // Ten seconds is past the 8 s divider life. With no new messages no divider timer was started,
    // so there is nothing to write.
    ctx.platform.clock.advance(10_000);
    expect(writes(ctx)).toEqual([]);
  });

  it.each([undefined, '', 'not json', '{"a":1}', 0])(
    'reads the parameter %j as an empty list',
    (data) => {
      // The same bad value goes into both parameters: a non-empty `newmessage` would also bring in
      // the divider, and the list would not be empty.
      const { screen } = chat({ data, newmessage: data });
      expect(screen.state.messages).toEqual([]);
    },
  );

  it('puts three new messages under the divider, sends three receipts and writes once 8 s later', async () => {
    // The new messages arrive oldest first with 'n2' doubled. They are reduced to n1, n2, n3,
    // reversed and placed above the divider, whose id is 1, with the stored entries below it.
    const { screen, ctx, m } = chat({
      data: JSON.stringify([msg('old')]),
      newmessage: JSON.stringify([msg('n1'), msg('n2'), msg('n2'), msg('n3')]),
    });
    // Newest first: the last new message is the newest.
    expect(ids(screen.state.messages)).toEqual(['n3', 'n2', 'n1', 1, 'old']);
    expect(screen.state.messages[3]).toMatchObject({ system: true, text: 'New Message' });
    // Receipts follow the incoming order, not the displayed one, and the doubled 'n2' gets a
    // single receipt.
    expect(m.sentMessages()).toEqual([
      { type: 'NOTIFY-SEEN', mid: 'n1' },
      { type: 'NOTIFY-SEEN', mid: 'n2' },
      { type: 'NOTIFY-SEEN', mid: 'n3' },
    ]);
    // Receipts for messages that were waiting at opening are sent with the offline flag; those for
    // messages received live are sent without it.
    expect(m.sent.every((s) => s.offline && s.peerId === 'ravi')).toBe(true);

    // With the peer online the send takes the live path, which saves the list while the divider is
    // still showing. That gives the last loop of this test a save to inspect.
    m.online.add('ravi');
    screen.sendText('mine');
    await flush();
    // The id is random, so it is read back from the list instead of being written into the
    // expectation.
    const mine = screen.state.messages[0]._id;
    ctx.platform.clock.advance(8_000);
    await flush();
    expect(ids(screen.state.messages)).toEqual([mine, 'n3', 'n2', 'n1', 'old']);
    // Leaves out saves (`update: true`) and deliveries (with `nmessage`), so only the write made
    // when the divider goes is counted.
    const after = writes(ctx).filter((b) => b.update === false && b.nmessage === undefined);
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ userFrom: 'asha', userTo: 'ravi', online: true });
    // The body is built from the list as it stands when the timer fires, so the entry sent in the
    // meantime is included.
    expect(ids(after[0].message as ChatMessage[])).toEqual([mine, 'n3', 'n2', 'n1', 'old']);
    // The divider is never stored, not even by a save within the 8 s.
    for (const b of writes(ctx)) expect(ids(b.message as ChatMessage[])).not.toContain(1);
  });

  it('closing before the divider goes writes the after-opening body at once, and only then', () => {
    const { screen, ctx } = chat({ newmessage: JSON.stringify([msg('n1')]) });
    // No `flush` is needed: the request is issued synchronously inside `unmount`, before the write
    // waits for its answer.
    screen.unmount();
    const after = () => writes(ctx).filter((b) => b.update === false);
    expect(after()).toHaveLength(1);
    expect(ids(after()[0].message as ChatMessage[])).toEqual(['n1']);
    // Closing also cleared the divider timer. Had it stayed, a second write would go out here.
    ctx.platform.clock.advance(8_000);
    expect(after()).toHaveLength(1);
  });

  it('a focus with the same parameters keeps what was added; new parameters load again', async () => {
    const { screen, m } = chat({ data: JSON.stringify([msg('a')]) });
    // 'b' exists only in the screen's list, not in the route parameters, so a reload at the next
    // focus would lose it.
    m.receive('ravi', { type: 'NEW-MESSAGE', fromUser: 'ravi', message: [msg('b')], mid: 'b' });
    screen.blur();
    screen.focus();
    expect(ids(screen.state.messages)).toEqual(['b', 'a']);
    // Setting parameters does not load anything by itself; the next focus compares user name,
    // `data` and `newmessage` with what was loaded last and replaces the list if one of them
    // differs.
    screen.setParams({
      username: 'meera',
      name: 'Meera',
      data: JSON.stringify([msg('x', 'meera')]),
    });
    screen.focus();
    expect(ids(screen.state.messages)).toEqual(['x']);
    expect(screen.peer).toBe('meera');
  });

  it('opened for another peer before the divider went, it writes the first list to the first peer', () => {
    const { screen, ctx } = chat({ newmessage: JSON.stringify([msg('n1')]) });
    screen.blur();
    screen.setParams({ username: 'meera', name: 'Meera', data: '[]' });
    // The order inside focus matters here: the pending list is written before the state takes the
    // new user name. The other way round, ravi's messages would be stored under meera.
    screen.focus();
    const after = () => writes(ctx).filter((b) => b.update === false);
    expect(after()).toHaveLength(1);
    expect(after()[0]).toMatchObject({ userTo: 'ravi' });
    expect(ids(after()[0].message as ChatMessage[])).toEqual(['n1']);
    // The first conversation's timer is cleared, and the second has no new messages to start
    // another, so the count stays at one.
    ctx.platform.clock.advance(8_000);
    expect(after()).toHaveLength(1);
  });

  it('a blocked peer sets the state and says so at every focus', async () => {
    // The answer is the string '1' on purpose: the check accepts it like the number 1.
    const { screen, ctx } = chat({}, fakeContext({ answers: { 'checkblocked.php': ok('1') } }));
    await flush();
    expect(ctx.api.sent('checkblocked.php')).toEqual([{ username: 'asha', userto: 'ravi' }]);
    expect(screen.state.blocked).toBe(true);
    expect(ctx.ui.lastAlert()).toMatchObject({
      title: 'Blocked user',
      message: 'You have blocked this user Earlier',
    });
    // The second option is derived from `blocked`, so it changes from "Block" to "Unblock" without
    // being stored.
    expect(screen.options).toEqual(['Clear Chat', 'Unblock', 'Cancel']);
  });

  it('the back key opens the route of `key` (or Home) and stays bound while another screen covers it', () => {
    const { screen, ctx } = chat({ key: 'Chat' });
    // Blur releases the keyboard handler and the presence timer, but the back and receive handlers
    // are held until unmount.
    screen.blur();
    // Returning true reports the press as handled.
    expect(ctx.back.press()).toBe(true);
    expect(ctx.nav.last()?.name).toBe('Chat');
    screen.unmount();
    expect(ctx.back.size).toBe(0);
    expect(ctx.messaging.handlerCount()).toBe(0);
  });
});

describe('peer messages', () => {
  const stored = JSON.stringify([{ ...msg('s1', 'asha'), pending: true, sent: false }]);

  // `from` is the sender the relay names and `fromUser` is what the message itself claims; both
  // must be the peer for a new message to count. `saves` counts writes with `update: true`.
  it.each([
    {
      what: 'a new message from the peer is added, acknowledged and saved',
      from: 'ravi',
      message: {
        type: 'NEW-MESSAGE',
        fromUser: 'ravi',
        toUser: 'asha',
        message: [msg('r1')],
        mid: 'r1',
      },
      list: ['r1', 's1'],
      sent: [{ type: 'NOTIFY-SEEN', mid: 'r1' }],
      saves: 1,
    },
    {
      what: "a third user's new message leaves the list",
      from: 'meera',
      message: { type: 'NEW-MESSAGE', fromUser: 'meera', message: [msg('m1', 'meera')], mid: 'm1' },
      list: ['s1'],
      sent: [],
      saves: 0,
    },
    {
      what: 'a third user claiming to be the peer is not believed: the relay names the sender',
      from: 'meera',
      message: { type: 'NEW-MESSAGE', fromUser: 'ravi', message: [msg('f1')], mid: 'f1' },
      list: ['s1'],
      sent: [],
      saves: 0,
    },
    {
      what: "of a new message, only the entries in the peer's own name are taken",
      from: 'ravi',
      message: {
        type: 'NEW-MESSAGE',
        fromUser: 'ravi',
        message: [msg('r1'), msg('forged', 'asha'), { ...msg('sys'), user: undefined }],
        mid: 'r1',
      },
      list: ['r1', 's1'],
      sent: [{ type: 'NOTIFY-SEEN', mid: 'r1' }],
      saves: 1,
    },
    {
      what: 'a message the list already holds is not shown twice',
      from: 'ravi',
      message: { type: 'NEW-MESSAGE', fromUser: 'ravi', message: [msg('s1')], mid: 's1' },
      list: ['s1'],
      sent: [{ type: 'NOTIFY-SEEN', mid: 's1' }],
      saves: 1,
    },
    {
      what: 'text that is not JSON',
      from: 'ravi',
      message: '{oops',
      list: ['s1'],
      sent: [],
      saves: 0,
    },
    {
      what: 'an unknown type',
      from: 'ravi',
      message: { type: 'HELLO' },
      list: ['s1'],
      sent: [],
      saves: 0,
    },
  ])('$what', ({ from, message, list, sent, saves }) => {
    const { screen, ctx, m } = chat({ data: stored });
    // Receiving is handled synchronously up to the outgoing calls, so the checks below need no
    // `flush`.
    m.receive(from, message);
    expect(ids(screen.state.messages)).toEqual(list);
    expect(m.sentMessages()).toEqual(sent);
    expect(m.sent.every((s) => !s.offline)).toBe(true);
    // A message already held still costs one receipt and one save, although the list does not
    // change.
    expect(writes(ctx).filter((b) => b.update === true)).toHaveLength(saves);
  });

  it('a seen receipt marks the entries of its id, never the divider, and saves', () => {
    // The own entry has the id 1, the same as the divider, so matching on the id alone would mark
    // both.
    const { screen, ctx, m } = chat({
      data: JSON.stringify([{ ...msg(1, 'asha'), pending: true }, msg('x', 'asha')]),
      newmessage: JSON.stringify([msg('n1')]),
    });
    // The relay names meera as the sender, so the receipt is dropped before its id is looked at.
    m.receive('meera', { type: 'NOTIFY-SEEN', mid: 1 });
    expect(screen.state.messages.some((e) => e.seen)).toBe(false);
    // The string '1' has to match the numeric id 1: ids are compared regardless of type.
    m.receive('ravi', { type: 'NOTIFY-SEEN', mid: '1' });
    const [n1, divider, own, x] = screen.state.messages;
    expect(own).toMatchObject({ _id: 1, seen: true, received: true, pending: false });
    expect(divider.seen).toBeUndefined();
    expect(n1.seen).toBeUndefined();
    expect(x.seen).toBeUndefined();
    // One save for two receipts: the one from meera changed and wrote nothing.
    expect(writes(ctx).filter((b) => b.update === true)).toHaveLength(1);
  });

  it('typing shows in the header, the presence timer leaves it, and the keyboard closing reads Online', async () => {
    const { screen, ctx, m } = chat();
    m.online.add('ravi');
    // Focus itself asks nothing; the first presence query goes out with the first tick, after 5 s.
    ctx.platform.clock.advance(5_000);
    await flush();
    expect(screen.state.userstat).toBe('Online');
    m.receive('meera', { type: 'NOTIFY-TYPING', typingstat: true });
    expect(screen.state.userstat).toBe('Online');
    m.receive('ravi', { type: 'NOTIFY-TYPING', typingstat: true });
    expect(screen.state.userstat).toBe('typing...');
    // This tick finds the peer online, and an online answer does not overwrite "typing...".
    ctx.platform.clock.advance(5_000);
    await flush();
    expect(screen.state.userstat).toBe('typing...');
    // The end of typing sets "Online" directly, without a presence query.
    m.receive('ravi', { type: 'NOTIFY-TYPING', typingstat: false });
    expect(screen.state.userstat).toBe('Online');
    // An offline answer is applied whatever the header shows, unlike an online one.
    m.online.clear();
    ctx.platform.clock.advance(5_000);
    await flush();
    expect(screen.state.userstat).toBe('Offline');
  });

  it('the own keyboard sends typing to the peer while the screen has focus only', () => {
    const { screen, ctx, m } = chat();
    ctx.platform.keyboard.emit(true);
    ctx.platform.keyboard.emit(false);
    screen.blur();
    ctx.platform.keyboard.emit(true);
    expect(m.sentMessages()).toEqual([
      { type: 'NOTIFY-TYPING', typingstat: true },
      { type: 'NOTIFY-TYPING', typingstat: false },
    ]);
    expect(m.presenceQueries).toEqual([]);
    // The timer was cleared by the blur at time 0. Left running, it would have ticked four times
    // in these 20 s.
    ctx.platform.clock.advance(20_000);
    expect(m.presenceQueries).toEqual([]);
  });

  it('a call accepted opens the call screen on the own channel', () => {
    const { ctx, m } = chat();
    // The channel is the own login name from the store, not the sender of the message.
    m.receive('ravi', { type: 'CALL-ACCEPTED' });
    expect(ctx.nav.last()).toEqual({ name: 'Agora', params: { channelName: 'asha' } });
  });
});

describe('sending', () => {
  // A sent entry is put at the front of the list, so the newest one is at index 0.
  const entry = (screen: UserChatScreen) => screen.state.messages[0];

  it('a failed presence query leaves the entry pending; nothing is written or sent', async () => {
    const { screen, ctx, m } = chat();
    // A failed query is not the same as "offline": it ends the send at once, whereas an offline
    // answer would go on to a stored delivery.
    m.presenceFails = true;
    screen.sendText('hello');
    await flush();
    expect(entry(screen)).toMatchObject({
      text: 'hello',
      user: { _id: 'asha', avatar: null },
      pending: true,
      sent: false,
      received: false,
      seen: false,
    });
    expect(String(entry(screen)._id)).toMatch(/^[a-z0-9]{20}$/);
    expect(writes(ctx)).toEqual([]);
    expect(m.sent).toEqual([]);
  });

  // Only an answer equal to 1, as number or string, clears the pending mark and causes a save.
  // "Offline" is also the initial header, so that column stays the same in the refused rows.
  it.each([
    { answer: ok(1), pending: false, userstat: 'Offline', saves: 1 },
    { answer: ok('1'), pending: false, userstat: 'Offline', saves: 1 },
    { answer: ok(0), pending: true, userstat: 'Offline', saves: 0 },
    { answer: failed(), pending: true, userstat: 'Offline', saves: 0 },
  ])(
    'a logged-out peer: stored delivery answered $answer.value',
    async ({ answer, pending, userstat, saves }) => {
      const { screen, ctx, m } = chat({ data: JSON.stringify([msg('a')]) });
      // Saves are answered 1 throughout, so the row's answer reaches only the delivery.
      ctx.api.answers['updatemsg.php'] = (b) => (b.update ? ok(1) : answer);
      screen.sendText('hi');
      await flush();
      // The delivery is the first write, because the save waits for its answer.
      const [stored] = writes(ctx);
      expect(stored).toMatchObject({
        userFrom: 'asha',
        userTo: 'ravi',
        online: false,
        update: false,
      });
      // `nmessage` holds only what is new for the peer, while `message` holds the whole list,
      // newest first.
      expect(ids(stored.nmessage as ChatMessage[])).toEqual([entry(screen)._id]);
      expect(ids(stored.message as ChatMessage[])).toEqual([entry(screen)._id, 'a']);
      expect(entry(screen)).toMatchObject({ pending, sent: !pending });
      expect(screen.state.userstat).toBe(userstat);
      expect(writes(ctx).filter((b) => b.update === true)).toHaveLength(saves);
      expect(m.sent).toEqual([]);
    },
  );

  it('a logged-in peer: sent, saved, delivered live with the sent entry, then seen', async () => {
    const { screen, ctx, m } = chat();
    m.online.add('ravi');
    screen.sendText('hi');
    await flush();
    const id = entry(screen)._id;
    expect(entry(screen)).toMatchObject({ pending: false, sent: true });
    expect(screen.state.userstat).toBe('Online');
    // The single write is the save; a delivery through the server is issued only when the live
    // send fails.
    expect(writes(ctx)).toHaveLength(1);
    expect(writes(ctx)[0]).toMatchObject({ online: true, update: true });
    const [live] = m.sentMessages();
    expect(live).toMatchObject({
      type: 'NEW-MESSAGE',
      fromUser: 'asha',
      toUser: 'ravi',
      mid: id,
      online: true,
    });
    // The peer gets a copy that already has the sent mark. The entries composed before the
    // presence query still say pending, so the marks are merged in for the message.
    expect(live.message).toEqual([
      expect.objectContaining({ _id: id, text: 'hi', pending: false, sent: true }),
    ]);
    expect(m.sent[0].offline).toBe(false);

    m.receive('ravi', { type: 'NOTIFY-SEEN', mid: id });
    expect(entry(screen)).toMatchObject({ pending: false, sent: true, received: true, seen: true });
  });

  // A triple reads online, update, has `nmessage`. [true, true, false] is a save and [true, false,
  // true] is the fallback delivery. A kept fallback gives save, delivery, save; a refused one ends
  // after the delivery.
  it.each([
    {
      fallback: ok(1),
      pending: false,
      bodies: [
        [true, true, false],
        [true, false, true],
        [true, true, false],
      ],
    },
    // Not delivered and not kept: the entry goes back to pending rather than claim it was sent.
    {
      fallback: ok(0),
      pending: true,
      bodies: [
        [true, true, false],
        [true, false, true],
      ],
    },
    {
      fallback: failed(),
      pending: true,
      bodies: [
        [true, true, false],
        [true, false, true],
      ],
    },
  ])(
    'a failed live send falls back to the stored copy answered $fallback.value',
    async ({ fallback, pending, bodies }) => {
      const { screen, ctx, m } = chat();
      ctx.api.answers['updatemsg.php'] = (b) => (b.update ? ok(1) : fallback);
      m.online.add('ravi');
      // The peer counts as online but sending to it fails, which is the only way into the
      // fallback.
      m.unreachable.add('ravi');
      screen.sendText('hi');
      await flush();
      expect(writes(ctx).map((b) => [b.online, b.update, b.nmessage !== undefined])).toEqual(
        bodies,
      );
      // The entry was already marked sent before the live attempt, so a refused fallback has to
      // take that mark back.
      expect(entry(screen)).toMatchObject({ pending, sent: !pending });
    },
  );

  it('changes made while a query is out are kept: each step works on the list of its time', async () => {
    const { screen, ctx, m } = chat();
    const presence = deferred<PeersOnlineStatus>();
    // Holding both answers open gives two gaps, one during the presence query and one during the
    // delivery, and a peer message is received in each.
    m.answerPresence = () => presence.promise;
    const stored = deferred<Result>();
    ctx.api.answers['updatemsg.php'] = (b) => (b.update ? ok(1) : stored.promise);
    screen.sendText('one');
    const id = entry(screen)._id;
    m.receive('ravi', { type: 'NEW-MESSAGE', fromUser: 'ravi', message: [msg('r1')], mid: 'r1' });
    presence.resolve({ items: [{ peerId: 'ravi', online: false }] });
    await flush();
    m.receive('ravi', { type: 'NEW-MESSAGE', fromUser: 'ravi', message: [msg('r2')], mid: 'r2' });
    stored.resolve(ok(1));
    await flush();
    // Trace: [id], then r1 makes [r1, id], then r2 makes [r2, r1, id]. Marking the entry by its id
    // in the current list keeps both; writing back a list captured at the start would lose them.
    expect(ids(screen.state.messages)).toEqual(['r2', 'r1', id]);
    expect(screen.state.messages[2]).toMatchObject({ pending: false, sent: true });
  });

  // The two values would lead to the live and the stored branch, so together they show that the
  // peer is compared before either is taken.
  it.each([false, true])(
    'a send still asking presence when the screen opens another peer goes nowhere (peer online: %s)',
    async (online) => {
      const { screen, ctx, m } = chat();
      if (online) m.online.add('ravi');
      const presence = deferred<PeersOnlineStatus>();
      m.answerPresence = () => presence.promise;
      screen.sendText('for ravi');
      screen.blur();
      screen.setParams({
        username: 'meera',
        name: 'Meera',
        data: JSON.stringify([msg('x', 'meera')]),
      });
      screen.focus();
      // The answer belongs to ravi, but the screen now shows meera. Going on would write her list
      // and send her a message meant for him.
      presence.resolve({ items: [{ peerId: 'ravi', online }] });
      await flush();
      expect(writes(ctx)).toEqual([]);
      expect(m.sent).toEqual([]);
      expect(ids(screen.state.messages)).toEqual(['x']);
      expect(screen.state.userstat).toBe('Offline');
    },
  );

  it('empty text is not sent', async () => {
    const { screen, m } = chat();
    screen.sendText('   ');
    await flush();
    expect(screen.state.messages).toEqual([]);
    // Blank text stops before an entry is composed, so not even a presence query goes out.
    expect(m.presenceQueries).toEqual([]);
  });
});

describe('conversation options', () => {
  it('"Clear Chat" then "okay" empties the list and writes an empty list', () => {
    const { screen, ctx } = chat({ data: JSON.stringify([msg('a'), msg('b', 'asha')]) });
    screen.openOptions();
    expect(screen.options).toEqual(['Clear Chat', 'Block', 'Cancel']);
    // Choosing only closes the sheet and asks; the list is emptied in the `okay` handler.
    screen.chooseOption('Clear Chat');
    expect(screen.state.optionsVisible).toBe(false);
    expect(ctx.ui.lastAlert()).toMatchObject({
      title: 'Clear all Chat',
      message: 'All messages will be permanently deleted.',
      cancelable: false,
    });
    ctx.ui.press('okay');
    expect(screen.state.messages).toEqual([]);
    expect(writes(ctx)).toEqual([
      { userFrom: 'asha', userTo: 'ravi', message: [], online: true, update: true },
    ]);
  });

  // Block and unblock send the same request, and the answer decides the new state: 1 is blocked, 0
  // is unblocked, anything else reports an error and leaves the state alone.
  it.each([
    { answer: ok(1), title: 'Success', text: 'User blocked', blocked: true },
    { answer: ok('0'), title: 'Success', text: 'User Unblocked', blocked: false },
    { answer: ok(2), title: 'Error', text: 'Unable to change block stat.', blocked: false },
  ])('block.php answering $answer.value', async ({ answer, title, text, blocked }) => {
    const { screen, ctx } = chat({}, fakeContext({ answers: { 'block.php': answer } }));
    screen.chooseOption('Block');
    expect(ctx.ui.lastAlert()).toMatchObject({
      title: 'Block User',
      message: 'Do you want to Block Ravi K',
    });
    ctx.ui.press('Block');
    await flush();
    expect(ctx.api.sent('block.php')).toEqual([{ username: 'asha', userto: 'ravi' }]);
    expect(ctx.ui.lastAlert()).toMatchObject({ title, message: text, buttons: [{ text: 'okay' }] });
    expect(screen.state.blocked).toBe(blocked);
  });

  it('"Unblock" asks with its own text', () => {
    const { screen, ctx } = chat();
    // The dialog follows the chosen text, not the `blocked` state, which is still false here.
    screen.chooseOption('Unblock');
    expect(ctx.ui.lastAlert()).toMatchObject({
      title: 'Unblock User',
      message: 'Do you want to unblock Ravi K',
    });
    expect(ctx.ui.lastAlert()?.buttons.map((b) => b.text)).toEqual(['Unblock', 'Cancel']);
  });
});

describe('entries and earlier history', () => {
  it('long press: delete removes that id only, copy puts the text on the clipboard; media offers nothing', () => {
    const picture = { ...msg('p'), text: undefined, image: 'https://m/x.png' };
    const { screen, ctx } = chat({ data: JSON.stringify([msg('a'), msg('b'), picture]) });
    // The picture has no text, so the press opens no sheet.
    screen.longPress(screen.state.messages[2]);
    expect(screen.state.pressed).toBeUndefined();
    screen.longPress(screen.state.messages[1]);
    screen.chooseEntryOption('Copy Text');
    expect(ctx.platform.clipboard.copied).toEqual(['tb']);
    // A second press is needed, because choosing an option clears the pressed entry.
    screen.longPress(screen.state.messages[1]);
    screen.chooseEntryOption('Delete message');
    expect(ids(screen.state.messages)).toEqual(['a', 'p']);
    // Copying writes nothing, so the first write is the one made by the deletion.
    expect(ids(writes(ctx)[0].message as ChatMessage[])).toEqual(['a', 'p']);
  });

  it('earlier history comes 1 s after the tap, at the old end, with ids fixed for the run', () => {
    const { screen, ctx } = chat({ data: JSON.stringify([msg('a')]) });
    // The repeated 7 is passed over, so the three entries get 7, 42 and 1000. Distinct ids matter
    // because deletion goes by id.
    ctx.platform.random.values = [7, 7, 42, 1000];
    screen.loadEarlierMessages();
    expect(screen.state.isLoadingEarlier).toBe(true);
    ctx.platform.clock.advance(1_000);
    // The list is newest first, so earlier entries come after 'a'.
    const [, ...earlier] = screen.state.messages;
    expect(earlier.map((e) => [e._id, e.user?.name, e.system ?? false])).toEqual([
      [7, 'Developer', false],
      [42, 'Developer', false],
      [1000, undefined, true],
    ]);
    expect(earlier[2].text).toBe('This is a system message.');
    expect(earlier.every((e) => e.createdAt === '2016-08-30T17:20:00.000Z')).toBe(true);
    expect(screen.state).toMatchObject({ loadEarlier: false, isLoadingEarlier: false });

    // Deleting one of them removes that one only.
    screen.longPress(earlier[0]);
    screen.chooseEntryOption('Delete message');
    expect(ids(screen.state.messages)).toEqual(['a', 42, 1000]);

    // A new screen in a new context gets the same ids, so they outlive the screen. This test
    // therefore has to be the first here to complete such a load; otherwise its chosen random
    // values would have no effect.
    const again = chat();
    again.screen.loadEarlierMessages();
    again.ctx.platform.clock.advance(1_000);
    expect(ids(again.screen.state.messages)).toEqual([7, 42, 1000]);
  });

  it('leaving within the second adds nothing and the control stays busy', () => {
    const { screen, ctx } = chat();
    screen.loadEarlierMessages();
    screen.blur();
    // The timer is not cancelled by the blur; it fires, finds that the visit has ended and returns
    // without touching the state.
    ctx.platform.clock.advance(1_000);
    screen.focus();
    ctx.platform.clock.advance(1_000);
    expect(screen.state.messages).toEqual([]);
    // While `isLoadingEarlier` stays true, another tap returns at once.
    expect(screen.state).toMatchObject({ loadEarlier: true, isLoadingEarlier: true });
  });
});

describe('calls', () => {
  it.each(['AUDIO', 'VIDEO'] as const)(
    'a %s call invites the peer, then opens the call screen',
    async (stype) => {
      const { screen, ctx, m } = chat();
      await screen.call(stype);
      const kind = stype === 'AUDIO' ? 'Audio' : 'Video';
      // In an invitation `mid` is the caller's full name, not a message id, and `guestid` is the
      // caller.
      expect(m.sentMessages()).toEqual([
        {
          type: 'INCOMING-CALL',
          mid: 'Asha Rao',
          uid: 'ravi',
          stream: `${kind} Call`,
          guestid: 'asha',
          stype,
          avatar: 'me.jpg',
        },
      ]);
      expect(m.sent[0].offline).toBe(false);
      // Here `guestid` is the peer instead, and name and picture come from the route parameters.
      expect(ctx.nav.last()).toEqual({
        name: 'Agora',
        params: {
          channelName: 'ravi',
          guest: 'Ravi K',
          source: 'r.png',
          guestid: 'ravi',
          type: stype,
        },
      });
    },
  );

  it('an invitation that fails opens nothing', async () => {
    const { screen, ctx, m } = chat();
    // The failed send resolves to false instead of throwing, so `call` can return quietly before
    // navigating.
    m.unreachable.add('ravi');
    await screen.call('VIDEO');
    expect(ctx.nav.navigations).toEqual([]);
  });
});

describe('attachments', () => {
  // Both endpoints get the same answer, so a row shows the endpoint only through the recorded
  // upload. The peer is online so that the entry ends up marked as sent.
  const upload = (answer: Result) => {
    const c = chat();
    c.ctx.api.answers['/v1_1/mirovana/image/upload'] = answer;
    c.ctx.api.answers['/v1_1/mirovana/video/upload'] = answer;
    c.m.online.add('ravi');
    c.screen.openChooser();
    return c;
  };

  // The MIME type decides endpoint and file name, while the answered `resource_type` decides the
  // field of the entry. The two 'video/3gpp' rows differ only in the answer and so end up in
  // different fields.
  it.each([
    {
      mime: 'image/jpeg',
      choice: 'Image',
      endpoint: 'image',
      file: 'image.png',
      kind: 'image',
      sentAs: 'image',
    },
    {
      mime: 'video/mp4',
      choice: 'Video',
      endpoint: 'video',
      file: 'file.mp4',
      kind: 'video',
      sentAs: 'video',
    },
    {
      mime: 'video/3gpp',
      choice: 'Video',
      endpoint: 'image',
      file: 'image.png',
      kind: 'video',
      sentAs: 'video',
    },
    {
      mime: 'video/3gpp',
      choice: 'Video',
      endpoint: 'image',
      file: 'image.png',
      kind: 'image',
      sentAs: 'image',
    },
  ] as const)(
    '$mime goes to the $endpoint endpoint and, answered as $kind, is sent as $sentAs',
    async ({ mime, choice, endpoint, file, kind, sentAs }) => {
      const url = `https://host/mirovana/${kind}/upload/v1/abc.x`;
      const { screen, ctx } = upload(ok({ secure_url: url, resource_type: kind }));
      ctx.platform.mediaPicker.results.push(pickedMedia(mime));
      await screen.choose(choice);
      await flush();
      expect(ctx.platform.mediaPicker.opened).toEqual([
        {
          source: choice === 'Image' ? 'photo' : 'video',
          options: expect.objectContaining({ width: 400, height: 400 }),
        },
      ]);
      const [up] = ctx.api.uploads;
      expect(up.url).toBe(`/v1_1/mirovana/${endpoint}/upload`);
      // Chat uploads are made with `authorized: false`, so no such header may be present.
      expect(up.headers?.Authorization).toBeUndefined();
      expect(up.parts[0]).toMatchObject({ name: 'file', filename: file, type: mime });
      const sent = screen.state.messages[0];
      expect(sent).toMatchObject({ [sentAs]: url, user: { _id: 'asha' }, sent: true });
      expect(sent.text).toBeUndefined();
      expect(sent[sentAs === 'image' ? 'video' : 'image']).toBeUndefined();
      expect(screen.state).toMatchObject({ busyVisible: false, chooserVisible: true });
    },
  );

  it('cancelling the picker, "Document" and an answer without an address send nothing', async () => {
    const { screen, ctx } = upload(ok({ error: { message: 'bad' } }));
    // No result is queued, so the picker rejects, and the screen takes that as a cancel.
    await screen.choose('Image');
    await screen.choose('Document');
    ctx.platform.mediaPicker.results.push(pickedMedia('image/png'));
    await screen.choose('Image');
    // Only the last pick gets as far as an upload; its answer has no address, which ends the
    // attempt without an entry or an alert.
    expect(ctx.api.uploads).toHaveLength(1);
    expect(screen.state.messages).toEqual([]);
    expect(ctx.ui.alerts).toEqual([]);
    expect(screen.state).toMatchObject({ busyVisible: false, chooserVisible: true });
    // Closing works because the busy sheet is down; during an upload the call would be ignored.
    screen.closeChooser();
    expect(screen.state.chooserVisible).toBe(false);
  });

  it('a failed upload shows "Error" with the reason and "Try again"', async () => {
    const { screen, ctx } = upload(failed('Network request failed'));
    ctx.platform.mediaPicker.results.push(pickedMedia('image/png'));
    await screen.choose('Image');
    expect(ctx.ui.lastAlert()).toEqual({
      title: 'Error',
      message: 'Network request failed',
      buttons: [{ text: 'Try again' }],
      cancelable: false,
    });
    // The busy sheet is lowered before the outcome is examined, so a failure cannot leave it up.
    expect(screen.state.busyVisible).toBe(false);
    expect(screen.state.messages).toEqual([]);
  });
});
