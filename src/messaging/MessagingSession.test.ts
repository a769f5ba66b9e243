/*
 * Runs a MessagingSession on a fake platform, whose clock the tests move by hand and whose
 * messaging service records its calls. The first group follows the login cycle: polling for a
 * user, logging in, logging out on a change of user and waiting again. The second feeds received
 * texts in and looks at the handlers, the call notification and the ringing. Logins and logouts
 * pass through a promise queue, so their effects are read after a flush.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../app/store';
import { fakePlatform, flush } from '../app/testing/fakeContext';
import { CALL_CATEGORY, MessagingSession } from './MessagingSession';

/**
 * The session is already started here, so its 3 s poll counts from this point and not from a later
 * sign-in.
 */
function started() {
  const platform = fakePlatform();
  const store = createAppStore();
  const session = new MessagingSession(store, platform);
  session.start();
  const signIn = (username: string) =>
    store.dispatch({ type: 'LOG_IN', payload: [{ username, firstname: 'A' }] });
  const signOut = () => store.dispatch({ type: 'LOG_OUT' });
  // Advancing the clock fires the poll, but the login it issues runs in a promise callback, hence
  // the flush.
  const after = async (ms: number) => {
    platform.clock.advance(ms);
    await flush();
  };
  return { platform, store, session, signIn, signOut, after, rtm: platform.rtm };
}

describe('messaging session start', () => {
  it('registers the call category once, before anything else', () => {
    const { platform, session } = started();
    // Returns at the `started` flag, so neither the receive handler nor the poll is set up twice.
    session.start();
    expect(platform.notifications.categories).toEqual([
      {
        id: 'SOME_CATEGORY',
        actions: [
          { id: 'UPVOTE_ACTION', title: 'upvote', options: { foreground: false } },
          {
            id: 'REPLY_ACTION',
            title: 'Reply',
            options: { foreground: false, authenticationRequired: true },
            textInput: { buttonTitle: 'Reply now', placeholder: 'Insert message' },
          },
        ],
      },
    ]);
  });

  it('logs in at the first 3 s tick after a user name appears, exactly once', async () => {
    const { rtm, signIn, after } = started();
    await after(1000);
    signIn('asha_91');
    // Signed in at 1000 ms, this reaches 2999 ms; the next millisecond completes the poll's first
    // 3000.
    await after(1999);
    expect(rtm.calls).toEqual([]);
    await after(1);
    expect(rtm.calls).toEqual(['login:asha_91']);
    // The poll is cleared as soon as it finds a user, so ten more periods issue nothing.
    await after(30_000);
    expect(rtm.calls).toEqual(['login:asha_91']);
  });

  it('a failed login is not tried again', async () => {
    const { rtm, signIn, after, session } = started();
    rtm.refuse.add('asha_91');
    signIn('asha_91');
    // The session keeps the user as issued for and has stopped polling even though the login was
    // refused; just a change of user starts the cycle again.
    await after(30_000);
    expect(rtm.calls).toEqual(['login:asha_91']);
    await expect(session.sendToPeer('ravi', '{}', false)).rejects.toThrow();
  });

  it('logs out when the user signs out, and in again for the next user', async () => {
    const { rtm, signIn, signOut, after } = started();
    signIn('asha_91');
    await after(3000);
    signOut();
    // No clock step is needed: the store subscription issues the logout at once.
    await flush();
    expect(rtm.calls).toEqual(['login:asha_91', 'logout']);
    // The poll runs again by now, but skips each tick while the user name is empty.
    await after(9000);
    expect(rtm.calls).toEqual(['login:asha_91', 'logout']);
    signIn('ravi_92');
    await after(3000);
    // Another user signing in straight away counts as a sign-out too.
    signIn('meera_93');
    // The logout for ravi_92 was issued at the dispatch; the new poll then needs a full period
    // before meera_93 logs in.
    await after(3000);
    expect(rtm.calls).toEqual([
      'login:asha_91',
      'logout',
      'login:ravi_92',
      'logout',
      'login:meera_93',
    ]);
  });

  it('passes sends and presence queries through once logged in', async () => {
    const { rtm, signIn, after, session } = started();
    await expect(session.queryPresence(['ravi'])).rejects.toThrow();
    signIn('asha_91');
    await after(3000);
    rtm.online.add('ravi');
    expect(await session.queryPresence(['ravi', 'meera'])).toEqual({
      items: [
        { peerId: 'ravi', online: true },
        { peerId: 'meera', online: false },
      ],
    });
    await session.sendToPeer('ravi', '{"type":"NOTIFY-TYPING"}', false);
    expect(rtm.sent).toEqual([
      { peerId: 'ravi', text: '{"type":"NOTIFY-TYPING"}', offline: false },
    ]);
    rtm.unreachable.add('meera');
    // The session does not catch the service's rejection, so the sender of the message has to
    // handle it.
    await expect(session.sendToPeer('meera', '{}', true)).rejects.toThrow('peer offline');
  });
});

describe('received messages', () => {
  it('reach every handler, even when one throws, until it is removed', () => {
    const { rtm, session } = started();
    const seen: string[] = [];
    const offA = session.addReceiveHandler((e) => seen.push(`a:${e.peerId}:${e.text}`));
    session.addReceiveHandler(() => {
      throw new Error('broken screen');
    });
    session.addReceiveHandler((e) => seen.push(`c:${e.text}`));
    // Keeps the report of the throwing handler, which goes to console.debug, out of the test
    // output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    rtm.emit({ peerId: 'ravi', text: 'one' });
    // Removes just the first handler; the one added after the throwing handler still gets both
    // messages.
    offA();
    rtm.emit({ peerId: 'ravi', text: 'two' });
    expect(seen).toEqual(['a:ravi:one', 'c:one', 'c:two']);
  });

  // `guestid` matches the peer the tests emit from, which the ringing requires; `over` lets a case
  // break that match.
  const invitation = (stype: 'AUDIO' | 'VIDEO', over: object = {}) => ({
    type: 'INCOMING-CALL',
    mid: 'Ravi Kumar',
    uid: 'asha_91',
    stream: stype === 'AUDIO' ? 'Audio Call' : 'Video Call',
    guestid: 'ravi_92',
    stype,
    avatar: 'ravi.jpg',
    ...over,
  });

  it.each(['AUDIO', 'VIDEO'] as const)(
    'a %s call invitation raises the call notification and rings, with a conversation open too',
    (stype) => {
      const { rtm, session, platform } = started();
      const conversation = vi.fn();
      session.addReceiveHandler(conversation);
      rtm.emit({ peerId: 'ravi_92', text: JSON.stringify(invitation(stype)) });
      const kind = stype === 'AUDIO' ? 'Audio' : 'Video';
      expect(platform.notifications.posted).toEqual([
        {
          title: `Incoming ${kind} Call`,
          body: 'Ravi Kumar',
          ongoing: true,
          category: CALL_CATEGORY.id,
          extra: {
            type: 'CALL',
            user: 'asha_91',
            name: 'Ravi Kumar',
            source: 'ravi.jpg',
            stype,
            guestid: 'ravi_92',
          },
        },
      ]);
      expect(platform.callAudio.ringing).toBe(true);
      // Ringing does not consume the message: the open conversation receives the invitation as
      // well.
      expect(conversation).toHaveBeenCalledOnce();
    },
  );

  it.each([
    ['another type', JSON.stringify({ type: 'NEW-MESSAGE', fromUser: 'ravi_92' })],
    ['no type', JSON.stringify({ mid: 'x' })],
    ['text that is not JSON', 'INCOMING-CALL'],
    ['a JSON list', '[{"type":"INCOMING-CALL"}]'],
    ['a caller other than the sender', JSON.stringify(invitation('AUDIO', { guestid: 'meera' }))],
  ])('%s rings nothing', (_what, text) => {
    const { rtm, platform } = started();
    // The sender stays ravi_92, so the last case fails on its `guestid`. The first stops at its
    // type, and the other three are not read as peer messages.
    rtm.emit({ peerId: 'ravi_92', text });
    expect(platform.notifications.posted).toEqual([]);
    expect(platform.callAudio.ringing).toBe(false);
  });
});
