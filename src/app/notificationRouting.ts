import type { NotificationPayload, Platform } from '../platform/ports';
import { isRecord } from '../server/loose';
import type { Nav } from './navigation/types';

type Navigate = Nav['navigate'];

/** What the call screen calls when joining a tapped call fails; there is no screen here to tell. */
function onCallCancel(error: unknown): void {
  console.debug('call from a notification could not be joined', error);
}

/** Where a tapped notification leads: a call to the call screen, anything else to the chat. */
export function routeNotification(
  payload: NotificationPayload,
  platform: Pick<Platform, 'callAudio'>,
  navigate: Navigate,
): void {
  const extra = payload.extra;
  if (isRecord(extra) && extra.type === 'CALL') {
    platform.callAudio.stopRinging();
    navigate('Agora', {
      channelName: extra.user,
      guest: extra.name,
      source: extra.source,
      guestid: extra.guestid,
      type: extra.stype,
      onCancel: onCallCancel,
    });
    return;
  }
  navigate('UserChat', {
    username: payload.username,
    pimage: payload.pimage,
    name: payload.name,
    data: payload.message,
    newmessage: payload.nmessage,
  });
}

/** Registers for remote notifications and answers and routes them; returns the uninstaller. */
export function installNotificationRouting(
  platform: Pick<Platform, 'notifications' | 'callAudio'>,
  navigate: Navigate,
): () => void {
  const n = platform.notifications;
  n.registerForRemote();
  const offs = [
    n.onForeground((payload) => ({
      alert: Boolean(payload.showAlert),
      sound: false,
      badge: false,
    })),
    n.onBackground(() => ({ alert: true, sound: true, badge: false })),
    n.onOpened((payload) => routeNotification(payload, platform, navigate)),
  ];
  return () => offs.forEach((off) => off());
}
