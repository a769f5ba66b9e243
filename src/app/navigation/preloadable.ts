import { createElement, lazy, useState, type ComponentType } from 'react';

type Load<P> = () => Promise<{ default: ComponentType<P> }>;

/** A component whose code loads on first use and may be fetched ahead with `preload`. */
export type Preloadable<P extends object = object> = ComponentType<P> & { preload(): void };

/**
 * Like React.lazy, plus `preload`. Once its code is in, it draws at once: React.lazy suspends on
 * first use even then, and React holds the fallback on screen for some 300 ms before it shows
 * what was already there. `retry`: a load that failed (a dropped connection) is tried once more.
 */
export function preloadable<P extends object>(load: Load<P>, retry = false): Preloadable<P> {
  let loaded: ComponentType<P> | undefined;
  const fetch = () =>
    load().then((m) => {
      loaded = m.default;
      return m;
    });
  const Lazy = lazy(() => (retry ? fetch().catch(() => fetch()) : fetch()));
  function Preloaded(props: P) {
    // Chosen once per mount: switching between the two later would mount the view anew.
    const [View] = useState<ComponentType<P>>(() => loaded ?? (Lazy as ComponentType<P>));
    return createElement(View, props);
  }
  return Object.assign(Preloaded, { preload: () => void fetch().catch(() => {}) });
}
