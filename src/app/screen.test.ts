/*
 * Pins down the rules the screens inherit from `Screen`: when a state change is announced, how
 * long a visit lasts and when its handles are released. A small subclass gives two handles and
 * keeps one visit check at each focus, so the tests can count releases and ask old checks whether
 * their visit is still on.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from './testing/fakeContext';
import { Screen } from './screen';

class Probe extends Screen<{ a: number; b: string }> {
  released: string[] = [];
  checks: (() => boolean)[] = [];
  protected initialState() {
    return { a: 1, b: 'x' };
  }
  protected onFocus() {
    // Given in this order so that the reversed release order shows.
    this.whileFocused(() => this.released.push('first'));
    this.whileFocused(() => this.released.push('second'));
    this.checks.push(this.visit());
  }
}

describe('Screen', () => {
  it('set draws only when a field really changes', () => {
    const screen = new Probe(fakeContext(), {});
    let draws = 0;
    screen.subscribe(() => draws++);
    screen.set({ a: 1 });
    // Both fields are given but equal what is held, so no listener runs.
    screen.set({ a: 1, b: 'x' });
    expect(draws).toBe(0);
    screen.set({ a: 2 });
    expect(draws).toBe(1);
    expect(screen.state).toEqual({ a: 2, b: 'x' });
  });

  it('a visit ends at blur, at a new focus and at unmount, releasing its handles newest first', () => {
    const screen = new Probe(fakeContext(), {});
    screen.mount();
    screen.focus();
    const [first] = screen.checks;
    expect(first()).toBe(true);
    screen.blur();
    expect(screen.released).toEqual(['second', 'first']);
    expect(first()).toBe(false);
    screen.focus();
    screen.focus();
    expect(screen.released).toHaveLength(4);
    // Of three focuses, the first visit ended at the blur and the second at the repeated focus,
    // which also released its two handles and made four. Only the third is still on.
    expect(screen.checks.map((c) => c())).toEqual([false, false, true]);
    screen.unmount();
    // `unmount` blurs first, which releases the third visit's pair: 4 + 2 = 6.
    expect(screen.released).toHaveLength(6);
    expect(screen.checks.some((c) => c())).toBe(false);
    expect(screen.isUnmounted).toBe(true);
  });

  it('a handle given while not focused is released at once', () => {
    const screen = new Probe(fakeContext(), {});
    const released: number[] = [];
    // The cast reaches a protected method. The screen was never focused, so no later blur would
    // release the handle.
    (screen as unknown as { whileFocused(r: () => void): void }).whileFocused(() =>
      released.push(1),
    );
    expect(released).toEqual([1]);
  });
});
