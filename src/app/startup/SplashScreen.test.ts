/*
 * Mounts the splash controller over an in-memory storage and a real store, then checks both places
 * where a restored theme must land: the screen's own state and the store's bg slice. The helper
 * does the whole run, so each case states only what was stored and what should come out. Unusable
 * values and failed reads must leave both at the default.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAppStore, DEFAULT_BG } from '../store';
import { fakeStorage, flush } from '../testing/fakeContext';
import { SplashScreen } from './SplashScreen';

async function splash(stored: string | undefined, failRead = false) {
  const storage = fakeStorage(stored === undefined ? {} : { appbg: stored });
  if (failRead) storage.failGet.add('appbg');
  const store = createAppStore();
  // The spy still calls through, so the action also reaches the reducers.
  const dispatch = vi.spyOn(store, 'dispatch');
  const screen = new SplashScreen({ storage, store });
  screen.mount();
  // onMount starts the read without handing back its promise, so pending callbacks must run before
  // anything is checked.
  await flush();
  return { screen, store, dispatch };
}

describe('splash theme restore', () => {
  it.each([
    ['two colours', '["#373b44","#4286f4"]', ['#373b44', '#4286f4']],
    ['three colours', '["#12c2e9","#c471ed","#f64f59"]', ['#12c2e9', '#c471ed', '#f64f59']],
  ])('a stored theme of %s is drawn and dispatched', async (_name, stored, bg) => {
    const { screen, store, dispatch } = await splash(stored);
    expect(screen.state.bg).toEqual(bg);
    expect(dispatch).toHaveBeenCalledWith({ type: 'CHANGE_BG', payload: [{ bg }] });
    expect(store.getState().bg.bg).toEqual(bg);
  });

  it.each([
    ['nothing stored', undefined, false],
    ['text that is not JSON', 'blue and gold', false],
    ['JSON that is not a colour list', '{"bg":1}', false],
    ['a list holding a non-text', '["#fff", 3]', false],
    ['a failed read', '["#fff","#000"]', true],
  ])('%s keeps the default theme and dispatches nothing', async (_name, stored, failRead) => {
    const { screen, store, dispatch } = await splash(stored, failRead);
    expect(screen.state.bg).toEqual(DEFAULT_BG);
    expect(dispatch).not.toHaveBeenCalled();
    expect(store.getState().bg.bg).toEqual(DEFAULT_BG);
  });
});
