import type { PushPort } from '../../platform/ports';

/**
 * Sets up the outside push service once at start. Nothing waits for it and nothing it reports
 * reaches the user; the handlers only look at what arrives.
 */
export function setupPush(
  push: PushPort,
  appId: string,
  log: (msg: string) => void = console.debug,
) {
  try {
    push.setLogLevel(6, 0);
    push.init(appId);
    push.promptForPermission((granted) => log(`push permission: ${granted}`));
    push.onReceived((notification) => log(`push received: ${typeof notification}`));
    push.onOpened((opened) => log(`push opened: ${typeof opened}`));
  } catch (err) {
    log(`push set-up failed: ${String(err)}`);
  }
}
