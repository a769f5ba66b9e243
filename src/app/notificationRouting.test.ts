/*
 * Checks how notifications are registered for, answered and routed, using a hand-made platform
 * whose handlers the tests call directly. Installing the routing stores its three handlers, and
 * calling one plays the part of an arriving or tapped notification. Registration, the end of
 * ringing and navigation all write to one log, which is how the tests see their order across
 * separate fakes.
 */
import { describe, expect, it, vi } from 'vitest';
import type {
  NotificationPayload,
  NotificationsPort,
  PresentationOptions,
} from '../platform/ports';
import { installNotificationRouting } from './notificationRouting';

function fakePlatform() {
  // Filled while the routing is being installed, which is why the tests may use `!` on each
  // handler once `fakePlatform` has returned.
  const handlers: {
    foreground?: (p: NotificationPayload) => PresentationOptions;
    background?: (p: NotificationPayload) => PresentationOptions;
    opened?: (p: NotificationPayload) => void;
  } = {};
  const log: string[] = [];
  // Shared by the three subscriptions, so three calls mean that each of them was ended.
  const off = vi.fn();
  const notifications = {
    registerForRemote: vi.fn(() => log.push('register')),
    // The comma expression stores the handler and then evaluates to `off`, the unsubscribe
    // function the caller keeps.
    onForeground: (h: (p: NotificationPayload) => PresentationOptions) => (
      (handlers.foreground = h),
      off
    ),
    onBackground: (h: (p: NotificationPayload) => PresentationOptions) => (
      (handlers.background = h),
      off
    ),
    onOpened: (h: (p: NotificationPayload) => void) => ((handlers.opened = h), off),
  } as unknown as NotificationsPort;
  const callAudio = {
    startRinging: vi.fn(),
    stopRinging: vi.fn(() => log.push('stopRinging')),
    stopSession: vi.fn(),
  };
  const navigate = vi.fn((name: string) => log.push(`navigate:${name}`));
  const uninstall = installNotificationRouting({ notifications, callAudio }, navigate);
  return { handlers, log, navigate, callAudio, off, uninstall };
}

describe('notification routing', () => {
  it('registers for remote notifications and answers foreground and background ones', () => {
    const { handlers, log, off, uninstall } = fakePlatform();
    expect(log).toEqual(['register']);
    expect(handlers.foreground!({ showAlert: true })).toEqual({
      alert: true,
      sound: false,
      badge: false,
    });
    // A missing `showAlert` becomes false through `Boolean`, not undefined.
    expect(handlers.foreground!({})).toEqual({ alert: false, sound: false, badge: false });
    // A background notification alerts and sounds whatever its payload holds, even an empty one.
    expect(handlers.background!({})).toEqual({ alert: true, sound: true, badge: false });
    uninstall();
    expect(off).toHaveBeenCalledTimes(3);
  });

  it('a tapped call stops the ringing tone before the call screen opens', () => {
    const { handlers, log, navigate } = fakePlatform();
    handlers.opened!({
      extra: {
        type: 'CALL',
        user: 'me',
        name: 'Ann Lee',
        source: 'a.jpg',
        stype: 'VIDEO',
        guestid: 'ann',
      },
    });
    // The order matters here: the tone has to stop before the call screen opens.
    expect(log).toEqual(['register', 'stopRinging', 'navigate:Agora']);
    // The names change on the way: `user` becomes `channelName`, `name` becomes `guest` and
    // `stype` becomes `type`, while the outer `type` only marks the payload as a call.
    expect(navigate).toHaveBeenCalledWith('Agora', {
      channelName: 'me',
      guest: 'Ann Lee',
      source: 'a.jpg',
      guestid: 'ann',
      type: 'VIDEO',
      onCancel: expect.any(Function),
    });
  });

  // Only a record whose `type` is `CALL` counts as a call. The bare string `CALL` in the last case
  // has no fields to read and must lead to the chat as well.
  it.each([
    ['without extra', {}],
    ['with an extra that is no call', { extra: { type: 'OTHER', user: 'x' } }],
    ['with an extra that is not an object', { extra: 'CALL' }],
  ])('a tapped notification %s opens the conversation with its sender', (_, more) => {
    const { handlers, navigate, callAudio } = fakePlatform();
    handlers.opened!({
      username: 'ann',
      pimage: 'a.jpg',
      name: 'Ann Lee',
      message: '[{"_id":"1"}]',
      nmessage: '{"_id":"1"}',
      ...more,
    });
    expect(callAudio.stopRinging).not.toHaveBeenCalled();
    // `message` and `nmessage` arrive as JSON text and are handed on unparsed, as `data` and
    // `newmessage`.
    expect(navigate).toHaveBeenCalledExactlyOnceWith('UserChat', {
      username: 'ann',
      pimage: 'a.jpg',
      name: 'Ann Lee',
      data: '[{"_id":"1"}]',
      newmessage: '{"_id":"1"}',
    });
  });
});
