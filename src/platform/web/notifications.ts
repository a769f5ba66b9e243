import type {
  LocalNotification,
  NotificationCategory,
  NotificationPayload,
  NotificationsPort,
  PresentationOptions,
} from '../ports';
import { InAppList } from '../inAppNotifications';
import { browserNotifyEnv, permission, show, type NotifyEnv } from './notify';

export const NOTIFICATION_PARAM = 'notification';
/** Message a service worker posts to its pages when one of its notifications is tapped. */
export const OPENED_MESSAGE = 'notification-opened';

function isPayload(v: unknown): v is NotificationPayload {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Where the service worker keeps the payload of a tap that has to start the app. */
export const STORED_NOTIFICATIONS = 'mirovana-notifications';
const ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * A cold start from a tapped notification carries only an id in the start address; the payload
 * itself stays with the service worker, so a crafted link cannot pose as a notification.
 * Gives that id (or null when absent or malformed) and the address without the parameter.
 */
export function readStartNotification(href: string): { id: string | null; cleaned: string | null } {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return { id: null, cleaned: null };
  }
  const raw = url.searchParams.get(NOTIFICATION_PARAM);
  if (raw === null) return { id: null, cleaned: null };
  url.searchParams.delete(NOTIFICATION_PARAM);
  return { id: ID.test(raw) ? raw : null, cleaned: url.pathname + url.search + url.hash };
}

/** Takes (reads and removes) the payload the service worker stored under `id`. */
export async function takeStoredNotification(
  storage: CacheStorage | undefined,
  id: string,
): Promise<NotificationPayload | null> {
  if (!storage) return null;
  const cache = await storage.open(STORED_NOTIFICATIONS);
  const key = `/__notification/${id}`;
  const hit = await cache.match(key);
  if (!hit) return null;
  await cache.delete(key);
  const parsed: unknown = await hit.json().catch(() => null);
  return isPayload(parsed) ? parsed : null;
}

/**
 * A random device token for this run. It lives in memory only: the app keeps nothing on the
 * device beyond its four storage keys.
 */
export function deviceToken(fill: (b: Uint8Array) => void): string {
  const bytes = new Uint8Array(32);
  fill(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface NotificationsWindow {
  location: Pick<Location, 'href'>;
  history: Pick<History, 'replaceState' | 'state'>;
  caches?: CacheStorage;
  fill: (b: Uint8Array) => void;
  env: NotifyEnv;
  /** The page is in front; a browser then shows no system notification for it. */
  foreground?: () => boolean;
}

function browserWindow(): NotificationsWindow {
  return {
    location: window.location,
    history: window.history,
    caches: typeof caches === 'undefined' ? undefined : caches,
    fill: (b) => void crypto.getRandomValues(b),
    env: browserNotifyEnv(),
    foreground: () => document.visibilityState === 'visible',
  };
}

function subscribe<T>(list: T[], item: T): () => void {
  list.push(item);
  return () => {
    const i = list.indexOf(item);
    if (i >= 0) list.splice(i, 1);
  };
}

/**
 * The device-notification component on the Notification API. The web has no remote push, so the
 * device token is generated here and the presentation handlers (which answer for received remote
 * notifications) are kept for a native shell.
 */
export function createWebNotifications(
  win: NotificationsWindow = browserWindow(),
): NotificationsPort {
  const tokenHandlers: ((t: string) => void)[] = [];
  const foreground: ((p: NotificationPayload) => PresentationOptions)[] = [];
  const background: ((p: NotificationPayload) => PresentationOptions)[] = [];
  const opened: ((p: NotificationPayload) => void)[] = [];
  const categories = new Map<string, NotificationCategory>();
  let token: string | null = null;
  let initial: Promise<NotificationPayload | null> | null = null;
  const inApp = new InAppList();

  const emitOpened = (payload: NotificationPayload) => {
    for (const h of [...opened]) h(payload);
  };

  win.env.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
    const data: unknown = e.data;
    if (!isPayload(data) || data.type !== OPENED_MESSAGE) return;
    if (isPayload(data.payload)) emitOpened(data.payload);
  });

  function actionsOf(category: string | undefined) {
    const max = (win.env.Notification as { maxActions?: number } | undefined)?.maxActions ?? 0;
    const c = category ? categories.get(category) : undefined;
    if (!c || max <= 0) return undefined;
    return c.actions.slice(0, max).map((a) => ({ action: a.id, title: a.title }));
  }

  async function post(n: LocalNotification): Promise<void> {
    // What a tap hands back: the notification's own fields, `extra` as given.
    const payload: NotificationPayload = { title: n.title, body: n.body };
    if (n.category !== undefined) payload.category = n.category;
    if (n.extra !== undefined) payload.extra = n.extra;
    if (win.foreground?.()) return inApp.add(n.title, n.body, () => emitOpened(payload));
    const api = win.env.Notification;
    if (!api) return;
    if (permission(win.env) === 'default') {
      try {
        await api.requestPermission();
      } catch {
        return;
      }
    }
    await show(
      win.env,
      n.title,
      {
        body: n.body,
        requireInteraction: n.ongoing === true,
        data: payload,
        actions: actionsOf(n.category),
      },
      () => emitOpened(payload),
    );
  }

  return {
    registerForRemote() {
      if (token !== null) return;
      const t = deviceToken(win.fill);
      token = t;
      // Handlers added from now on get it through onToken; each handler hears it once.
      const waiting = [...tokenHandlers];
      queueMicrotask(() => waiting.forEach((h) => tokenHandlers.includes(h) && h(t)));
    },
    onToken(handler) {
      // A handler that comes after registration still learns the token.
      const t = token;
      if (t !== null) queueMicrotask(() => handler(t));
      return subscribe(tokenHandlers, handler);
    },
    onForeground: (handler) => subscribe(foreground, handler),
    onBackground: (handler) => subscribe(background, handler),
    onOpened: (handler) => subscribe(opened, handler),
    getInitialNotification() {
      initial ??= (async () => {
        const { id, cleaned } = readStartNotification(win.location.href);
        if (cleaned !== null) {
          try {
            win.history.replaceState(win.history.state, '', cleaned);
          } catch {
            // the payload is still delivered
          }
        }
        return id === null ? null : takeStoredNotification(win.caches, id).catch(() => null);
      })();
      return initial;
    },
    setCategories(list) {
      categories.clear();
      for (const c of list) categories.set(c.id, c);
    },
    postLocal(n) {
      void post(n).catch((err) => console.debug('local notification failed', err));
    },
    inApp,
  };
}
