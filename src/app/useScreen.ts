import { useEffect, useState, useSyncExternalStore } from 'react';
import type { RouteParams } from './navigation/types';
import { useRouteHandle } from './navigation/RouteContext';
import { useServices } from './services';
import type { Screen, ScreenContext } from './screen';

/**
 * Creates the screen's controller once, wires it to the route's focus and blur and to its
 * parameters, and returns it with its current state.
 */
export function useScreen<
  S extends object,
  C extends Screen<S, P>,
  P extends RouteParams = RouteParams,
>(create: (ctx: ScreenContext, params: P) => C): [C, S] {
  const services = useServices();
  const route = useRouteHandle();
  const [screen] = useState(() => create({ ...services, nav: route.nav }, route.params as P));

  useEffect(() => {
    screen.setParams(route.params as P);
  }, [screen, route.params]);

  useEffect(() => {
    screen.onMount();
    let focused = false;
    const focus = () => {
      if (focused) return;
      focused = true;
      screen.setParams(route.params as P);
      screen.onFocus();
    };
    const blur = () => {
      if (!focused) return;
      focused = false;
      screen.onBlur();
    };
    const offFocus = route.addListener('focus', focus);
    const offBlur = route.addListener('blur', blur);
    if (route.isFocused()) focus();
    return () => {
      offFocus();
      offBlur();
      blur();
      screen.onUnmount();
    };
    // The controller and the route handle live as long as the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [screen]);

  const state = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  return [screen, state];
}
