import { useEffect, useState, useSyncExternalStore } from 'react';
import { useRouteHandle } from './navigation/RouteContext';
import { useServices } from './services';
import type { Controller, Screen, ScreenContext } from './screen';

/**
 * Creates a controller and mounts it with the view. A controller is unmounted only once: when
 * the view mounts again (StrictMode does this on purpose) it gets a new controller.
 */
export function useController<C extends Controller<object>>(
  create: () => C,
  wire?: (controller: C) => () => void,
): [C, C['state']] {
  const [controller, setController] = useState(create);

  useEffect(() => {
    if (controller.isUnmounted) {
      // Only on a mount after an unmount: a spent controller is never used again.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setController(create);
      return;
    }
    controller.mount();
    const unwire = wire?.(controller);
    return () => {
      unwire?.();
      controller.unmount();
    };
    // The factories are read when a controller is made, not followed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return [controller, state];
}

/**
 * Creates the screen's controller, wires it to the route's focus and blur and to its
 * parameters, and returns it with its current state.
 */
export function useScreen<S extends object, C extends Screen<S, P>, P extends object = object>(
  create: (ctx: ScreenContext, params: P) => C,
): [C, S] {
  const services = useServices();
  const route = useRouteHandle();
  const result = useController<C>(
    () => create({ ...services, nav: route.nav }, route.params as P),
    (screen) => {
      const focus = () => {
        if (screen.isFocused) return;
        screen.setParams(route.params as P);
        screen.focus();
      };
      const offFocus = route.addListener('focus', focus);
      const offBlur = route.addListener('blur', () => screen.blur());
      if (route.isFocused()) focus();
      return () => {
        offFocus();
        offBlur();
      };
    },
  );
  const [screen, state] = result;

  useEffect(() => {
    screen.setParams(route.params as P);
  }, [screen, route.params]);

  return [screen, state as S];
}
