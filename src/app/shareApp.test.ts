/*
 * Checks the three ways a share can end: sheet shown, text copied instead, or sheet rejected. Each
 * test calls shareTheApp with a hand-made context holding just a share function and a toast, so
 * the outcome is chosen by what the fake share returns.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareOutcome } from '../platform/ports';
import { COPIED_TOAST, shareTheApp } from './shareApp';

/**
 * The base has no trailing slash because shareAppContent appends one, which is why the expected
 * message ends in "/".
 */
const links = {
  websiteBase: 'https://mirovana.example',
  storeListingUrl: 'https://store.example/app',
};

describe('shareTheApp', () => {
  // The expected text is spelled out rather than built with shareAppContent, so a changed space or
  // line break fails here.
  it('opens the share sheet with the exact app text, link and titles', async () => {
    const share = vi.fn(async (): Promise<ShareOutcome> => 'shared');
    const toast = vi.fn();
    await shareTheApp({ platform: { share: { share } }, ui: { toast } }, links);
    expect(share).toHaveBeenCalledExactlyOnceWith(
      {
        message:
          'Mirovana \n This app is awesome for anyone who want to view and watch exclusive entertainment.You can easily download it and enjoy plus it is completely Free.\n https://store.example/app \n Website \n https://mirovana.example/',
        url: 'https://store.example/app',
        title: 'Mirovana',
      },
      { dialogTitle: 'Mirovana', subject: 'Mirovana-Awesome App' },
    );
    expect(toast).not.toHaveBeenCalled();
  });

  it('says so when the text was copied for want of a share sheet', async () => {
    const toast = vi.fn();
    const share = vi.fn(async (): Promise<ShareOutcome> => 'copied');
    await shareTheApp({ platform: { share: { share } }, ui: { toast } }, links);
    expect(toast).toHaveBeenCalledExactlyOnceWith(COPIED_TOAST);
  });

  it('a dismissed share sheet does not throw', async () => {
    // Silences the log that openShareSheet writes in its catch block and records it for the last
    // check.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const share = vi.fn(async () => Promise.reject(new Error('dismissed')));
    await expect(
      shareTheApp({ platform: { share: { share } }, ui: { toast: vi.fn() } }, links),
    ).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalled();
  });
});
