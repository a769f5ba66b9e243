import type { RouteParamsOf } from '../app/navigation/routes';
import type { VideoFeed, VideoFeedChange } from '../server/resources/videoFeed';
import { bindExitConfirmation } from './exitConfirmation';
import { FeedScreen, initialFeedState, type FeedState } from './FeedScreen';
import { initialReportState } from './report';
import { shareapp } from './share';
import type { FeedEntry, SponsoredRecord } from './records';

export interface VideoFeedState extends FeedState {
  vidpostdata: FeedEntry[];
  adata: SponsoredRecord[] | undefined;
  /** Mirrors the feed's paginator, as the fields of `FeedState` do. */
  loading: boolean | undefined;
}

/** An ad card stands above every entry whose index is a positive multiple of 5. */
export const hasAdCard = (index: number): boolean => index > 0 && index % 5 === 0;

/** Box of a card's video preview for a window of `winW` x `winH`. */
export function previewBox(
  winW: number,
  winH: number,
  width: unknown,
  height: unknown,
): { width: number; height: number } {
  const w = Number(width);
  const h = Number(height);
  const boxW = winW - 20;
  if (!width || !height || !(w > 0) || !(h > 0)) return { width: boxW, height: 250 };
  return { width: boxW, height: Math.min((boxW / w) * h, 0.6 * winH) };
}

export class VideoFeedScreen extends FeedScreen<VideoFeedState, RouteParamsOf<'Videos'>> {
  protected readonly kind = 'Video';
  private unbind: (() => void)[] = [];

  /** The feed's pages: the one list of video posts, which the swiper pages through as well. */
  get pages(): VideoFeed['pages'] {
    return this.ctx.data.videos.pages;
  }

  protected initialState(): VideoFeedState {
    return { vidpostdata: [], adata: undefined, loading: undefined, ...initialFeedState() };
  }

  protected onMount(): void {
    this.mirrorPages();
    this.unbind = [
      this.pages.subscribe(() => this.mirrorPages()),
      // Pages the swiper loaded join this list at once, so the next page here follows them.
      this.ctx.data.videos.listen((change) => this.takeCache(change)),
    ];
  }

  protected onUnmount(): void {
    for (const off of this.unbind) off();
    // Answers still on their way belong to no list now.
    this.pages.reset();
  }

  protected onFocus(): void {
    this.whileFocused(bindExitConfirmation(this.ctx));
    // A loaded list keeps its entries and scroll position however often the tab comes back.
    if (this.state.vidpostdata.length > 0) return;
    this.set({ isdisabled1: false, likeId: '', ...initialReportState() });
    this.getpost();
    void this.pages.start();
  }

  /** Shows the cached feed at once. */
  getpost(): void {
    this.set(this.ctx.data.videos.cached());
  }

  private takeCache(change: VideoFeedChange): void {
    if (change === 'page') this.getpost();
    else this.set({ clsdata: this.ctx.store.getState().log.cvdata });
  }

  private mirrorPages(): void {
    this.set({ ...this.ctx.data.videos.paging(), isFetching: this.pages.state.refreshing });
  }

  protected clearList(): void {
    this.set({ vidpostdata: [] });
  }

  openSwiper(index: number): void {
    this.ctx.nav.navigate('VideoSwipe', {
      index,
      offset: this.state.currentOffset,
      showMore: this.state.showMore,
    });
  }

  share(address: unknown): void {
    shareapp(this.ctx, address);
  }
}
