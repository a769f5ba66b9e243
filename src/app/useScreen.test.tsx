// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen as view } from '@testing-library/react';
import { renderNavigator } from './navigation/testHarness';
import { Screen } from './screen';
import { useScreen } from './useScreen';
import { useRouteHandle } from './navigation/RouteContext';

const events: string[] = [];

class Probe extends Screen<{ focused: number }> {
  private readonly name = this.params.who ?? '-';
  protected initialState() {
    return { focused: 0 };
  }
  onMount() {
    events.push(`mount ${String(this.name)}`);
  }
  onFocus() {
    events.push(`focus ${String(this.params.who)}`);
    this.set({ focused: this.state.focused + 1 });
  }
  onBlur() {
    events.push(`blur ${String(this.name)}`);
  }
  onUnmount() {
    events.push(`unmount ${String(this.name)}`);
  }
}

function ProbeView() {
  const route = useRouteHandle();
  const [, state] = useScreen<{ focused: number }, Probe>((ctx, params) => new Probe(ctx, params));
  return <p>{`${route.name} focused ${state.focused}`}</p>;
}

vi.mock('./navigation/screens', () => ({
  stackScreens: new Proxy({}, { get: () => ProbeView }),
  tabScreens: new Proxy({}, { get: () => ProbeView }),
}));

afterEach(() => {
  cleanup();
  events.length = 0;
});

describe('useScreen', () => {
  it('mounts before the first focus, refreshes params before each focus, and blurs before unmounting', async () => {
    const { model } = renderNavigator();
    await view.findByText('Midway focused 1');
    events.length = 0;

    act(() => model.navigate('Guest', { who: 'ann' }));
    await view.findByText('Guest focused 1');
    act(() => model.navigate('Userlist', { who: 'list' }));
    await view.findByText('Userlist focused 1');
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
});
