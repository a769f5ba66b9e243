import type { NotificationsPort } from '../platform/ports';

// One subscription per notifications component, kept for the run: the token may arrive before
// the login screen is first shown.
const tokens = new WeakMap<NotificationsPort, { token?: string }>();

/** Starts holding the device token (once per component) and returns a reader of the latest one. */
export function holdDeviceToken(notifications: NotificationsPort): () => string | undefined {
  let held = tokens.get(notifications);
  if (!held) {
    const box: { token?: string } = {};
    held = box;
    tokens.set(notifications, box);
    notifications.onToken((token) => {
      box.token = token;
    });
  }
  const box = held;
  return () => box.token;
}
