import type { AppStatePort, AppVisibility } from '../ports';

const read = (): AppVisibility => (document.visibilityState === 'hidden' ? 'background' : 'active');

/** The page's visibility: hidden when another tab or app is in front or the screen is locked. */
export function createWebAppState(): AppStatePort {
  return {
    current: read,
    onChange(fn) {
      const onChange = () => fn(read());
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}
