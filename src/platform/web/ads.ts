import type { AdsPort } from '../ports';

/** No ad network on the web build: every slot takes the no-ad path. */
export function createNoAds(): AdsPort {
  return {
    loadBanner: async () => null,
    showInterstitial: async () => false,
  };
}
