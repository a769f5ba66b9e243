import { createWebPlatform } from '../platform/web';
import { createServerApi } from '../server/ServerApi';
import { AppConfig } from '../server/AppConfig';
import { createServerState } from '../server/resources/ServerState';
import { createUi } from '../ui/UiHost';
import { BackHandlerStack } from '../ui/backHandlers';
import { createAppStore } from './store';
import type { Services } from './services';

/** The one set of services of a run, chosen once at start. */
export function createServices(): Services & {
  uiHost: ReturnType<typeof createUi>;
  backStack: BackHandlerStack;
} {
  const platform = createWebPlatform();
  const uiHost = createUi();
  const backStack = new BackHandlerStack();
  const api = createServerApi(AppConfig);
  return {
    api,
    data: createServerState(api),
    store: createAppStore(),
    back: backStack,
    backStack,
    ui: uiHost.port,
    uiHost,
    platform,
  };
}
