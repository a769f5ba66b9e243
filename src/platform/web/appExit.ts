import type { AppExitPort } from '../ports';

const START_KEY = 'mirovana.historyStart';

type ExitWindow = Pick<Window, 'close' | 'closed' | 'history' | 'setTimeout'> & {
  sessionStorage: Pick<Storage, 'getItem' | 'setItem'>;
  location: Pick<Location, 'replace'>;
};

function readStart(win: ExitWindow): number {
  try {
    const stored = Number(win.sessionStorage.getItem(START_KEY));
    if (Number.isInteger(stored) && stored >= 1) return stored;
    win.sessionStorage.setItem(START_KEY, String(win.history.length));
  } catch {
    // no session storage: this load counts as the start
  }
  return win.history.length;
}

/**
 * A page may close its own window only in some cases (opened by script, or an installed app with
 * one history entry). When the window stays open, exit goes back past the app's first history
 * entry, remembered per tab at start; when the app is the tab's first page, nothing lies behind
 * it, so the page is replaced by a blank one, which ends the run like a closed app.
 */
export function createWebAppExit(win: ExitWindow = window, settleMs = 200): AppExitPort {
  const start = readStart(win);
  return {
    exit() {
      win.close();
      win.setTimeout(() => {
        if (win.closed) return;
        // history.length = entries before the app (start - 1) + the app's own entries.
        if (start > 1) win.history.go(-(win.history.length - start + 1));
        else win.location.replace('about:blank');
      }, settleMs);
    },
  };
}
