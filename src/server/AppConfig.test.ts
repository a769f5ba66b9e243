/*
 * Checks how makeAppConfig turns build variables and the page's origin into the addresses and
 * identifiers the app uses. A variable takes precedence over the origin, and addresses derived
 * from a base follow it when it changes. The cases cover defaults, overrides, a missing origin and
 * the form of the default identifiers.
 */
import { describe, expect, it } from 'vitest';
import { DEV_UPLOAD_TOKEN, makeAppConfig } from './AppConfig';

describe('makeAppConfig', () => {
  it('without build variables everything points at the page origin, the site below /site', () => {
    const c = makeAppConfig({}, 'https://m.example.org');
    // The relay address keeps the host but swaps the scheme, so https becomes wss.
    expect(c).toMatchObject({
      serverBase: 'https://m.example.org',
      appPath: 'https://m.example.org/mirovana/app/',
      uploadsBase: 'https://m.example.org/mirovana/app/uploads/',
      websiteBase: 'https://m.example.org/site',
      storeListingUrl: 'https://m.example.org/site/download',
      mediaApiBase: 'https://m.example.org',
      relayUrl: 'wss://m.example.org/mirovana/relay',
      placeholderImageUrl: 'https://m.example.org/mirovana/app/static/placeholder.jpg',
      uploadBearerToken: DEV_UPLOAD_TOKEN,
    });
  });

  it('build variables win, lose a trailing slash, and carry the derived paths along', () => {
    // The inputs carry one slash, two slashes and surrounding blanks, all of which must be gone
    // from the results; otherwise joined paths would contain doubled slashes.
    const c = makeAppConfig(
      {
        VITE_SERVER_BASE: 'https://api.example.net/',
        VITE_WEBSITE_BASE: 'https://www.example.net//',
        VITE_MEDIA_API_BASE: 'https://media.example.net',
        VITE_UPLOAD_BEARER_TOKEN: 'abcd-efghijk',
        VITE_PUSH_APP_ID: ' 11111111-2222-3333-4444-555555555555 ',
        VITE_SHOP_URL: '',
      },
      'https://ignored.example.org',
    );
    // The origin passed in appears nowhere here, as the bases are given. The shop address is built
    // on the overridden website base.
    expect(c).toMatchObject({
      serverBase: 'https://api.example.net',
      appPath: 'https://api.example.net/mirovana/app/',
      uploadsBase: 'https://api.example.net/mirovana/app/uploads/',
      websiteBase: 'https://www.example.net',
      mediaApiBase: 'https://media.example.net',
      uploadBearerToken: 'abcd-efghijk',
      pushAppId: '11111111-2222-3333-4444-555555555555',
      shopUrl: 'https://www.example.net/shop',
    });
  });

  it('with no origin (no window, or a file page) addresses are relative to the page', () => {
    // Browsers report the origin of a page opened from disk as the string "null", so it has to be
    // treated like a missing one and not become part of an address.
    for (const origin of [undefined, 'null']) {
      expect(makeAppConfig({}, origin).appPath).toBe('/mirovana/app/');
      expect(makeAppConfig({}, origin).relayUrl).toBe('/mirovana/relay');
    }
  });

  it('default identifiers have the forms the services expect', () => {
    const c = makeAppConfig({}, 'http://localhost:8080');
    // These patterns check only the shape of the defaults, so the values may change as long as
    // length and character set stay the same.
    expect(c.pushAppId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(c.rtmAppId).toMatch(/^[0-9a-f]{32}$/);
    expect(c.uploadBearerToken).toMatch(/^[A-Za-z-]{12}$/);
    expect(c.mediaCloudName).toMatch(/^[a-z-]+$/);
    expect(c.bannerAdUnit).toMatch(/\/\d{10}$/);
    expect(c.interstitialAdUnit).toMatch(/\/\d{10}$/);
  });
});
