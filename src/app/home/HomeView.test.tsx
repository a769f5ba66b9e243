// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { useRouteHandle } from '../navigation/RouteContext';
import { renderNavigator } from '../navigation/testHarness';
import { AppConfig } from '../../server/AppConfig';
import { bannerimageurl, profileimageurl } from '../../server/media';
import type { Platform } from '../../platform/ports';

/**
 * Shared by all probes in order of arrival. The first suite empties it after each test, so one
 * test's entries do not reach the next.
 */
const focusLog: string[] = [];

/** Stands in for every screen: its name, a counter of its own, and a record of its focus. */
function Probe() {
  // The counter lives in the component, so it falls back to 0 on a remount. That makes 'Videos 1'
  // proof that a screen was kept and not built again.
  const route = useRouteHandle();
  const [n, setN] = useState(0);
  useEffect(() => {
    // The listener is added in an effect, after the first render, so a focus event sent before
    // that goes unheard.
    const off = route.addListener('focus', () => focusLog.push(route.name));
    return off;
  }, [route]);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`${route.name} ${n}`}
    </button>
  );
}

// Vitest lifts this call above the imports, so the factory loads React itself. The proxies answer
// any route name, which lets a test navigate anywhere without listing screens: `Home` gives the
// real view, other stack names and all tabs give `Probe`.
vi.mock('../navigation/screens', async () => {
  const { lazy } = await import('react');
  const HomeView = lazy(() => import('./HomeView'));
  return {
    stackScreens: new Proxy({}, { get: (_, name) => (name === 'Home' ? HomeView : Probe) }),
    tabScreens: new Proxy({}, { get: () => Probe }),
  };
});

/**
 * The view is lazy, so the helper waits until the first tab's probe is on screen, with up to five
 * seconds for the import. `platform` replaces single ports, such as `linking`, for one test.
 */
async function openHome(platform?: Partial<Platform>) {
  const h = renderNavigator({ platform });
  act(() => h.model.navigate('Home'));
  await screen.findByRole('button', { name: 'Videos 0' }, { timeout: 5000 });
  return h;
}

/**
 * Reads the stack at the moment of the call, so it must be called after the action under test.
 */
const top = (h: Awaited<ReturnType<typeof openHome>>) => {
  const s = h.model.getState().stack;
  return s[s.length - 1];
};

describe('Home', () => {
  afterEach(() => {
    cleanup();
    focusLog.length = 0;
  });

  it('mounts a tab on its first visit, keeps it with its state, and the footer Home returns to Videos', async () => {
    const h = await openHome();
    // No probe for Chat exists yet, which shows that tabs are not mounted before they are visited.
    expect(screen.queryByText(/^Chat/)).toBeNull();
    // Raises the counter of Videos to 1, the mark that the later steps look for.
    fireEvent.click(screen.getByRole('button', { name: 'Videos 0' }));

    fireEvent.click(screen.getByRole('tab', { name: 'Chat' }));
    expect(screen.getByRole('tab', { name: 'Chat' }).getAttribute('aria-selected')).toBe('true');
    expect(await screen.findByRole('button', { name: 'Chat 0' })).toBeTruthy();
    // Found by text, since a role query would skip a panel hidden from the accessibility tree.
    // Once Videos is active again, the same button is looked up by role.
    expect(screen.getByText('Videos 1')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(h.model.getState().tab).toBe('Videos');
    expect(screen.getByRole('button', { name: 'Videos 1' })).toBeTruthy();
    // Chat mounted after its focus (it finds itself focused); the kept Videos hears it again.
    expect(focusLog).toEqual(['Videos']);
  });

  it('the tab bar shows the four tabs in order with the active tint', async () => {
    await openHome();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-label'))).toEqual([
      'Videos',
      'Images',
      'Status',
      'Chat',
    ]);
    // The inline hex colours read back as rgb: #3867d6 is 56, 103, 214 and #ccc is 204 three
    // times. Videos is the active tab at the start.
    expect(tabs.map((t) => t.style.color)).toEqual([
      'rgb(56, 103, 214)',
      'rgb(204, 204, 204)',
      'rgb(204, 204, 204)',
      'rgb(204, 204, 204)',
    ]);
  });

  // Each row holds a label and the params expected on the route. ' Profile' keeps its leading
  // space as the key into `routes` and is trimmed only for the query by accessible name.
  it.each([
    ['Search', { key: 'Home' }],
    [' Profile', {}],
    ['Offers', {}],
    ['Shop Now', {}],
  ] as const)('the header and footer button %s open their route', async (label, params) => {
    const h = await openHome();
    const routes: Record<string, string> = {
      Search: 'Search',
      ' Profile': 'Profile',
      Offers: 'Offers',
      'Shop Now': 'Commerce',
    };
    fireEvent.click(screen.getByRole('button', { name: label.trim() }));
    expect(top(h).name).toBe(routes[label]);
    expect(top(h).params).toEqual(params);
  });

  it.each([
    ['Post', 'Post'],
    ['Status', 'NewStatus'],
  ])('the composer choice %s closes the choice, then opens %s', async (button, route) => {
    const h = await openHome();
    const plus = screen.getByRole('button', { name: 'Create' });
    fireEvent.click(plus);
    const dialog = screen.getByRole('dialog', { name: 'Create' });
    // The search is limited to the dialog, so a button of the same name elsewhere on the page
    // cannot be pressed by mistake.
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    expect(top(h).name).toBe(route);
    // With `hidden: true` the query also finds dialogs that are merely hidden, so the overlay has
    // to be gone from the document.
    expect(screen.queryByRole('dialog', { hidden: true })).toBeNull();
    // Back on Home later, the choice is not open again.
    act(() => h.model.navigate('Home'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a tap outside the composer choice closes it', async () => {
    await openHome();
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    const dim = screen.getByTestId('compose-choice-backdrop');
    // `fireEvent` sends only the event it names, so the two parts of a tap are sent one after the
    // other.
    fireEvent.pointerDown(dim);
    fireEvent.click(dim);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('Back on a tab with no handler of its own asks before leaving, and only while Home shows', async () => {
    const h = await openHome();
    fireEvent.click(screen.getByRole('tab', { name: 'Chat' }));
    // True means the press was consumed. The probe in the Chat tab registers no back handler, so
    // the answer comes from `Home`, which shows the alert and stays on top.
    expect(h.back.press()).toBe(true);
    expect(h.ui.alert).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ title: 'Exit Kelvora Prep', cancelable: false }),
    );
    expect(top(h).name).toBe('Home');

    // With `Settings` on top the press must go unconsumed, and the alert count must remain at the
    // one from before.
    act(() => h.model.navigate('Settings'));
    expect(h.back.press()).toBe(false);
    expect(h.ui.alert).toHaveBeenCalledOnce();
  });

  it('the menu opens the drawer; Escape, a tap outside and the back press close it', async () => {
    const h = await openHome();
    const menu = screen.getByRole('button', { name: 'Menu' });
    // A function, because the drawer comes and goes during the test and each check needs a fresh
    // look.
    const drawer = () => screen.queryByRole('navigation', { name: 'Drawer' });

    fireEvent.click(menu);
    expect(drawer()).not.toBeNull();
    // Opening the drawer has to move the keyboard focus into it.
    expect(drawer()!.contains(document.activeElement)).toBe(true);
    // Sent to the document itself, so a key listener on an element inside the drawer would not
    // hear it.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(h.model.getState().drawerOpen).toBe(false);
    expect(drawer()).toBeNull();

    fireEvent.click(menu);
    const dim = screen.getByTestId('drawer-dim');
    fireEvent.pointerDown(dim);
    fireEvent.click(dim);
    expect(h.model.getState().drawerOpen).toBe(false);

    // The focused tab holds the back button; the open drawer answers before it.
    const tab = vi.fn(() => true);
    // This handler would consume the press if it were asked, so a call to it would show that the
    // drawer had not answered first.
    h.back.add(tab);
    fireEvent.click(menu);
    // Carries the result out of the callback, since `act` does not hand it back directly.
    let consumed = false;
    act(() => {
      consumed = h.back.press();
    });
    expect(consumed).toBe(true);
    expect(h.model.getState().drawerOpen).toBe(false);
    expect(tab).not.toHaveBeenCalled();
    // With the drawer closed, the second press reaches the tab's handler. The single call counted
    // next is this one.
    h.back.press();
    expect(tab).toHaveBeenCalledOnce();
  });
});

describe('Drawer', () => {
  afterEach(cleanup);

  // Looks only inside the drawer, because the footer has Home and Profile buttons too. It is a
  // function so that each use finds the element currently on the page.
  const drawer = () => within(screen.getByTestId('drawer-content'));
  const openDrawer = async (platform?: Partial<Platform>) => {
    const h = await openHome(platform);
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    return h;
  };

  it('a user without pictures sees the shipped ones, and zero counts read 0', async () => {
    const h = await openDrawer();
    // Dispatching inside `act` lets the drawer render again before the checks read it. One count
    // is the string '0' and the other the number 0, and both must read as 0.
    act(() => {
      h.store.dispatch({
        type: 'LOG_IN',
        payload: [
          { username: 'ann', firstname: 'Ann', lastname: 'Lee', followers: '0', following: 0 },
        ],
      });
    });
    const d = drawer();
    expect(d.getByText('Ann Lee')).toBeTruthy();
    expect(d.getByText('0 Followers | 0 Following')).toBeTruthy();
    // Only the end of the address is compared, as the path in front of a bundled file depends on
    // the build setup.
    expect(d.getByTestId('drawer-banner').getAttribute('src')).toMatch(/pbanner\.jpg$/);
    expect(d.getByTestId('drawer-avatar').getAttribute('src')).toMatch(/user\.png$/);
    expect(d.getByText('Version 2.4.0')).toBeTruthy();
  });

  it('shows the uploaded pictures and new counts at once', async () => {
    const h = await openDrawer();
    act(() => {
      h.store.dispatch({
        type: 'LOG_IN',
        payload: [
          { username: 'ann', firstname: 'Ann', lastname: 'Lee', followers: '12', following: '3' },
        ],
      });
      // This payload has no username. The address joins the user from `LOG_IN` with the file names
      // given here.
      h.store.dispatch({ type: 'UPLOAD_IMAGE', payload: [{ pimage: 'p.jpg', bimage: 'b.jpg' }] });
    });
    const d = drawer();
    expect(d.getByText('12 Followers | 3 Following')).toBeTruthy();
    expect(d.getByTestId('drawer-banner').getAttribute('src')).toBe(bannerimageurl('ann', 'b.jpg'));
    expect(d.getByTestId('drawer-avatar').getAttribute('src')).toBe(
      profileimageurl('ann', 'p.jpg'),
    );

    // Logout keeps the picture names but leaves no user to address them under.
    act(() => h.store.dispatch({ type: 'LOG_OUT' }));
    expect(d.getByTestId('drawer-banner').getAttribute('src')).toMatch(/pbanner\.jpg$/);
    expect(d.getByTestId('drawer-avatar').getAttribute('src')).toMatch(/user\.png$/);
  });

  // For ' Home' the route is on top already, so what that row adds is the check that the drawer
  // closes.
  it.each([
    [' Home', 'Home'],
    [' Profile', 'Profile'],
    [' Settings', 'Settings'],
  ])('the entry "%s" opens %s and closes the drawer', async (label, route) => {
    const h = await openDrawer();
    fireEvent.click(drawer().getByRole('button', { name: label.trim() }));
    expect(top(h).name).toBe(route);
    expect(h.model.getState().drawerOpen).toBe(false);
  });

  // The expected addresses are built from `AppConfig`, as in the drawer, so a changed base address
  // does not break these rows.
  it.each([
    ['Advertise', AppConfig.websiteBase + '/advertise'],
    ['Rate and Review us', AppConfig.storeListingUrl],
    ['Privacy Policy', AppConfig.websiteBase + '/SiteController/policy'],
    ['Terms of Use', AppConfig.websiteBase + '/SiteController/terms'],
  ])('the entry "%s" opens its web address', async (label, url) => {
    const h = await openDrawer();
    fireEvent.click(drawer().getByRole('button', { name: label }));
    expect(h.platform.linking.openURL).toHaveBeenCalledExactlyOnceWith(url);
  });

  it('a web address the phone cannot open shows the error alert', async () => {
    // The text of this error is what the alert must show as its message.
    const openURL = vi.fn(async () => Promise.reject(new Error('No app can open this')));
    const h = await openDrawer({ linking: { openURL } });
    // The async form of `act` lets the rejected promise settle, so the alert has been raised
    // before it is checked.
    await act(async () => {
      fireEvent.click(drawer().getByRole('button', { name: 'Advertise' }));
    });
    expect(h.ui.alert).toHaveBeenCalledExactlyOnceWith({
      title: 'Error',
      message: 'No app can open this',
      buttons: [{ text: 'Try Later' }],
      cancelable: false,
    });
  });

  it('Share App opens the share sheet', async () => {
    const h = await openDrawer();
    fireEvent.click(drawer().getByRole('button', { name: 'Share App' }));
    expect(h.platform.share.share).toHaveBeenCalledOnce();
  });

  it('draws the banner ad only when one loads', async () => {
    await openDrawer();
    expect(drawer().queryByRole('button', { name: 'Advertisement' })).toBeNull();
    // Removes the first page before a second one is rendered. With two drawers in the document,
    // `getByTestId` would throw.
    cleanup();
    const loadBanner = vi.fn(async () => ({
      imageUrl: '/ad.png',
      clickUrl: 'https://ads.example/x',
    }));
    const h = await openDrawer({ ads: { loadBanner, showInterstitial: vi.fn() } });
    expect(loadBanner).toHaveBeenCalledWith(AppConfig.bannerAdUnit, 'BANNER');
    // The ad comes from a promise and may be drawn after the drawer, so the query waits for it.
    fireEvent.click(await drawer().findByRole('button', { name: 'Advertisement' }));
    expect(h.platform.linking.openURL).toHaveBeenCalledWith('https://ads.example/x');
  });

  it('a new theme recolours the footer, the plus button and the drawer at once', async () => {
    const h = await openDrawer();
    act(() => h.store.dispatch({ type: 'CHANGE_BG', payload: [{ bg: ['#111111', '#222222'] }] }));
    const plus = screen.getByRole('button', { name: 'Create' });
    // #111111 is 17 in each channel and #222222 is 34. The footer and the plus button must match
    // this string exactly, direction included.
    const upward = 'linear-gradient(to top, rgb(17, 17, 17), rgb(34, 34, 34))';
    expect(plus.style.backgroundImage).toBe(upward);
    expect(plus.closest('footer')!.style.backgroundImage).toBe(upward);
    // For the drawer only the two colours and their order are checked, not the direction of its
    // gradient.
    expect(screen.getByTestId('drawer-content').style.backgroundImage).toContain(
      'rgb(17, 17, 17), rgb(34, 34, 34)',
    );
  });
});
