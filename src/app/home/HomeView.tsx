import { memo, Suspense, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useServices } from '../services';
import { useBackdropPress, useModalLayer } from '../../ui/useModalLayer';
import { RouteContext, useRouteHandle } from '../navigation/RouteContext';
import { useNavigationModel } from '../navigation/NavigatorContext';
import { tabKey } from '../navigation/model';
import { TABS, type TabName } from '../navigation/routes';
import type { RouteHandle } from '../navigation/types';
import { tabScreens } from '../navigation/screens';
import { HomeHeader } from './HomeHeader';
import { HomeFooter } from './HomeFooter';
import { HomeTabBar, panelId, tabId } from './HomeTabBar';
import { DrawerContent } from './DrawerContent';
import styles from './HomeView.module.css';
import { ScreenBoundary } from '../navigation/ScreenBoundary';
import { TabLoading } from '../navigation/LoadingScreen';
import { bindExitConfirmation } from '../../feeds/exitConfirmation';

// Memoised so that switching tabs redraws only the two panels whose visibility changed.
const TabPanel = memo(function TabPanel({
  handle,
  hidden,
}: {
  handle: RouteHandle;
  hidden: boolean;
}) {
  const tab = handle.name as TabName;
  const View = tabScreens[tab];
  return (
    <div
      id={panelId(tab)}
      role="tabpanel"
      aria-labelledby={tabId(tab)}
      className={styles.panel}
      hidden={hidden}
    >
      <RouteContext.Provider value={handle}>
        {/* A tab that fails to draw leaves the header, the other tabs and the footer usable. */}
        <ScreenBoundary>
          <Suspense fallback={<TabLoading />}>
            <View />
          </Suspense>
        </ScreenBoundary>
      </RouteContext.Provider>
    </div>
  );
});

/**
 * `Home`: a drawer around the header, the four top tabs and the footer. A tab's view mounts on
 * its first visit and then stays, keeping its state, with its own route handle for focus.
 */
export default function HomeView() {
  const route = useRouteHandle();
  const model = useNavigationModel();
  const services = useServices();
  const { back } = services;
  const { tab, drawerOpen } = useSyncExternalStore(model.subscribe, model.getState);
  const [visited, setVisited] = useState<readonly TabName[]>([tab]);
  if (!visited.includes(tab)) setVisited([...visited, tab]);

  const drawer = useRef<HTMLElement>(null);
  const close = () => model.setDrawerOpen(false);
  useModalLayer(drawer, drawerOpen, close);
  const dim = useBackdropPress(close);

  // Back on any tab asks before leaving the app, also on a tab whose screen is still loading or
  // not built: Home itself is never popped by it.
  useEffect(() => {
    let unbind: (() => void) | undefined;
    const focus = () => {
      unbind ??= bindExitConfirmation(services);
    };
    const blur = () => {
      unbind?.();
      unbind = undefined;
    };
    const offFocus = route.addListener('focus', focus);
    const offBlur = route.addListener('blur', blur);
    if (route.isFocused()) focus();
    return () => {
      offFocus();
      offBlur();
      blur();
    };
  }, [route, services]);

  // An open drawer takes the back press before the focused tab does.
  useEffect(() => {
    if (!drawerOpen) return;
    return back.add(() => {
      model.setDrawerOpen(false);
      return true;
    });
  }, [drawerOpen, back, model]);

  return (
    <div className={styles.home}>
      <div className={styles.main} inert={drawerOpen}>
        <HomeHeader />
        <HomeTabBar active={tab} onSelect={(t) => route.nav.navigate(t)} />
        <div className={styles.tabs}>
          {TABS.filter((t) => visited.includes(t)).map((t) => (
            <TabPanel key={t} handle={model.handle(tabKey(route.key, t), t)} hidden={t !== tab} />
          ))}
        </div>
        <HomeFooter />
      </div>
      <div className={drawerOpen ? `${styles.layer} ${styles.open}` : styles.layer}>
        {/* The dim is a pointer target only; the keyboard closes with Escape. */}
        <div className={styles.dim} data-testid="drawer-dim" {...dim} />
        <nav
          ref={drawer}
          className={styles.panelDrawer}
          aria-label="Drawer"
          tabIndex={-1}
          inert={!drawerOpen}
          aria-hidden={!drawerOpen}
        >
          <DrawerContent nav={route.nav} />
        </nav>
      </div>
    </div>
  );
}
