/*
 * Builds the objects the app shares during a run and wires them together. The crop host comes
 * before the platform, which takes its choose function, and the api and store come before the
 * server state built on both. A further call would make a separate set, so the caller keeps the
 * result, as AppRoot does in its state.
 */
import { MessagingSession } from '../messaging/MessagingSession';
import { createWebPlatform } from '../platform/web';
import { createServerApi } from '../server/ServerApi';
import { AppConfig } from '../server/AppConfig';
import { createServerState } from '../server/resources/ServerState';
import { createCropHost } from '../ui/CropHost';
import { createUi } from '../ui/UiHost';
import { BackHandlerStack } from '../ui/backHandlers';
import { createAppStore } from './store';
import type { Services } from './services';

/** The one set of services of a run, chosen once at start. */
export function createServices(): Services & {
  uiHost: ReturnType<typeof createUi>;
  cropHost: ReturnType<typeof createCropHost>;
  /**
   * The same object as back, under its full type for bindBack.
   */
  backStack: BackHandlerStack;
  messaging: MessagingSession;
} {
  const cropHost = createCropHost();
  const platform = createWebPlatform(AppConfig, cropHost.choose);
  const uiHost = createUi();
  const backStack = new BackHandlerStack();
  const api = createServerApi(AppConfig);
  const store = createAppStore();
  return {
    api,
    data: createServerState(api, store),
    store,
    back: backStack,
    backStack,
    ui: uiHost.port,
    uiHost,
    cropHost,
    platform,
    // Started by the root, once per run.
    messaging: new MessagingSession(store, platform),
  };
}
