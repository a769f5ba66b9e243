/*
 * Drives LauncherScreen without rendering, using a hand-moved clock and a fake storage, and checks
 * which view launcherView picks. Two independent events matter, the end of the splash time and the
 * answer of the marker read, so the tests vary their order and outcome. flush lets pending storage
 * promises settle, while clock.advance moves the splash timer.
 */
import { describe, expect, it } from 'vitest';
import { fakeStorage, flush, manualClock } from '../testing/fakeContext';
import type { StoragePort } from '../../platform/ports';
import { LauncherScreen, launcherView } from './LauncherScreen';

/**
 * Mounts before returning, so the timer and the marker read have already started. view is a
 * function because the state changes after launch and must be read afresh for each check.
 */
function launch(storage: StoragePort) {
  const clock = manualClock();
  const screen = new LauncherScreen({ clock, storage });
  screen.mount();
  return { clock, screen, view: () => launcherView(screen.state) };
}

/** A storage whose marker read answers only when told to. */
function slowStorage() {
  const store = fakeStorage();
  let answer: (v: string | null) => void = () => {};
  const storage: StoragePort = {
    getItem: () => new Promise((resolve) => (answer = resolve)),
    setItem: (k, v) => store.setItem(k, v),
  };
  // The wrapper looks up answer when called. Returning the variable itself would hand out the
  // initial no-op, because getItem assigns the real resolver only later.
  return { storage, store, answer: (v: string | null) => answer(v) };
}

describe('launcher', () => {
  it('fresh install: splash for two seconds, then the intro, then the navigator; the marker is written at once', async () => {
    const storage = fakeStorage();
    const { clock, screen, view } = launch(storage);
    await flush();
    expect(storage.writes).toEqual([{ key: 'appintro', value: 'hello' }]);
    // One millisecond short of SPLASH_MS, so the next step of 1 lands exactly on 2000 and pins the
    // boundary.
    clock.advance(1999);
    expect(view()).toBe('splash');
    clock.advance(1);
    expect(view()).toBe('intro');
    screen.introDone();
    expect(view()).toBe('navigator');
    expect(storage.writes).toHaveLength(1);
  });

  // Only null or undefined counts as a first run, so the content of a stored marker is irrelevant.
  it.each(['hello', 'anything', ''])('a stored marker %j means no intro', async (mark) => {
    const storage = fakeStorage({ appintro: mark });
    const { clock, view } = launch(storage);
    await flush();
    clock.advance(2000);
    expect(view()).toBe('navigator');
    expect(storage.writes).toEqual([]);
  });

  it('a failed marker read counts as not the first run', async () => {
    const storage = fakeStorage();
    storage.failGet.add('appintro');
    const { clock, view } = launch(storage);
    await flush();
    clock.advance(2000);
    expect(view()).toBe('navigator');
    expect(storage.writes).toEqual([]);
  });

  // The first-run flag is set before the write is attempted, so the intro still appears when the
  // write fails.
  it('a failed marker write is ignored', async () => {
    const storage = fakeStorage();
    storage.failSet.add('appintro');
    const { clock, view } = launch(storage);
    await flush();
    clock.advance(2000);
    expect(view()).toBe('intro');
  });

  it('a marker read that ends after the splash replaces the navigator with the intro', async () => {
    const slow = slowStorage();
    const { clock, screen, view } = launch(slow.storage);
    clock.advance(2000);
    // firsttime is still unanswered here, and launcherView picks the intro only for a strict true.
    expect(view()).toBe('navigator');
    slow.answer(null);
    await flush();
    expect(view()).toBe('intro');
    screen.introDone();
    expect(view()).toBe('navigator');
  });

  it('mounting again neither reads the marker twice nor keeps the old timer', async () => {
    const storage = fakeStorage();
    const { clock, screen, view } = launch(storage);
    screen.unmount();
    screen.mount();
    await flush();
    expect(storage.writes).toHaveLength(1);
    // Unmounting cleared the first timer and the second mount started a new one, so exactly one is
    // left.
    expect(clock.pending()).toBe(1);
    clock.advance(2000);
    expect(view()).toBe('intro');
  });
});
