import { vi } from 'vitest';
import { render } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { NotificationsPort, Platform } from '../../platform/ports';
import type { ServerApi } from '../../server/types';
import { createAppStore } from '../store';
import { ServicesContext, type Services } from '../services';
import { BackHandlerStack } from './BackHandlerStack';
import { NavigationModel } from './model';
import { Navigator } from './Navigator';

/** Renders the real navigator over fake services; tests reach the model and the fakes. */
export function renderNavigator(over: { platform?: Partial<Platform> } = {}) {
  const store = createAppStore();
  const back = new BackHandlerStack();
  const ui = { alert: vi.fn(), toast: vi.fn() };
  const notifications = {
    registerForRemote: vi.fn(),
    onForeground: vi.fn(() => () => {}),
    onBackground: vi.fn(() => () => {}),
    onOpened: vi.fn(() => () => {}),
  } as unknown as NotificationsPort;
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
  const api = {} as ServerApi;
  const services: Services = { api, store, back, ui, platform };
  const model = new NavigationModel();
  const view = render(
    <Provider store={store}>
      <ServicesContext.Provider value={services}>
        <Navigator model={model} />
      </ServicesContext.Provider>
    </Provider>,
  );
  return { ...view, model, store, back, ui, platform };
}
