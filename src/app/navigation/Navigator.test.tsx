// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { useRouteHandle } from './RouteContext';
import { NavigationService } from './NavigationService';
import { renderNavigator } from './testHarness';

/**
 * Shared by all mounted probes and kept in call order; emptied after each test, once cleanup has
 * unmounted the screens.
 */
const events: string[] = [];

/** A screen with state of its own that records its focus, blur and the params it sees then. */
function Probe() {
  const route = useRouteHandle();
  // Throwing while rendering is what an error boundary catches, so this one route name stands for
  // a screen whose code failed to load.
  if (route.name === 'Commerce') throw new Error('the screen code did not load');
  const [count, setCount] = useState(0);
  useEffect(() => {
    // Reads the params when the event fires, not when the effect runs: the handle's getter returns
    // the live values, while a copy taken here would go stale.
    const seen = () => JSON.stringify(route.params);
    const offF = route.addListener('focus', () => events.push(`focus:${route.name}:${seen()}`));
    const offB = route.addListener('blur', () => events.push(`blur:${route.name}`));
    return () => (offF(), offB());
  }, [route]);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {`${route.name} ${count}`}
    </button>
  );
}

// The proxies answer any route or tab name with Probe, so the navigator can be tested without
// loading a real screen.
vi.mock('./screens', () => ({
  stackScreens: new Proxy({}, { get: () => Probe }),
  tabScreens: new Proxy({}, { get: () => Probe }),
}));

const back = () =>
  act(
    () =>
      new Promise<void>((resolve) => {
        // `history.back()` finishes later, with a popstate event. The timeout lets the app's own
        // popstate listener run too, whichever was added first, before the promise resolves.
        window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
        history.back();
      }),
  );

describe('Navigator', () => {
  afterEach(() => {
    cleanup();
    events.length = 0;
  });

  it('keeps routes under the top mounted with their state and gives a route returned to its new params', async () => {
    const { model } = renderNavigator();
    fireEvent.click(await screen.findByRole('button', { name: 'Midway 0' }));
    act(() => NavigationService.navigate('Guest', { username: 'ann' }));
    const guest = await screen.findByRole('button', { name: 'Guest 0' });
    fireEvent.click(guest);
    act(() => NavigationService.navigate('Userlist', { username: 'ann' }));
    await screen.findByRole('button', { name: 'Userlist 0' });
    // hidden routes are out of the accessibility tree but alive
    expect(screen.queryByRole('button', { name: 'Guest 1' })).toBeNull();
    // `getByText` does not filter by accessibility, so it finds the hidden route; the count of 1
    // shows that it was never remounted.
    expect(screen.getByText('Guest 1')).toBeTruthy();
    expect(screen.getByText('Midway 1')).toBeTruthy();

    // Guest is second of three routes, so Userlist above it is dropped. Guest keeps its key, and
    // with it the mounted component and its count of 1.
    act(() => NavigationService.navigate('Guest', { username: 'bob' }));
    expect(screen.getByRole('button', { name: 'Guest 1' })).toBeTruthy();
    expect(screen.queryByText('Userlist 0')).toBeNull();
    // The model swaps its state before it emits focus, so the listener already reads the new
    // params.
    expect(events).toContain('focus:Guest:{"username":"bob"}');
    expect(model.getState().stack.map((r) => r.name)).toEqual(['Midway', 'Guest']);
  });

  it('the browser back pops a route when no screen takes it, and leaves the app from the bottom', async () => {
    const { model, back: handlers, platform } = renderNavigator();
    act(() => model.navigate('Profile'));
    await screen.findByRole('button', { name: 'Profile 0' });

    const take = vi.fn(() => true);
    // Returning true consumes the press, so the navigator's own pop is not reached and both routes
    // stay.
    const remove = handlers.add(take);
    await back();
    expect(take).toHaveBeenCalledOnce();
    expect(model.getState().stack).toHaveLength(2);

    remove();
    await back();
    expect(model.getState().stack.map((r) => r.name)).toEqual(['Midway']);
    expect(await screen.findByRole('button', { name: 'Midway 0' })).toBeTruthy();
    expect(platform.app.exit).not.toHaveBeenCalled();

    // Only Midway is left, so `goBack` returns false and the app is asked to exit.
    await back();
    expect(platform.app.exit).toHaveBeenCalledOnce();
  });

  it('a screen that fails to draw shows the placeholder and leaves the rest of the app running', async () => {
    // Keeps the expected error reports out of the test output; the spy is checked at the end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { model } = renderNavigator();
    await screen.findByRole('button', { name: 'Midway 0' });
    act(() => model.navigate('Commerce'));
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    // The placeholder's arrow navigates to Home instead of popping, so Home lands on top of the
    // failed route.
    expect(model.getState().stack.map((r) => r.name)).toEqual(['Midway', 'Commerce', 'Home']);
    expect(screen.getByText('Midway 0')).toBeTruthy();
    expect(error).toHaveBeenCalled();
  });

  it('stops answering NavigationService once unmounted', async () => {
    const { model, unmount } = renderNavigator();
    await screen.findByRole('button', { name: 'Midway 0' });
    unmount();
    // Unmounting cleared the registered navigator, so this call is dropped and the model keeps its
    // single route.
    NavigationService.navigate('Profile');
    expect(model.getState().stack).toHaveLength(1);
  });
});
