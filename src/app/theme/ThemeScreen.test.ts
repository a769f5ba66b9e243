/*
 * Checks the theme chooser without rendering it, through a screen on a fake context. open() mounts
 * before it focuses, and focusing is what fills the tiles and registers the back handler. The
 * tests then read the store, the storage writes, the navigator and the back-handler list to see
 * what a choice or a button press did.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush } from '../testing/fakeContext';
import { ThemeScreen } from './ThemeScreen';

function open() {
  const ctx = fakeContext();
  const screen = new ThemeScreen(ctx, {});
  screen.mount();
  screen.focus();
  return { ctx, screen };
}

describe('theme chooser', () => {
  it('shows the ten tiles in order', () => {
    const { screen } = open();
    expect(screen.state.data.map((t) => t.label)).toEqual(
      Array.from({ length: 10 }, (_, i) => `Theme ${i + 1}`),
    );
    expect(screen.state.data[0].colors).toEqual(['#000000', '#434343']);
  });

  it('tile 3 dispatches and stores its three colours', async () => {
    const { ctx, screen } = open();
    screen.choose(screen.state.data[2]);
    await flush();
    const bg = ['#12c2e9', '#c471ed', '#f64f59'];
    expect(ctx.store.getState().bg.bg).toEqual(bg);
    expect(ctx.platform.storage.writes).toEqual([{ key: 'appbg', value: JSON.stringify(bg) }]);
    expect(ctx.nav.navigations).toEqual([]);
  });

  it('a failed write keeps the chosen theme for the run', async () => {
    const { ctx, screen } = open();
    // The store is changed before the write is started, so a rejected write has nothing to undo.
    ctx.platform.storage.failSet.add('appbg');
    screen.choose(screen.state.data[5]);
    await flush();
    expect(ctx.store.getState().bg.bg).toEqual(['#3a7bd5', '#3a6073']);
  });

  it('the back button opens Home while focused and is handed back on blur', () => {
    const { ctx, screen } = open();
    expect(ctx.back.press()).toBe(true);
    expect(ctx.nav.last()).toEqual({ name: 'Home' });
    screen.blur();
    expect(ctx.back.size).toBe(0);
    // Focusing again must add one handler, not pile a second on an old one.
    screen.focus();
    expect(ctx.back.size).toBe(1);
  });
});
