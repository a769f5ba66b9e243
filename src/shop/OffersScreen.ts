import type { RouteParamsOf } from '../app/navigation/routes';
import { AppConfig, type AppSettings } from '../server/AppConfig';
import { isRecord } from '../server/loose';
import { openLink } from '../app/home/openWebLink';
import { Screen, type ScreenContext } from '../app/screen';

export const OFFERS_TEXTS = {
  title: 'Offers',
  shop: 'Shop Now',
  back: 'Back',
  none: 'Offers not available please check back later.',
  error: 'Error',
  noData: 'Unable to communicate to server and get Offer data.',
  okay: 'okay',
} as const;

export interface OfferRow {
  url: string;
  path: string;
  /** "Video" for a video; anything else is a picture. */
  type: string;
  title: string;
  text: string;
}

export interface SlideRow {
  url: string;
  imguri: string;
}

export interface OffersState {
  data: OfferRow[];
  slides: SlideRow[];
  loading: boolean;
}

export type OffersParams = RouteParamsOf<'Offers'> & { username?: unknown };

type Config = Pick<AppSettings, 'interstitialAdUnit'>;

const field = (row: Record<string, unknown>, key: string) => {
  const v = row[key];
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
};

/** The rows of a list in the answer; anything that is not an object is left out. */
function rowsOf<T>(list: unknown, keys: (keyof T & string)[]): T[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object')
    .map((r) => Object.fromEntries(keys.map((k) => [k, field(r, k)])) as T);
}

/** The offers page: cards and a carousel from offers.php, and a full-screen ad at every visit. */
export class OffersScreen extends Screen<OffersState, OffersParams> {
  constructor(
    ctx: ScreenContext,
    params: OffersParams,
    private readonly config: Config = AppConfig,
  ) {
    super(ctx, params);
  }

  protected initialState(): OffersState {
    return { data: [], slides: [], loading: true };
  }

  onFocus(): void {
    this.whileFocused(
      this.ctx.back.add(() => {
        this.goback();
        return true;
      }),
    );
    if (this.params.refresh === true || this.state.data.length === 0) void this.getoffers();
    // No ad, or one that fails to load, leaves the page as it is.
    this.ctx.platform.ads.showInterstitial(this.config.interstitialAdUnit).catch(() => {});
  }

  async getoffers(): Promise<void> {
    const r = await this.ctx.api.postjson('offers.php', {});
    // A failed request keeps the busy indicator.
    if (!r.ok) return;
    if (!isRecord(r.value)) {
      this.ctx.ui.alert({
        title: OFFERS_TEXTS.error,
        message: OFFERS_TEXTS.noData,
        buttons: [{ text: OFFERS_TEXTS.okay }],
        cancelable: false,
      });
      return;
    }
    this.set({
      data: rowsOf<OfferRow>(r.value.offers, ['url', 'path', 'type', 'title', 'text']),
      slides: rowsOf<SlideRow>(r.value.slides, ['url', 'imguri']),
      loading: false,
    });
  }

  /** A card's address; one that cannot be opened is explained. */
  openoffer(offer: OfferRow): Promise<void> {
    return openLink(this.ctx.platform.linking, this.ctx.ui, offer.url);
  }

  /** A slide's address; one that cannot be opened shows nothing. */
  async openslide(slide: SlideRow): Promise<void> {
    try {
      await this.ctx.platform.linking.openURL(slide.url);
    } catch (error) {
      console.debug('slide link not opened:', error instanceof Error ? error.message : error);
    }
  }

  shop(): void {
    this.ctx.nav.navigate('Commerce', { key: 'Offers' });
  }

  goback(): void {
    this.ctx.nav.navigate(this.params.key || 'Home', { username: this.params.username ?? '' });
  }
}
