/**
 * Showing a system notification from the page. Where a service worker is registered its
 * registration shows it (Android Chrome allows nothing else, and only there do actions work); a
 * tap on such a notification reaches the page as a message from the worker. Otherwise the page
 * creates the Notification itself and hears the tap through onclick.
 */

export interface NotifyEnv {
  Notification?: typeof Notification;
  serviceWorker?: Pick<ServiceWorkerContainer, 'getRegistration' | 'addEventListener'>;
  focus?: () => void;
}

export function browserNotifyEnv(): NotifyEnv {
  if (typeof window === 'undefined') return {};
  return {
    Notification: window.Notification,
    serviceWorker: navigator.serviceWorker,
    focus: () => window.focus(),
  };
}

export function permission(env: NotifyEnv): NotificationPermission | 'unsupported' {
  return env.Notification ? env.Notification.permission : 'unsupported';
}

async function registration(env: NotifyEnv): Promise<ServiceWorkerRegistration | undefined> {
  try {
    const reg = await env.serviceWorker?.getRegistration();
    return reg?.active ? reg : undefined;
  } catch {
    return undefined;
  }
}

/** Something shown that can be taken away again. */
export type Shown = { close(): void };

/** Shows a notification when permission is granted; null when it was not shown. */
export async function show(
  env: NotifyEnv,
  title: string,
  options: NotificationOptions & { actions?: { action: string; title: string }[] },
  onClick?: () => void,
): Promise<Shown | null> {
  if (permission(env) !== 'granted') return null;
  const reg = await registration(env);
  try {
    if (reg) {
      await reg.showNotification(title, options);
      const tag = options.tag;
      return {
        close: () => {
          if (tag)
            void reg.getNotifications({ tag }).then(
              (list) => list.forEach((n) => n.close()),
              () => {},
            );
        },
      };
    }
    if (!env.Notification) return null;
    // Page notifications take no actions.
    const { actions: _actions, ...plain } = options;
    const n = new env.Notification(title, plain);
    if (onClick) {
      n.onclick = () => {
        env.focus?.();
        n.close();
        onClick();
      };
    }
    return { close: () => n.close() };
  } catch (err) {
    // Android Chrome refuses page notifications when no service worker is active.
    console.debug('notification not shown', err);
    return null;
  }
}
