/*
 * Answers whether the device is connected from the browser's own flag, read afresh on each call.
 */
import type { NetworkPort } from '../ports';

export function createWebNetwork(nav: Pick<Navigator, 'onLine'> = navigator): NetworkPort {
  return {
    async isConnected() {
      return nav.onLine;
    },
  };
}
