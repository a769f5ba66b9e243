import type { RouteParamsOf } from '../app/navigation/routes';
import { openWebLink } from '../app/home/openWebLink';
import type { VideoFeed } from '../server/resources/videoFeed';
import { downloadfile } from './download';
import { initialReportState, ReportingScreen, type ReportState } from './report';
import { shareapp } from './share';
import { textOf, type FeedEntry, type PostCounts, type SponsoredRecord } from './records';

export interface VideoSwipeState extends ReportState {
  vidpostdata: FeedEntry[];
  clsdata: PostCounts[] | undefined;
  adata: SponsoredRecord[] | undefined;
  // The three below mirror the video list's paginator, which the feed pages through too.
  currentOffset: number;
  showMore: boolean;
  loading: boolean | undefined;
  showIndex: number;
  paused: boolean;
  muted: boolean;
  active: boolean;
  isdisabled1: boolean;
  likeId: number | '';
}

export type VideoSwipeParams = RouteParamsOf<'VideoSwipe'>;

/** Arriving at one of the last four pages asks for the next page, when there may be one. */
export function needsNextPage(
  index: number,
  pageCount: number,
  showMore: boolean,
  loading: boolean | undefined,
): boolean {
  return index > pageCount - 5 && showMore && !loading;
}

/** Which pages hold a player: the current one and its neighbours. */
export const hasPlayer = (n: number, showIndex: number): boolean => Math.abs(n - showIndex) <= 1;

/**
 * `VideoSwipe`: the video list full screen, one video per page. It pages through the same list
 * as the video feed (`ctx.data.videos`), so what it loads the feed shows, and the other way round.
 */
export class VideoSwipeScreen extends ReportingScreen<VideoSwipeState, VideoSwipeParams> {
  private unbind: (() => void)[] = [];

  get pages(): VideoFeed['pages'] {
    return this.ctx.data.videos.pages;
  }

  protected initialState(): VideoSwipeState {
    return {
      vidpostdata: [],
      clsdata: undefined,
      adata: undefined,
      currentOffset: this.params.offset ?? 0,
      showMore: this.params.showMore ?? false,
      loading: undefined,
      showIndex: this.params.index ?? 0,
      paused: false,
      muted: false,
      active: true,
      isdisabled1: false,
      likeId: '',
      ...initialReportState(),
    };
  }

  private get username(): unknown {
    return this.ctx.store.getState().log.username;
  }

  protected onMount(): void {
    this.unbind = [
      this.pages.subscribe(() => this.mirrorPages()),
      this.ctx.data.videos.listen((change) => {
        if (change === 'page') this.getpost();
        else this.set({ clsdata: this.ctx.store.getState().log.cvdata });
      }),
    ];
  }

  protected onUnmount(): void {
    for (const off of this.unbind) off();
  }

  protected onFocus(): void {
    this.whileFocused(
      this.ctx.platform.appState.onChange((s) => this.set({ paused: s !== 'active' })),
    );
    this.whileFocused(
      this.ctx.back.add(() => {
        this.goHome();
        return true;
      }),
    );
    this.set({
      showIndex: this.params.index ?? 0,
      paused: this.ctx.platform.appState.current() !== 'active',
      muted: false,
      active: true,
      isdisabled1: false,
      likeId: '',
      ...initialReportState(),
    });
    this.mirrorPages();
    this.getpost();
    if (this.state.vidpostdata.length === 0 && !this.state.loading) void this.pages.start();
  }

  protected onBlur(): void {
    this.set({ paused: true });
  }

  /** The pages are the cached video list. */
  getpost(): void {
    this.set(this.ctx.data.videos.cached());
  }

  /**
   * The offset and `showMore` are those of the list the feed opened the swiper with: both page
   * one list, so they stay in step with the feed's.
   */
  private mirrorPages(): void {
    this.set(this.ctx.data.videos.paging());
  }

  /** A swipe arrived at page `index`. */
  updatePlayer(index: number): void {
    const { vidpostdata, showMore, loading } = this.state;
    if (needsNextPage(index, vidpostdata.length, showMore, loading)) void this.pages.next();
    this.set({ showIndex: index });
  }

  /** A tap in the middle of the page shows or hides both bars. */
  toggleBars(): void {
    this.set({ active: !this.state.active });
  }

  toggleMute(): void {
    this.set({ muted: !this.state.muted });
  }

  togglePlay(): void {
    this.set({ paused: !this.state.paused });
  }

  /** Back to the feed, which shows the pages loaded here as its own. */
  goHome(): void {
    this.set({ paused: true });
    const { showIndex, currentOffset, showMore } = this.state;
    this.ctx.nav.navigate('Home', { index: showIndex, offset: currentOffset, showMore });
  }

  async like(index: number, postid: string): Promise<void> {
    this.set({ isdisabled1: true, likeId: index });
    // The shared list keeps the store's cache in step; the feed shows the like as well.
    await this.ctx.data.counts.toggleLike(this.username, postid);
    this.set({ isdisabled1: false, likeId: '' });
  }

  openComments(entry: FeedEntry): void {
    this.ctx.nav.navigate('ViewPost', { postdata: [entry[0]], type: 'Video' });
  }

  openAuthor(author: string): void {
    if (author === this.username) this.ctx.nav.navigate('Profile');
    else this.ctx.nav.navigate('Guest', { username: author });
  }

  share(address: unknown): void {
    shareapp(this.ctx, address);
  }

  download(address: unknown): void {
    downloadfile(this.ctx, address, 'video');
  }

  explore(url: unknown): void {
    this.set({ paused: true });
    void openWebLink(this.ctx.platform.linking, this.ctx.ui, textOf(url));
  }
}
