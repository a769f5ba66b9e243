/*
 * Drives the install port with hand-made events on a plain `EventTarget`, so no browser window is
 * needed. `offer` builds the event that the port keeps, with the user's answer already settled.
 * The tests follow that event through `available`, `prompt` and `onChange`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebInstall } from './install';

function offer(outcome: 'accepted' | 'dismissed') {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const e = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(async () => {}),
    userChoice: Promise.resolve({ outcome }),
  });
  return e;
}

describe('web install', () => {
  it('offers nothing until the browser does; then asks once and reports the answer', async () => {
    const target = new EventTarget();
    const install = createWebInstall(target);
    const seen = vi.fn();
    install.onChange(seen);
    expect(install.available()).toBe(false);
    expect(await install.prompt()).toBe(false);

    const e = offer('accepted');
    target.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
    expect(install.available()).toBe(true);
    expect(await install.prompt()).toBe(true);
    expect(e.prompt).toHaveBeenCalledOnce();
    // An offer is good for one question.
    expect(install.available()).toBe(false);
    // One call when the offer arrived and one when `prompt` took it; the earlier `prompt`, with no
    // offer to show, returned before notifying.
    expect(seen).toHaveBeenCalledTimes(2);
  });

  it('reports a dismissal, and forgets the offer once the app is installed', async () => {
    const target = new EventTarget();
    const install = createWebInstall(target);
    target.dispatchEvent(offer('dismissed'));
    expect(await install.prompt()).toBe(false);
    target.dispatchEvent(offer('accepted'));
    target.dispatchEvent(new Event('appinstalled'));
    expect(install.available()).toBe(false);
  });
});
