/*
 * Drives the navigation model without React and reads back its stack, tab, params and focus
 * events. Each test builds its own model, so route keys and listeners do not carry over. Where the
 * order of events matters, a recorder subscribes to the model, logs focus and blur under route
 * names, and hands over and empties its log on `take`.
 */
import { describe, expect, it, vi } from 'vitest';
import { NavigationModel, tabKey } from './model';
import { TABS } from './routes';

const names = (m: NavigationModel) => m.getState().stack.map((r) => r.name);
const top = (m: NavigationModel) => m.getState().stack[m.getState().stack.length - 1];

/** Records every focus and blur of every route and tab, as "focus:Name". */
function recorder(m: NavigationModel) {
  const log: string[] = [];
  // `watch` runs again on each state change; remembering the keys stops a route from being logged
  // twice.
  const watched = new Set<string>();
  const watch = () => {
    for (const r of m.getState().stack) {
      const keys: [string, string][] = [[r.key, r.name]];
      // Tabs have keys of their own and emit separately from Home, so they need their own
      // listeners.
      if (r.name === 'Home') for (const t of TABS) keys.push([tabKey(r.key, t), t]);
      for (const [key, name] of keys) {
        if (watched.has(key)) continue;
        watched.add(key);
        m.addListener(key, 'focus', () => log.push(`focus:${name}`));
        m.addListener(key, 'blur', () => log.push(`blur:${name}`));
      }
    }
  };
  watch();
  // Subscribers run after the events of an ordinary navigation are out, so the first focus of a
  // newly pushed route goes unrecorded.
  m.subscribe(watch);
  return {
    take() {
      const out = log.splice(0);
      return out;
    },
  };
}

describe('NavigationModel', () => {
  it('starts with Midway alone, focused', () => {
    const m = new NavigationModel();
    expect(names(m)).toEqual(['Midway']);
    expect(m.isFocused(top(m).key)).toBe(true);
  });

  it('returns to a route already on the stack, drops the routes above and replaces its params', () => {
    const m = new NavigationModel();
    m.navigate('Home');
    m.navigate('Guest', { username: 'ann', key: 'Home' });
    const guestKey = top(m).key;
    m.navigate('Userlist', { username: 'ann', type: 'Followers', key: 'Guest' });
    m.navigate('ViewPost', { postdata: {} });
    m.navigate('Guest', { username: 'bob' });
    expect(names(m)).toEqual(['Midway', 'Home', 'Guest']);
    // The same key means the route was returned to, not recreated, so its view and handle stay
    // valid.
    expect(top(m).key).toBe(guestKey);
    // replaced, not merged: the old `key` is gone
    expect(m.paramsOf(guestKey)).toEqual({ username: 'bob' });
    expect(m.handle(guestKey, 'Guest').params).toEqual({ username: 'bob' });
  });

  it('pushes a route that is not on the stack, and opening without params leaves none', () => {
    const m = new NavigationModel();
    m.navigate('Offers', { refresh: true });
    m.navigate('Commerce');
    m.navigate('Offers');
    // Offers was at index 1, so Commerce above it is cut, and the missing params replace `refresh:
    // true` with an empty object.
    expect(names(m)).toEqual(['Midway', 'Offers']);
    expect(top(m).params).toEqual({});
  });

  it('ignores unknown names', () => {
    const m = new NavigationModel();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const before = m.getState();
    m.navigate('Nowhere', {});
    // Identity, not equality: no new state object was made for the unknown name.
    expect(m.getState()).toBe(before);
    expect(warn).toHaveBeenCalledOnce();
  });

  it('emits blur for routes losing focus before focus for those gaining it', () => {
    const m = new NavigationModel();
    m.navigate('Home');
    m.navigate('Profile');
    const r = recorder(m);
    m.goBack();
    expect(r.take()).toEqual(['blur:Profile', 'focus:Home', 'focus:Videos']);
    m.navigate('Chat');
    // Home is focused before and after, so only the tabs inside it change.
    expect(r.take()).toEqual(['blur:Videos', 'focus:Chat']);
    m.navigate('Chat', { refresh: true });
    m.toggleDrawer();
    // New params and the drawer leave the set of focused keys as it was, so nothing is emitted.
    expect(r.take()).toEqual([]);
    // a route pushed later mounts after its focus; it finds itself focused then
    m.navigate('Search');
    // The tab blurs before Home, its parent. Search's own focus is missing because the recorder
    // met its key only afterwards.
    expect(r.take()).toEqual(['blur:Chat', 'blur:Home']);
    expect(m.isFocused(top(m).key)).toBe(true);
    m.navigate('Midway');
    // Search leaves the stack here, yet its blur arrives: listeners of removed routes are dropped
    // only after the queue is empty.
    expect(r.take()).toEqual(['blur:Search', 'focus:Midway']);
  });

  it('a listener that navigates during focus sees its own events after the current ones', () => {
    const m = new NavigationModel();
    const r = recorder(m);
    m.navigate('Welcome');
    const welcome = top(m).key;
    r.take();
    m.navigate('Home');
    // Added after the recorder's listener for the same key, so `focus:Welcome` is logged before
    // this one navigates.
    m.addListener(welcome, 'focus', () => m.navigate('Register'));
    r.take();
    m.navigate('Welcome');
    // The inner navigation only queues its events, as the outer one is still emitting. It does
    // notify subscribers at once, so the recorder is already listening to Register when that focus
    // is sent.
    expect(r.take()).toEqual([
      'blur:Videos',
      'blur:Home',
      'focus:Welcome',
      'blur:Welcome',
      'focus:Register',
    ]);
    expect(names(m)).toEqual(['Midway', 'Welcome', 'Register']);
  });

  it('a tab name opens Home with that tab and hands it the params', () => {
    const m = new NavigationModel();
    m.navigate('Chat');
    expect(names(m)).toEqual(['Midway', 'Home']);
    expect(m.getState().tab).toBe('Chat');
    const home = top(m).key;
    m.navigate('Status', { refresh: true });
    expect(m.getState().tab).toBe('Status');
    expect(m.handle(tabKey(home, 'Status'), 'Status').params).toEqual({ refresh: true });
    expect(m.isFocused(tabKey(home, 'Status'))).toBe(true);
    expect(m.isFocused(tabKey(home, 'Chat'))).toBe(false);
    // Home and its active tab are focused together.
    expect(m.isFocused(home)).toBe(true);
  });

  it.each(['Images', 'Status', 'Chat'] as const)(
    "the footer's Videos switches to the video feed from the %s tab, even from a route above Home",
    (from) => {
      const m = new NavigationModel();
      m.navigate(from);
      m.navigate('Videos');
      expect(m.getState().tab).toBe('Videos');
      m.navigate(from);
      // Puts a route above Home, so the next call must both drop it and switch the tab.
      m.navigate('Search', { key: 'Home' });
      m.navigate('Videos');
      expect(names(m)).toEqual(['Midway', 'Home']);
      expect(m.getState().tab).toBe('Videos');
      expect(m.paramsOf(tabKey(top(m).key, 'Videos'))).toEqual({});
    },
  );

  it('params given to Home also reach the tab it shows', () => {
    const m = new NavigationModel();
    m.navigate('Home');
    const home = top(m).key;
    m.navigate('VideoSwipe', { index: 3, offset: 10, showMore: true });
    m.navigate('Home', { index: 4, offset: 10, showMore: true });
    expect(m.paramsOf(home)).toEqual({ index: 4, offset: 10, showMore: true });
    // VideoSwipe left the tab on Videos, so Home's params are copied to that tab and to no other.
    expect(m.paramsOf(tabKey(home, 'Videos'))).toEqual({ index: 4, offset: 10, showMore: true });
    expect(m.paramsOf(tabKey(home, 'Images'))).toEqual({});
  });

  it('HomeTabs returns to Home keeping the tab showing', () => {
    const m = new NavigationModel();
    m.navigate('Images');
    m.navigate('Settings');
    m.navigate('HomeTabs', { refresh: false });
    expect(names(m)).toEqual(['Midway', 'Home']);
    // HomeTabs names no tab, so a Home already on the stack keeps its current one, and the params
    // go to it.
    expect(m.getState().tab).toBe('Images');
    expect(m.paramsOf(tabKey(top(m).key, 'Images'))).toEqual({ refresh: false });
  });

  it('a Home opened anew starts on Videos with no tab params', () => {
    const m = new NavigationModel();
    m.navigate('Chat', { x: 1 });
    // Drops Home from the stack while the Chat tab and its params remain in the state; opening a
    // new Home is what resets both.
    m.navigate('Midway');
    m.navigate('Home');
    expect(m.getState().tab).toBe('Videos');
    expect(m.getState().tabParams.Chat).toEqual({});
  });

  it('goBack pops one route, blurring it, and refuses at the bottom', () => {
    const m = new NavigationModel();
    m.navigate('Home');
    m.navigate('Post');
    const r = recorder(m);
    expect(m.goBack()).toBe(true);
    expect(r.take()).toEqual(['blur:Post', 'focus:Home', 'focus:Videos']);
    expect(m.goBack()).toBe(true);
    // The two pops went from three routes to one, and the last route cannot be removed.
    expect(m.goBack()).toBe(false);
    expect(names(m)).toEqual(['Midway']);
  });

  it('the drawer opens only over Home and closes on any navigation', () => {
    const m = new NavigationModel();
    // Midway is on top, so the request to open is ignored.
    m.toggleDrawer();
    expect(m.getState().drawerOpen).toBe(false);
    m.navigate('Home');
    m.toggleDrawer();
    expect(m.getState().drawerOpen).toBe(true);
    m.navigate('Settings');
    expect(m.getState().drawerOpen).toBe(false);
    m.goBack();
    // Starts from closed, since navigating to Settings closed the drawer: the first toggle opens
    // it and the second closes it.
    m.toggleDrawer();
    m.toggleDrawer();
    expect(m.getState().drawerOpen).toBe(false);
  });

  it('route handles are stable while the route lives and forget listeners once it is gone', () => {
    const m = new NavigationModel();
    m.navigate('Profile');
    const key = top(m).key;
    const h = m.handle(key, 'Profile');
    expect(m.handle(key, 'Profile')).toBe(h);
    let blurs = 0;
    h.addListener('blur', () => (blurs += 1));
    m.navigate('Midway');
    // The blur is delivered before the removed route's listeners are forgotten.
    expect(blurs).toBe(1);
    m.navigate('Profile');
    // Keys end in a counter that only grows: the first Profile is `Profile-2`, this one
    // `Profile-3`.
    expect(top(m).key).not.toBe(key);
    // The old handle was dropped with its route, so asking for its key builds a new one.
    expect(m.handle(key, 'Profile')).not.toBe(h);
  });
});
