/*
 * Builds the surroundings the real navigator needs and renders it in them, so that tests can drive
 * navigation without a device or a server. One store is shared by the Redux provider, the services
 * and the server state, so a dispatch on the returned store reaches all of them. The model is
 * created here and handed to the navigator, and comes back with the fakes and the render result
 * for tests to act on and inspect.
 */
import { StrictMode } from 'react';
import { vi } from 'vitest';
import { render } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { NotificationsPort, Platform } from '../../platform/ports';
import type { ServerApi } from '../../server/types';
import { createAppStore } from '../store';
import { ServicesProvider, type Services } from '../services';
import { createServerState } from '../../server/resources/ServerState';
import { BackHandlerStack } from '../../ui/backHandlers';
import { fakeMessaging } from '../testing/fakeContext';
import { NavigationModel } from './model';
import { Navigator } from './Navigator';

/** Renders the real navigator over fake services; tests reach the model and the fakes. */
export function renderNavigator(over: { platform?: Partial<Platform>; strict?: boolean } = {}) {
  const store = createAppStore();
  const back = new BackHandlerStack();
  const ui = { alert: vi.fn(), toast: vi.fn() };
  // Each subscription returns a function that does nothing, because callers such as
  // `installNotificationRouting` call what they got back when they uninstall.
  const notifications = {
    registerForRemote: vi.fn(),
    onForeground: vi.fn(() => () => {}),
    onBackground: vi.fn(() => () => {}),
    onOpened: vi.fn(() => () => {}),
  } as unknown as NotificationsPort;
  // Overrides are spread last and replace whole ports: passing `ads` drops both ad fakes, so an
  // override must bring each method its test reaches.
  const platform = {
    notifications,
    callAudio: { startRinging: vi.fn(), stopRinging: vi.fn() },
    app: { exit: vi.fn() },
    ads: { loadBanner: vi.fn(async () => null), showInterstitial: vi.fn(async () => false) },
    linking: { openURL: vi.fn(async () => {}) },
    share: { share: vi.fn(async () => 'shared' as const) },
    install: { available: () => false, onChange: () => () => {}, prompt: vi.fn(async () => false) },
    ...over.platform,
  } as unknown as Platform;
  // Has no methods, so a test whose screens send requests would fail on the call.
  const api = {} as ServerApi;
  const services: Services = {
    api,
    store,
    back,
    ui,
    platform,
    data: createServerState(api, store),
    messaging: fakeMessaging(),
  };
  const model = new NavigationModel();
  const tree = (
    <Provider store={store}>
      <ServicesProvider services={services}>
        <Navigator model={model} />
      </ServicesProvider>
    </Provider>
  );
  const view = render(over.strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { ...view, model, store, back, ui, platform };
}
