/*
 * Runs the offers and commerce screens against a fake context that records requests, alerts,
 * opened links, ad requests and navigation. Most offers cases go through one helper that mounts
 * and focuses the screen, then flush so the pending answer can reach the state. The checks cover
 * loading and its failures, what a return to the screen repeats, opening links, and who handles
 * the back key.
 */
import { describe, expect, it } from 'vitest';
import { failed, fakeContext, flush, ok, type Answer } from '../app/testing/fakeContext';
import { OffersScreen, type OffersParams } from './OffersScreen';
import { CommerceScreen } from './CommerceScreen';

const config = { interstitialAdUnit: 'ca-app-pub-1/9' };
const OFFER = {
  url: 'https://shop.example/a',
  path: 'https://cdn.example/a.mp4',
  type: 'Video',
  title: 'Clip',
  text: 'Watch',
};
const SLIDE = { url: 'https://shop.example/s', imguri: 'https://cdn.example/s.jpg' };
const CONTENT = ok({ offers: [OFFER], slides: [SLIDE] });

/**
 * Returns with the screen focused but the answer still pending, so a case can check the loading
 * state first and must flush before it reads any data.
 */
function setup(params: OffersParams = {}, answer: Answer = CONTENT) {
  const ctx = fakeContext({ answers: { 'offers.php': answer } });
  const screen = new OffersScreen(ctx, params, config);
  screen.mount();
  screen.focus();
  return { ctx, screen };
}

describe('OffersScreen', () => {
  it('loads the offers and slides with an empty body and shows them', async () => {
    const { ctx, screen } = setup();
    expect(screen.state).toEqual({ data: [], slides: [], loading: true });
    await flush();
    expect(ctx.api.sent('offers.php')).toEqual([{}]);
    expect(screen.state).toEqual({ data: [OFFER], slides: [SLIDE], loading: false });
  });

  it('reads rows loosely: missing or numeric fields become texts, non-objects are left out', async () => {
    // The null and the text 'x' are dropped and the number 7 becomes '7'; `slides` is a text and
    // no list, so it ends as an empty list.
    const { screen } = setup({}, ok({ offers: [{ url: 'u', title: 7 }, null, 'x'], slides: 'no' }));
    await flush();
    expect(screen.state.data).toEqual([{ url: 'u', path: '', type: '', title: '7', text: '' }]);
    expect(screen.state.slides).toEqual([]);
  });

  it.each([0, '0', '', null, false])(
    'an answer of %j shows the Offer data alert and keeps the busy indicator',
    async (answer) => {
      const { ctx, screen } = setup({}, ok(answer));
      await flush();
      expect(ctx.ui.alerts).toEqual([
        {
          title: 'Error',
          message: 'Unable to communicate to server and get Offer data.',
          buttons: [{ text: 'okay' }],
          cancelable: false,
        },
      ]);
      // Loading stays true after the alert, so an unusable answer never looks like an empty list
      // of offers.
      expect(screen.state.loading).toBe(true);
    },
  );

  // Differs from an answer of 0 or null: there the request succeeded and an alert appears, here it
  // failed and the screen stays silent, still loading.
  it('a failed request changes nothing and shows nothing', async () => {
    const { ctx, screen } = setup({}, failed());
    await flush();
    expect(ctx.ui.alerts).toEqual([]);
    expect(screen.state).toEqual({ data: [], slides: [], loading: true });
  });

  it('coming back asks offers.php again only with refresh, but requests an ad at every focus', async () => {
    const { ctx, screen } = setup();
    await flush();
    screen.blur();
    screen.focus();
    await flush();
    expect(ctx.api.sent('offers.php')).toHaveLength(1);
    screen.blur();
    // The params are changed while the screen is blurred, so the focus that follows finds
    // `refresh` set and asks a second time.
    screen.setParams({ refresh: true });
    screen.focus();
    await flush();
    expect(ctx.api.sent('offers.php')).toHaveLength(2);
    // Three focuses, one in `setup` and two here, give three ad requests against only two offers
    // requests.
    expect(ctx.platform.ads.interstitials).toEqual([
      'ca-app-pub-1/9',
      'ca-app-pub-1/9',
      'ca-app-pub-1/9',
    ]);
  });

  it('a card that cannot be opened explains why with "Try Later"; a slide says nothing', async () => {
    const { ctx, screen } = setup();
    await flush();
    await screen.openoffer(OFFER);
    expect(ctx.platform.linking.opened).toEqual([OFFER.url]);
    expect(ctx.ui.alerts).toEqual([]);

    // From here on the fake refuses links, which affects both the card and the slide opened below.
    ctx.platform.linking.failWith = 'This link cannot be opened.';
    await screen.openoffer({ ...OFFER, url: 'market://details?id=x' });
    expect(ctx.ui.alerts).toEqual([
      {
        title: 'Error',
        message: 'This link cannot be opened.',
        buttons: [{ text: 'Try Later' }],
        cancelable: false,
      },
    ]);
    await screen.openslide(SLIDE);
    // Still the card's single alert: the slide failed without adding one.
    expect(ctx.ui.alerts).toHaveLength(1);
  });

  // Without a key the screen goes back to Home with an empty user name; with one, the key names
  // the route and the user name is passed along.
  it.each<[OffersParams, string, string]>([
    [{}, 'Home', ''],
    [{ key: 'Profile', username: 'asha' }, 'Profile', 'asha'],
  ])('back (icon or key, consumed) with %j opens %s', async (params, route, username) => {
    const { ctx, screen } = setup(params);
    expect(ctx.back.press()).toBe(true);
    expect(ctx.nav.last()).toEqual({ name: route, params: { username } });
    screen.goback();
    // One navigation from the back key and one from the icon, so both take the same way out.
    expect(ctx.nav.navigations).toHaveLength(2);
    screen.blur();
    // Blurring must remove the back handler, or this screen would go on consuming the key while
    // another is shown.
    expect(ctx.back.size).toBe(0);
  });

  it('"Shop Now" opens the shop page', () => {
    const { ctx, screen } = setup();
    screen.shop();
    expect(ctx.nav.last()).toEqual({ name: 'Commerce', params: { key: 'Offers' } });
  });
});

describe('CommerceScreen', () => {
  it('consumes the back key without leaving while focused; the back icon opens Home', () => {
    const ctx = fakeContext();
    const screen = new CommerceScreen(ctx, {});
    screen.focus();
    // True means the key was consumed; the empty navigation list below shows that nothing else
    // happened.
    expect(ctx.back.press()).toBe(true);
    expect(ctx.nav.navigations).toEqual([]);
    screen.goback();
    expect(ctx.nav.last()).toEqual({ name: 'Home' });
    screen.blur();
    // With the handler gone after the blur, nobody consumes the key.
    expect(ctx.back.press()).toBe(false);
  });
});
