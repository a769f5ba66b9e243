// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createWebPlatform } from './index';

describe('web platform', () => {
  it('builds every port in a browser page', async () => {
    const p = createWebPlatform({ relayUrl: '/mirovana/relay' });
    // The port reads `navigator.onLine` itself, so comparing with the same property holds
    // whichever value the test page reports.
    expect(await p.network.isConnected()).toBe(navigator.onLine);
    expect(await p.ads.loadBanner('unit', 'BANNER')).toBeNull();
    expect(await p.ads.showInterstitial('unit')).toBe(false);
    expect(await p.notifications.getInitialNotification()).toBeNull();
  });

  it('dismissing the keyboard takes focus off the field', () => {
    // The field has to be in the document: focus on a detached element would not change
    // `document.activeElement`.
    const input = document.body.appendChild(document.createElement('input'));
    input.focus();
    expect(document.activeElement).toBe(input);
    createWebPlatform({ relayUrl: '/mirovana/relay' }).keyboard.dismiss();
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });
});
