import { memo, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { useAppSelector } from '../store';
import { useServices } from '../services';
import { ThemedBackdrop } from '../../ui/ThemedBackdrop';
import { installNotificationRouting } from '../notificationRouting';
import { installHistoryBack } from './historyBack';
import { NavigationModel } from './model';
import { NavigationService } from './NavigationService';
import { NavigatorContext } from './NavigatorContext';
import { RouteContext } from './RouteContext';
import { LoadingScreen } from './LoadingScreen';
import { ScreenBoundary } from './ScreenBoundary';
import type { StackRouteName } from './routes';
import { stackScreens } from './screens';
import type { BackHandlers, RouteHandle } from './types';
import styles from './Navigator.module.css';

export { preloadFirstScreens } from './screens';

/** The colour under the backdrop, seen only while it paints. */
export const NAVIGATION_BACKGROUND = '#444';

function canPress(back: BackHandlers): back is BackHandlers & { press(): boolean } {
  return typeof (back as { press?: unknown }).press === 'function';
}

// Memoised so that a navigation redraws only the routes whose visibility changed.
const RouteView = memo(function RouteView({
  handle,
  hidden,
}: {
  handle: RouteHandle;
  hidden: boolean;
}) {
  const View = stackScreens[handle.name as StackRouteName];
  return (
    <section className={styles.route} hidden={hidden} data-route={handle.name}>
      <RouteContext.Provider value={handle}>
        <ScreenBoundary>
          <Suspense fallback={<LoadingScreen />}>
            <View />
          </Suspense>
        </ScreenBoundary>
      </RouteContext.Provider>
    </section>
  );
});

export interface NavigatorProps {
  /** Tests pass their own; the app makes one per run. */
  model?: NavigationModel;
}

/**
 * The one stack navigator. Every route on the stack stays mounted (hidden under the top one) so
 * it keeps its state; each gets a stable route handle with its live parameters and focus events.
 */
export function Navigator({ model: given }: NavigatorProps) {
  const services = useServices();
  const bg = useAppSelector((s) => s.bg.bg);
  const [model] = useState(() => given ?? new NavigationModel());
  const state = useSyncExternalStore(model.subscribe, model.getState);

  useEffect(() => {
    NavigationService.setTopLevelNavigator(model);
    return () => NavigationService.setTopLevelNavigator(null);
  }, [model]);

  const { back, platform } = services;
  useEffect(() => {
    if (!canPress(back)) return;
    // Unhandled: the navigator pops a route; at the bottom the app is left, as on a phone.
    return installHistoryBack(back, () => {
      if (!model.goBack()) platform.app.exit();
    });
  }, [back, platform, model]);

  useEffect(() => installNotificationRouting(platform, NavigationService.navigate), [platform]);

  const topKey = state.stack[state.stack.length - 1]?.key;
  return (
    <NavigatorContext.Provider value={model}>
      <div className={styles.container} style={{ backgroundColor: NAVIGATION_BACKGROUND }}>
        <ThemedBackdrop colors={bg} className={styles.backdrop}>
          {state.stack.map((r) => (
            <RouteView key={r.key} handle={model.handle(r.key, r.name)} hidden={r.key !== topKey} />
          ))}
        </ThemedBackdrop>
      </div>
    </NavigatorContext.Provider>
  );
}
