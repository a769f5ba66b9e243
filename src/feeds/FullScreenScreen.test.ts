/*
 * Checks which picture and type the full screen takes from its route, and where going back leads.
 * Each case builds the screen on a fake context, focuses it, then reads its state or the recorded
 * navigations.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../app/testing/fakeContext';
import { FullScreenScreen, type FullScreenParams } from './FullScreenScreen';

function opened(params: FullScreenParams) {
  const ctx = fakeContext();
  const screen = new FullScreenScreen(ctx, params);
  screen.mount();
  // Focus is needed: it copies the route's picture into the state, replacing the placeholder, and
  // registers the back handler.
  screen.focus();
  return { ctx, screen };
}

describe('full screen', () => {
  it('shows the route picture, or nothing without one; the type is Image unless told', () => {
    expect(opened({ src: 'https://m/p.jpg' }).screen.state).toEqual({
      imgsrc: 'https://m/p.jpg',
      type: 'Image',
    });
    expect(opened({ type: 'Video' }).screen.state).toEqual({ imgsrc: '', type: 'Video' });
  });

  it.each([
    [{}, { name: 'Home', params: { refresh: false } }],
    [{ key: 'Profile' as const }, { name: 'Profile', params: { refresh: false } }],
    // New parameters would replace the guest's own, and with them whose profile it is.
    [{ key: 'Guest' as const }, { name: 'Guest' }],
  ])('back from %j opens %j; the back key is consumed', (params, expected) => {
    const { ctx } = opened({ src: 'x', ...params });
    // `true` tells the platform that the press was handled.
    expect(ctx.back.press()).toBe(true);
    expect(ctx.nav.navigations).toEqual([expected]);
  });
});
