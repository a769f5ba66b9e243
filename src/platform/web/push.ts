import type { PushPort } from '../ports';

type PermissionApi = Pick<typeof Notification, 'permission' | 'requestPermission'>;

/**
 * The outside push service has no web client here: set-up calls are recorded in the debug log
 * (never the identifier itself), and the permission prompt is the browser's notification prompt.
 */
export function createLoggingPush(
  notification: () => PermissionApi | undefined = () => globalThis.Notification,
): PushPort {
  const received: ((n: unknown) => void)[] = [];
  const opened: ((o: unknown) => void)[] = [];
  return {
    setLogLevel(device, visual) {
      console.debug(`push: log level ${device}/${visual}`);
    },
    init(appId) {
      console.debug(`push: init (${appId ? 'app id set' : 'no app id'})`);
    },
    promptForPermission(onAnswer) {
      const api = notification();
      const answer = (granted: boolean) => {
        console.debug(`push: permission ${granted ? 'granted' : 'not granted'}`);
        onAnswer(granted);
      };
      if (!api) return answer(false);
      if (api.permission !== 'default') return answer(api.permission === 'granted');
      api.requestPermission().then(
        (p) => answer(p === 'granted'),
        () => answer(false),
      );
    },
    onReceived(handler) {
      received.push(handler);
    },
    onOpened(handler) {
      opened.push(handler);
    },
  };
}
