// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { BackHandlerStack } from '../../ui/backHandlers';
import { installHistoryBack } from './historyBack';

describe('installHistoryBack', () => {
  const back = () =>
    new Promise<void>((resolve) => {
      // The timeout lets the installed popstate listener finish, whichever was added first, before
      // the test goes on.
      window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
      history.back();
    });

  it('the browser back runs the handlers and keeps the app on its page', async () => {
    const stack = new BackHandlerStack();
    const onUnhandled = vi.fn();
    const length = history.length;
    const uninstall = installHistoryBack(stack, onUnhandled);
    // a second install (a remount) adds no entry
    installHistoryBack(stack, onUnhandled)();
    // The first install pushed one entry; the second found the marker in the current state and
    // pushed none. Its listener was removed at once, so each press below is handled once.
    expect(history.length).toBe(length + 1);

    const handler = vi.fn(() => true);
    const remove = stack.add(handler);
    await back();
    expect(handler).toHaveBeenCalledOnce();
    expect(onUnhandled).not.toHaveBeenCalled();

    remove();
    await back();
    expect(onUnhandled).toHaveBeenCalledOnce();
    // still guarded: the next back is ours again
    await back();
    // The entry is put back on each pop before the handlers run, so this back stays on the page
    // too.
    expect(onUnhandled).toHaveBeenCalledTimes(2);
    uninstall();
  });
});
