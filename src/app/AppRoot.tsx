import { useEffect, useState } from 'react';
import type { Store } from '@reduxjs/toolkit';
import { Provider } from 'react-redux';
import { AppConfig } from '../server/AppConfig';
import { createServices } from './createServices';
import { InAppBanner } from './InAppBanner';
import { ServicesProvider } from './services';
import type { RootState } from './store';
import { Launcher } from './startup/Launcher';
import { setupPush } from './startup/setupPush';

export type AppServices = ReturnType<typeof createServices>;

// The push service and the messaging session are set up once per run, however often the root
// mounts.
const startedRuns = new WeakSet<object>();

export interface AppRootProps {
  /** Tests pass their own; the app makes one set per run. */
  services?: AppServices;
}

/** The root: the one store and service set around the launcher and the alert and toast host. */
export function AppRoot({ services: given }: AppRootProps) {
  const [services] = useState(() => given ?? createServices());

  useEffect(() => {
    if (startedRuns.has(services)) return;
    startedRuns.add(services);
    setupPush(services.platform.push, AppConfig.pushAppId);
    // Before the first screen (the splash is showing): the call category, the app-wide message
    // handler and the wait for a signed-in user.
    services.messaging.start();
  }, [services]);

  useEffect(() => services.uiHost.bindBack(services.backStack), [services]);

  const Host = services.uiHost.Host;
  const CropHost = services.cropHost.Host;
  return (
    // The store's dispatch is narrowed to the app's actions; react-redux wants the general type.
    <Provider store={services.store as unknown as Store<RootState>}>
      <ServicesProvider services={services}>
        <Launcher />
        <CropHost />
        <InAppBanner notices={services.platform.notifications.inApp} />
        <Host />
      </ServicesProvider>
    </Provider>
  );
}
