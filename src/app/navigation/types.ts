import type { RouteName, RouteParamList } from './routes';

export type { BackHandler, BackHandlers } from '../../ui/backHandlers';

/** The parameters of any route, as the navigator keeps them. */
export type RouteParams = Record<string, unknown>;

/** What a screen may do with navigation. */
export interface Nav {
  /** Opens a stack route, or a route nested in Home (a tab such as `Videos`). */
  navigate<K extends RouteName>(name: K, params?: RouteParamList[K]): void;
  toggleDrawer(): void;
  /** Back to the screen below the top one; false when there is none. */
  goBack(): boolean;
}

export type FocusEvent = 'focus' | 'blur';

/** What the navigator gives each screen it draws. */
export interface RouteHandle {
  key: string;
  name: string;
  params: RouteParams;
  nav: Nav;
  isFocused(): boolean;
  /** Returns the unsubscribe function. */
  addListener(event: FocusEvent, fn: () => void): () => void;
}
