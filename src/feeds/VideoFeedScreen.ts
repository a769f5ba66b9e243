import { Screen } from '../app/screen';
import type { RouteParamsOf } from '../app/navigation/routes';
import type { VideoFeed, VideoFeedChange } from '../server/resources/videoFeed';
import { bindExitConfirmation } from './exitConfirmation';
import { initialReportState, reportpost, type ReportState } from './report';
import { shareapp } from './share';
import type { FeedEntry, PostCounts, SponsoredRecord } from './records';

export interface VideoFeedState extends ReportState {
  vidpostdata: FeedEntry[];
  clsdata: PostCounts[] | undefined;
  adata: SponsoredRecord[] | undefined;
  // The four below mirror the feed's paginator.
  currentOffset: number;
  showMore: boolean;
  loading: boolean | undefined;
  isFetching: boolean;
  isdisabled1: boolean;
  likeId: number | '';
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

export class VideoFeedScreen extends Screen<VideoFeedState, RouteParamsOf<'Videos'>> {
  private unbind: (() => void)[] = [];

  /** The feed's pages: the one list of video posts, which the swiper pages through as well. */
  get pages(): VideoFeed['pages'] {
    return this.ctx.data.videos.pages;
  }

  protected initialState(): VideoFeedState {
    return {
      vidpostdata: [],
      clsdata: undefined,
      adata: undefined,
      currentOffset: 0,
      showMore: false,
      loading: undefined,
      isFetching: false,
      isdisabled1: false,
      likeId: '',
      ...initialReportState(),
    };
  }

  private get username(): unknown {
    return this.ctx.store.getState().log.username;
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

  /** The next page (the end trigger). */
  getnewpost(): Promise<void> {
    return this.pages.next();
  }

  private takeCache(change: VideoFeedChange): void {
    if (change === 'page') this.getpost();
    else this.set({ clsdata: this.ctx.store.getState().log.cvdata });
  }

  private mirrorPages(): void {
    this.set({ ...this.ctx.data.videos.paging(), isFetching: this.pages.state.refreshing });
  }

  /** Pull to refresh and the "Refresh" control: the list starts again from the first page. */
  refresh(): void {
    this.set({ vidpostdata: [] });
    void this.pages.refresh();
  }

  /** The list came near its end. */
  endReached(): void {
    void this.getnewpost();
  }

  async like(index: number, postid: string): Promise<void> {
    this.set({ isdisabled1: true, likeId: index });
    await this.ctx.data.counts.toggleLike(this.username, postid);
    // Enabled again whatever the answer, so that a failed like can be retried.
    this.set({ isdisabled1: false, likeId: '' });
  }

  openSwiper(index: number): void {
    this.ctx.nav.navigate('VideoSwipe', {
      index,
      offset: this.state.currentOffset,
      showMore: this.state.showMore,
    });
  }

  openComments(entry: FeedEntry): void {
    this.ctx.nav.navigate('ViewPost', { postdata: entry, type: 'Video' });
  }

  openAuthor(author: string): void {
    if (author === this.username) this.ctx.nav.navigate('Profile');
    else this.ctx.nav.navigate('Guest', { username: author });
  }

  share(address: unknown): void {
    shareapp(this.ctx, address);
  }

  openReport(postid: string): void {
    this.set({ isVisible: true, reportpost: postid });
  }

  closeReport(): void {
    this.set({ isVisible: false });
  }

  setReport(report: string): void {
    this.set({ report });
  }

  reportpost(): Promise<void> {
    return reportpost(this.ctx, this);
  }
}
