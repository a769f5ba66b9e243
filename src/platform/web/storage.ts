import type { StoragePort } from '../ports';

/** localStorage behind the async port; a blocked or full store rejects instead of throwing. */
export function createWebStorage(store: () => Storage = () => window.localStorage): StoragePort {
  return {
    async getItem(key) {
      return store().getItem(key);
    },
    async setItem(key, value) {
      store().setItem(key, value);
    },
  };
}
