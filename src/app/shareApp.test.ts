import { describe, expect, it, vi } from 'vitest';
import { shareTheApp } from './shareApp';

const links = {
  websiteBase: 'https://mirovana.example',
  storeListingUrl: 'https://store.example/app',
};

describe('shareTheApp', () => {
  it('opens the share sheet with the exact app text, link and titles', async () => {
    const share = vi.fn(async () => {});
    await shareTheApp({ share }, links);
    expect(share).toHaveBeenCalledExactlyOnceWith(
      {
        message:
          'Mirovana \n This app is awesome for anyone who want to view and watch exclusive entertainment.You can easily download it and enjoy plus it is completely Free.\n https://store.example/app \n Website \n https://mirovana.example/',
        url: 'https://store.example/app',
        title: 'Mirovana',
      },
      { dialogTitle: 'Mirovana', subject: 'Mirovana-Awesome App' },
    );
  });

  it('a dismissed share sheet does not throw', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(
      shareTheApp({ share: vi.fn(async () => Promise.reject(new Error('dismissed'))) }, links),
    ).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalled();
  });
});
