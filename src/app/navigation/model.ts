import type { FocusEvent, Nav, RouteHandle, RouteParams } from './types';
import {
  HOME_DRAWER_ROUTE,
  INITIAL_ROUTE,
  TABS,
  isStackRoute,
  isTab,
  type StackRouteName,
  type TabName,
} from './routes';

export interface StackEntry {
  readonly key: string;
  readonly name: StackRouteName;
  readonly params: RouteParams;
}

export interface NavState {
  readonly stack: readonly StackEntry[];
  /** The tab `Home` shows; meaningful while `Home` is on the stack. */
  readonly tab: TabName;
  readonly tabParams: Readonly<Record<TabName, RouteParams>>;
  readonly drawerOpen: boolean;
}

const EMPTY: RouteParams = Object.freeze({});

/** The key of a tab inside the `Home` route of key `homeKey`. */
export function tabKey(homeKey: string, tab: TabName): string {
  return `${homeKey}/${tab}`;
}

function emptyTabParams(): Record<TabName, RouteParams> {
  return Object.fromEntries(TABS.map((t) => [t, EMPTY])) as Record<TabName, RouteParams>;
}

/** Focused routes from the root to the leaf: the top route, plus the active tab when it is `Home`. */
export function focusedKeys(state: NavState): string[] {
  const top = state.stack[state.stack.length - 1];
  if (!top) return [];
  return top.name === 'Home' ? [top.key, tabKey(top.key, state.tab)] : [top.key];
}

function liveKeys(state: NavState): Set<string> {
  const keys = new Set<string>();
  for (const r of state.stack) {
    keys.add(r.key);
    if (r.name === 'Home') for (const t of TABS) keys.add(tabKey(r.key, t));
  }
  return keys;
}

type Listeners = Record<FocusEvent, Set<() => void>>;

/**
 * The app's navigation state without React: one stack of routes, where `Home` holds four tabs and
 * a drawer.
 *
 * New parameters replace a route's parameters (absent parameters mean none); nothing is merged, so
 * a one-off request such as `refresh` does not stick to a route. Parameters given to `Home` are
 * also handed to the tab it shows, because the tabs read `refresh`, `index`, `offset` and
 * `showMore` under their own names (back from the video swiper reaches the video feed this way).
 */
export class NavigationModel implements Nav {
  private state: NavState;
  private seq = 0;
  private readonly subscribers = new Set<() => void>();
  private readonly listeners = new Map<string, Listeners>();
  private readonly handles = new Map<string, RouteHandle>();
  private readonly queue: [FocusEvent, string][] = [];
  private draining = false;

  constructor() {
    this.state = {
      stack: [this.entry(INITIAL_ROUTE, EMPTY)],
      tab: TABS[0],
      tabParams: emptyTabParams(),
      drawerOpen: false,
    };
  }

  getState = (): NavState => this.state;

  subscribe = (fn: () => void): (() => void) => {
    this.subscribers.add(fn);
    return () => {
      this.subscribers.delete(fn);
    };
  };

  /**
   * Opens a stack route, a tab of `Home` or `HomeTabs`. A route already on the stack is returned
   * to (the routes above it go) and gets the new parameters; any other is put on top.
   */
  navigate = (name: string, params?: RouteParams): void => {
    const p = params ?? EMPTY;
    const s = this.state;
    if (isTab(name) || name === HOME_DRAWER_ROUTE) {
      const { stack, fresh } = this.bringToTop(s.stack, 'Home', undefined);
      const tab = isTab(name) ? name : fresh ? TABS[0] : s.tab;
      const tabParams = { ...(fresh ? emptyTabParams() : s.tabParams), [tab]: p };
      this.apply({ stack, tab, tabParams, drawerOpen: false });
      return;
    }
    if (!isStackRoute(name)) {
      console.warn(`navigate: no route named ${name}`);
      return;
    }
    const { stack, fresh } = this.bringToTop(s.stack, name, p);
    if (name === 'Home') {
      const tab = fresh ? TABS[0] : s.tab;
      const tabParams = { ...(fresh ? emptyTabParams() : s.tabParams), [tab]: p };
      this.apply({ stack, tab, tabParams, drawerOpen: false });
      return;
    }
    this.apply({ ...s, stack, drawerOpen: false });
  };

  /** The navigator's own back: removes the top route. False when only one route is left. */
  goBack = (): boolean => {
    const s = this.state;
    if (s.stack.length <= 1) return false;
    this.apply({ ...s, stack: s.stack.slice(0, -1), drawerOpen: false });
    return true;
  };

  toggleDrawer = (): void => {
    this.setDrawerOpen(!this.state.drawerOpen);
  };

  setDrawerOpen = (open: boolean): void => {
    const s = this.state;
    if (s.drawerOpen === open) return;
    if (open && s.stack[s.stack.length - 1]?.name !== 'Home') return;
    this.apply({ ...s, drawerOpen: open });
  };

  isFocused = (key: string): boolean => focusedKeys(this.state).includes(key);

  /** The live parameters of a stack route or of a tab key. */
  paramsOf(key: string): RouteParams {
    for (const r of this.state.stack) {
      if (r.key === key) return r.params;
      if (r.name === 'Home' && key.startsWith(`${r.key}/`)) {
        const tab = key.slice(r.key.length + 1);
        if (isTab(tab)) return this.state.tabParams[tab];
      }
    }
    return EMPTY;
  }

  addListener(key: string, event: FocusEvent, fn: () => void): () => void {
    let l = this.listeners.get(key);
    if (!l) {
      l = { focus: new Set(), blur: new Set() };
      this.listeners.set(key, l);
    }
    const set = l[event];
    set.add(fn);
    return () => {
      set.delete(fn);
    };
  }

  /** One handle per key for as long as the route lives, so screens can hold on to it. */
  handle(key: string, name: string): RouteHandle {
    let h = this.handles.get(key);
    if (!h) {
      const paramsOf = (k: string) => this.paramsOf(k);
      h = {
        key,
        name,
        get params() {
          return paramsOf(key);
        },
        nav: this,
        isFocused: () => this.isFocused(key),
        addListener: (event, fn) => this.addListener(key, event, fn),
      };
      this.handles.set(key, h);
    }
    return h;
  }

  private entry(name: StackRouteName, params: RouteParams): StackEntry {
    this.seq += 1;
    return { key: `${name}-${this.seq}`, name, params };
  }

  /** `params` undefined keeps the parameters of a route returned to. */
  private bringToTop(
    stack: readonly StackEntry[],
    name: StackRouteName,
    params: RouteParams | undefined,
  ): { stack: StackEntry[]; fresh: boolean } {
    const i = stack.findIndex((r) => r.name === name);
    if (i < 0) return { stack: [...stack, this.entry(name, params ?? EMPTY)], fresh: true };
    const found = stack[i];
    return {
      stack: [...stack.slice(0, i), params === undefined ? found : { ...found, params }],
      fresh: false,
    };
  }

  private apply(next: NavState): void {
    const before = focusedKeys(this.state);
    this.state = next;
    const after = focusedKeys(next);
    // Leaves lose focus before their parents; parents gain it before their leaves.
    for (const k of [...before].reverse()) if (!after.includes(k)) this.queue.push(['blur', k]);
    for (const k of after) if (!before.includes(k)) this.queue.push(['focus', k]);
    if (!this.draining) {
      this.draining = true;
      try {
        // A listener may navigate again; its events join the queue in order.
        for (let ev = this.queue.shift(); ev; ev = this.queue.shift()) this.emit(ev[0], ev[1]);
      } finally {
        this.draining = false;
      }
      this.forgetRemoved();
    }
    for (const fn of [...this.subscribers]) fn();
  }

  private emit(event: FocusEvent, key: string): void {
    const set = this.listeners.get(key)?.[event];
    if (!set) return;
    for (const fn of [...set]) {
      try {
        fn();
      } catch (e) {
        console.error(e);
      }
    }
  }

  private forgetRemoved(): void {
    const live = liveKeys(this.state);
    for (const k of this.listeners.keys()) if (!live.has(k)) this.listeners.delete(k);
    for (const k of this.handles.keys()) if (!live.has(k)) this.handles.delete(k);
  }
}
