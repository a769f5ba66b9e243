/*
 * Checks how exit picks its way out: closing the window, going back past the app's first history
 * entry, or loading a blank page. The fake window queues timers instead of running them, so each
 * test calls `exit` first and then runs the queue to reach the fallback.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebAppExit } from './appExit';

function fakeWindow(historyLength: number, stored: string | null = null, closes = false) {
  const session = new Map<string, string>();
  if (stored !== null) session.set('mirovana.historyStart', stored);
  const timers: (() => void)[] = [];
  const win = {
    closed: false,
    close: vi.fn(() => {
      // `closed` turns true only on request, which lets one fake play both a window that obeys
      // `close` and one that ignores it.
      if (closes) win.closed = true;
    }),
    history: { length: historyLength, go: vi.fn() } as unknown as History,
    setTimeout: ((fn: () => void) => (timers.push(fn), 0)) as unknown as Window['setTimeout'],
    sessionStorage: {
      getItem: (k: string) => session.get(k) ?? null,
      setItem: (k: string, v: string) => void session.set(k, v),
    },
    location: { replace: vi.fn() },
  };
  return { win, timers, session };
}

describe('app exit', () => {
  it('a window that closes is left alone', () => {
    const { win, timers } = fakeWindow(3, null, true);
    createWebAppExit(win).exit();
    timers.forEach((t) => t());
    expect(win.close).toHaveBeenCalled();
    expect(win.history.go).not.toHaveBeenCalled();
  });

  it('goes back past the first page of the app, remembered from the start of the tab', () => {
    // The app was opened as the 3rd entry; a reload (same tab) keeps that start.
    const { win, timers, session } = fakeWindow(3);
    createWebAppExit(win);
    expect(session.get('mirovana.historyStart')).toBe('3');
    (win.history as { length: number }).length = 7;
    // The second instance reads the stored 3, not the current length 7, so it goes back 7 - 3 + 1
    // = 5 entries, from the 7th to the 2nd.
    createWebAppExit(win).exit();
    timers.forEach((t) => t());
    expect(win.history.go).toHaveBeenCalledWith(-5);
  });

  it('with nothing before the app, the page is replaced by a blank one', () => {
    // A stored start of 1 wins over the length of 4.
    const { win, timers } = fakeWindow(4, '1');
    createWebAppExit(win).exit();
    timers.forEach((t) => t());
    expect(win.history.go).not.toHaveBeenCalled();
    expect(win.location.replace).toHaveBeenCalledWith('about:blank');
  });
});
