// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CountdownBar } from './CountdownBar';

// The fake clock must be in place before a bar is drawn, since its interval starts in an effect on
// mount.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the bar clears its interval while the fake timers that made it are
// still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The wrappers look up the globals at each call and so reach the fakes installed later. Sharing
 * one object keeps clock unchanged between draws; a new one would restart the count.
 */
const timers = {
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearInterval: (h: ReturnType<typeof setInterval>) => clearInterval(h),
};

/**
 * Here left reads the rounded percentage, not seconds, and advance runs inside act so that state
 * updates are drawn before the next check.
 */
function bar(minutes: number, onEnd = vi.fn()) {
  const draw = (m: number) => (
    <CountdownBar
      minutes={m}
      width={100}
      height={25}
      remainingColor="#fff"
      elapsedColor="#aaa"
      onEnd={onEnd}
      clock={timers}
      label="Status 1 of 1"
    />
  );
  const view = render(draw(minutes));
  const left = () => Number(screen.getByRole('progressbar').getAttribute('aria-valuenow'));
  const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  return { onEnd, left, advance, rerender: (m: number) => view.rerender(draw(m)), view };
}

describe('countdown bar', () => {
  it('counts 0.1 minutes down in one-second steps and ends once, after 6 seconds', () => {
    const { onEnd, left, advance } = bar(0.1);
    expect(left()).toBe(100);
    advance(3000);
    // 0.1 minutes is 6 seconds; three ticks leave 3 of 6, which is 50 percent.
    expect(left()).toBe(50);
    // At 5999 ms five ticks have run, and the sixth is due 1 ms later.
    advance(2999);
    expect(onEnd).not.toHaveBeenCalled();
    advance(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(left()).toBe(0);
    advance(10_000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new duration starts again from its full time', () => {
    const { onEnd, left, advance, rerender } = bar(0.1);
    advance(4000);
    // The new total is 3 seconds. The old count had 2 left, so an interval that survived the
    // change would call onEnd during the next 2999 ms.
    rerender(0.05);
    expect(left()).toBe(100);
    advance(2999);
    expect(onEnd).not.toHaveBeenCalled();
    advance(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('stops counting when removed; a duration that is not finite stays full', () => {
    const removed = bar(0.1);
    removed.view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    const endless = bar(Infinity);
    endless.advance(60_000);
    expect(endless.left()).toBe(100);
    expect(endless.onEnd).not.toHaveBeenCalled();
  });
});
