import type { InstallPort } from '../ports';

/** Chromium's `beforeinstallprompt` event: the browser would install the app if asked. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * Keeps the browser's install offer for the app's own entry. Made at start, before the offer
 * can arrive; the browser makes one offer per page load and each can be shown once.
 */
export function createWebInstall(target: EventTarget = window): InstallPort {
  let offer: InstallPromptEvent | null = null;
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((fn) => fn());
  target.addEventListener('beforeinstallprompt', (e) => {
    // Our entry asks instead of the browser's own bar.
    e.preventDefault();
    offer = e as InstallPromptEvent;
    changed();
  });
  target.addEventListener('appinstalled', () => {
    offer = null;
    changed();
  });
  return {
    available: () => offer !== null,
    onChange(fn) {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },
    async prompt() {
      const current = offer;
      if (!current) return false;
      offer = null;
      changed();
      await current.prompt();
      return (await current.userChoice).outcome === 'accepted';
    },
  };
}
