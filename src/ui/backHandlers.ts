import { createContext, useContext } from 'react';

/** A handler answers the phone's back button: true when it consumed the press. */
export type BackHandler = () => boolean;

export interface BackHandlers {
  /**
   * Newest first; returns the function that removes the handler. A `modal` handler (an open
   * dialog, sheet or drawer) is asked before every screen's, whenever either was added.
   */
  add(handler: BackHandler, options?: { modal?: boolean }): () => void;
}

/**
 * The phone's back button: the newest handler answers first; the first that returns true ends it.
 * Modal handlers come before the screens', so a screen that gains focus under an open dialog
 * cannot take the press from it.
 */
export class BackHandlerStack implements BackHandlers {
  private handlers: { fn: BackHandler; modal: boolean }[] = [];

  add(handler: BackHandler, options?: { modal?: boolean }): () => void {
    // Each registration is its own entry, so one handler added twice needs two removals.
    const entry = { fn: handler, modal: options?.modal === true };
    this.handlers.push(entry);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== entry);
    };
  }

  /** How many handlers are registered. */
  get size(): number {
    return this.handlers.length;
  }

  /** True when a handler consumed the press. */
  press(): boolean {
    const newestFirst = [...this.handlers].reverse();
    for (const h of [
      ...newestFirst.filter((e) => e.modal),
      ...newestFirst.filter((e) => !e.modal),
    ]) {
      if (h.fn()) return true;
    }
    return false;
  }
}

/** The back handlers of the app, for the kit's dialogs, sheets and overlays. */
export const BackContext = createContext<BackHandlers | null>(null);

export function useBackHandlers(): BackHandlers | null {
  return useContext(BackContext);
}
