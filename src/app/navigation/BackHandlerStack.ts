import type { BackHandler, BackHandlers } from './types';

/**
 * The phone's back button: the newest handler answers first; the first that returns true ends it.
 * Modal handlers come before the screens', so a screen that gains focus under an open dialog
 * cannot take the press from it.
 */
export class BackHandlerStack implements BackHandlers {
  private handlers: { fn: BackHandler; modal: boolean }[] = [];

  add(handler: BackHandler, options?: { modal?: boolean }): () => void {
    // Each registration is its own entry, so one handler added twice needs two removals.
    const entry = { fn: handler, modal: options?.modal === true };
    this.handlers.push(entry);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== entry);
    };
  }

  /** True when a handler consumed the press. */
  press(): boolean {
    const newestFirst = [...this.handlers].reverse();
    for (const h of [
      ...newestFirst.filter((e) => e.modal),
      ...newestFirst.filter((e) => !e.modal),
    ]) {
      if (h.fn()) return true;
    }
    return false;
  }
}

const SENTINEL = '__mirovanaBack';

function isSentinel(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[SENTINEL] === true
  );
}

/**
 * Routes the browser's back (the Android back gesture) into the back handlers. One extra history
 * entry sits above the page; going back from it lands below, where the press is handled and the
 * entry is put back, also before `onUnhandled` runs: leaving the app then starts from the same
 * place as the exit confirmation's "Yes". Returns the uninstaller.
 */
export function installHistoryBack(
  stack: { press(): boolean },
  onUnhandled: () => void,
  win: Window = window,
): () => void {
  const { history } = win;
  const arm = () => history.pushState({ [SENTINEL]: true }, '');
  // Installing twice (a remount) must not pile up entries.
  if (!isSentinel(history.state)) arm();
  const onPop = (e: PopStateEvent) => {
    if (isSentinel(e.state)) return; // forward onto our own entry
    arm();
    if (!stack.press()) onUnhandled();
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}
