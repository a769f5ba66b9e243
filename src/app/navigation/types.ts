export type RouteParams = Record<string, unknown>;

/** What a screen may do with navigation. */
export interface Nav {
  /** Opens a stack route, or a route nested in Home (a tab such as `Videos`). */
  navigate(name: string, params?: RouteParams): void;
  toggleDrawer(): void;
}

/** A handler answers the phone's back button: true when it consumed the press. */
export type BackHandler = () => boolean;

export interface BackHandlers {
  /**
   * Newest first; returns the function that removes the handler. A `modal` handler (an open
   * dialog, sheet or drawer) is asked before every screen's, whenever either was added.
   */
  add(handler: BackHandler, options?: { modal?: boolean }): () => void;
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
