// Fakes for the controller tests of this folder.
import { vi } from 'vitest';
import type { ScreenContext } from '../app/screen';
import { createAppStore } from '../app/store';
import type { Platform } from '../platform/ports';
import type { Body, Result } from '../server/types';
import type { AlertRequest } from '../ui/types';

type Answer = Result | ((body: Body) => Result | Promise<Result>);

export const ok = (value: unknown): Result => ({ ok: true, value });
export const failed: Result = { ok: false, error: 'offline' };

/**
 * Lets a test hold an answer open, check the state in between, and then settle it. The `!` holds
 * because a Promise runs its executor at once, so `resolve` is set before the return.
 */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Passing `user` replaces the whole default object, so a caller that leaves out `username` logs in
 * without one. Its fields override the first and last name.
 */
export function fakeContext(user: Record<string, unknown> = { username: 'asha' }) {
  const answers = new Map<string, Answer>();
  const calls: { endpoint: string; body: Body }[] = [];
  const alerts: AlertRequest[] = [];
  const toasts: string[] = [];
  const backHandlers: (() => boolean)[] = [];
  const store = createAppStore();
  store.dispatch({ type: 'LOG_IN', payload: [{ firstname: 'Asha', lastname: 'Rao', ...user }] });
  const api = {
    postjson: vi.fn(async (endpoint: string, body: Body): Promise<Result> => {
      // Recorded before the answer is looked up, so failing requests are listed too.
      calls.push({ endpoint, body });
      const a = answers.get(endpoint);
      if (!a) return failed;
      return typeof a === 'function' ? a(body) : a;
    }),
    postmultipart: vi.fn(async (): Promise<Result> => failed),
  };
  const platform = {
    share: { share: vi.fn(async () => undefined) },
    downloads: { download: vi.fn(async () => undefined) },
    ads: { loadBanner: vi.fn(async () => null), showInterstitial: vi.fn(async () => false) },
    app: { exit: vi.fn() },
    keyboard: { dismiss: vi.fn() },
    random: { int: vi.fn((max: number) => 0 * max) },
    clock: {
      // `now` stands still, while the timers are the globals found when the context is built; fake
      // timers must be installed before that to take effect here.
      now: () => Date.parse('2025-03-01T10:00:00.000Z'),
      setTimeout,
      clearTimeout,
      setInterval,
      clearInterval,
    },
  } as unknown as Platform;
  const ctx: ScreenContext = {
    api,
    store,
    nav: { navigate: vi.fn(), toggleDrawer: vi.fn() },
    back: {
      add(handler) {
        // Newest first, since `pressBack` calls just the handler at index 0.
        backHandlers.unshift(handler);
        return () => {
          // Looked up at unbinding time because later bindings shift the positions; a repeated
          // unbinding finds -1 and removes nothing.
          const i = backHandlers.indexOf(handler);
          if (i >= 0) backHandlers.splice(i, 1);
        };
      },
    },
    ui: { alert: (request) => alerts.push(request), toast: (text) => toasts.push(text) },
    platform,
  };
  return {
    ctx,
    calls,
    alerts,
    toasts,
    backHandlers,
    /** Sets the answer of an endpoint; unset endpoints fail. */
    answer(endpoint: string, a: Answer) {
      answers.set(endpoint, a);
    },
    pressBack: () => backHandlers[0]?.() ?? false,
    tapAlert(title: string, button: string) {
      // Alerts stay in the list after a tap, so with two of the same title the older one is found.
      // An unknown title or button does nothing.
      const a = alerts.find((x) => x.title === title);
      a?.buttons.find((b) => b.text === button)?.onPress?.();
    },
  };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued, so settled requests have
 * reached the state by then.
 */
export const flush = () => new Promise((r) => setTimeout(r, 0));
