import type { RouteName, RouteParamList } from './routes';
import type { Nav } from './types';

let navigator: Nav | null = null;

/**
 * The app-wide way to navigate from code that has no route of its own (header, footer,
 * notification taps). Before the navigator registers, calls do nothing.
 */
export const NavigationService = {
  setTopLevelNavigator(handle: Nav | null): void {
    navigator = handle;
  },
  navigate<K extends RouteName>(name: K, params?: RouteParamList[K]): void {
    navigator?.navigate(name, params);
  },
  toggleDrawer(): void {
    navigator?.toggleDrawer();
  },
};
