// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen as view } from '@testing-library/react';
import { renderNavigator } from './navigation/testHarness';
import { Screen } from './screen';
import { useScreen } from './useScreen';
import { useRouteHandle } from './navigation/RouteContext';

/**
 * Events by parameter name, for checking the order across different screens.
 */
const events: string[] = [];
/**
 * Events by controller number, since two controllers of one view can carry the same name.
 */
const lives: { n: number; event: string }[] = [];
let made = 0;

class Probe extends Screen<{ focused: number }, { who?: string }> {
  /**
   * Fixed when the controller is made, whereas onFocus reads the parameters afresh. A probe made
   * for ann and later focused with bob therefore logs "focus bob" but still "blur ann".
   */
  private readonly name = this.params.who ?? '-';
  readonly n = ++made;
  protected initialState() {
    return { focused: 0 };
  }
  onMount() {
    events.push(`mount ${String(this.name)}`);
    lives.push({ n: this.n, event: 'mount' });
  }
  onFocus() {
    events.push(`focus ${String(this.params.who)}`);
    lives.push({ n: this.n, event: 'focus' });
    // The count lives in the controller's state, so "focused 2" on the page proves that the same
    // controller was focused twice.
    this.set({ focused: this.state.focused + 1 });
  }
  onBlur() {
    events.push(`blur ${String(this.name)}`);
    lives.push({ n: this.n, event: 'blur' });
  }
  onUnmount() {
    events.push(`unmount ${String(this.name)}`);
    lives.push({ n: this.n, event: 'unmount' });
  }
}

function ProbeView() {
  const route = useRouteHandle();
  const [, state] = useScreen<{ focused: number }, Probe, { who?: string }>(
    (ctx, params) => new Probe(ctx, params),
  );
  return <p>{`${route.name} focused ${state.focused}`}</p>;
}

// Vitest hoists this call above the imports, so the navigator already finds the mock. Both proxies
// answer every route name with ProbeView.
vi.mock('./navigation/screens', () => ({
  stackScreens: new Proxy({}, { get: () => ProbeView }),
  tabScreens: new Proxy({}, { get: () => ProbeView }),
}));

afterEach(() => {
  cleanup();
  // Emptied in place, because the probes push to these same arrays.
  events.length = 0;
  lives.length = 0;
  made = 0;
});

describe('useScreen', () => {
  it('mounts before the first focus, refreshes params before each focus, and blurs before unmounting', async () => {
    const { model } = renderNavigator();
    await view.findByText('Midway focused 1');
    // Drops Midway's own mount and first focus, so the expected list begins with its blur.
    events.length = 0;

    act(() => model.navigate('Guest', { who: 'ann' }));
    await view.findByText('Guest focused 1');
    act(() => model.navigate('Userlist', { who: 'list' }));
    await view.findByText('Userlist focused 1');
    // Guest is still beneath Userlist, so this returns to its existing controller: the list below
    // has no second mount, and bob is set before the focus is logged.
    act(() => model.navigate('Guest', { who: 'bob' }));
    expect(view.getByText('Guest focused 2')).toBeTruthy();
    act(() => void model.goBack());

    expect(events).toEqual([
      'blur -',
      'mount ann',
      'focus ann',
      'blur ann',
      'mount list',
      'focus list',
      'blur list',
      'focus bob',
      'unmount list',
      // The navigator reports focus changes at once; React unmounts the removed view afterwards.
      'blur ann',
      'focus undefined',
      'unmount ann',
    ]);
  });

  // After the effects' first mount and cleanup, the second mount finds a spent controller and has
  // a new one made in its place.
  it('under StrictMode a remounted view gets a new controller; the spent one hears nothing more', async () => {
    const { model } = renderNavigator({ strict: true });
    await view.findByText('Midway focused 1');
    act(() => model.navigate('Guest', { who: 'ann' }));
    await view.findByText('Guest focused 1');
    act(() => model.navigate('Midway'));
    await view.findByText('Midway focused 2');
    // StrictMode mounted each view twice, so the first controller of each was spent at once;
    // the third unmount is Guest's, left by going back to Midway.
    expect(lives.filter((l) => l.event === 'unmount')).toHaveLength(3);
    // Numbers start at 1 and made holds the last one given, so this visits every controller
    // created in the test.
    for (let n = 1; n <= made; n++) {
      const life = lives.filter((l) => l.n === n).map((l) => l.event);
      // One made by StrictMode's second render and dropped never hears anything.
      if (life.length === 0) continue;
      // mount, then focus and blur in turn, and nothing after an unmount (which follows a blur).
      expect(life[0], `controller ${n}: ${life.join(' ')}`).toBe('mount');
      const end = life.indexOf('unmount');
      if (end >= 0) expect(end, life.join(' ')).toBe(life.length - 1);
      const turns = life.filter((e) => e === 'focus' || e === 'blur');
      // Turns start with a focus, so even positions are focuses and odd ones blurs. Midway's
      // surviving controller has three: focus, blur, focus.
      turns.forEach((e, i) => expect(e, life.join(' ')).toBe(i % 2 ? 'blur' : 'focus'));
      // An even count means the last focus was closed by a blur before the unmount; a controller
      // still alive may have an odd count.
      if (end >= 0) expect(turns.length % 2, life.join(' ')).toBe(0);
    }
  });
});
