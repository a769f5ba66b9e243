import { Screen, type ScreenContext } from '../app/screen';
import type { RouteParamsOf } from '../app/navigation/routes';
import type { PostPage } from '../server/resources/decode';
import { fetchPostPage } from '../server/resources/postPages';
import { withCounts } from '../server/resources/countsMap';
import { Paginator } from '../server/resources/paginator';
import { bindExitConfirmation } from './exitConfirmation';
import { initialReportState, reportpost, type ReportState } from './report';
import { shareapp } from './share';
import { isPost, recordOf, type FeedEntry, type PostCounts, type SponsoredRecord } from './records';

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

export const PAGE_SIZE = 10;

/**
 * Places sponsored records at positions 4, 10, 16, ... of `entries` (in place). `n` is fixed
 * before the first insertion; positions at or below `offset` were filled by an earlier page.
 */
export function insertSponsored(
  entries: FeedEntry[],
  sponsored: readonly SponsoredRecord[],
  offset: number,
): void {
  const n = entries.length;
  for (let h = 0; h < sponsored.length && n >= 4 + 6 * h; h++) {
    const at = 4 + 6 * h;
    if (at > offset) entries.splice(at, 0, [sponsored[h]]);
  }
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

const videoRecords = (list: readonly SponsoredRecord[]): SponsoredRecord[] =>
  list.filter((r) => r.type === 'Video');

export class VideoFeedScreen extends Screen<VideoFeedState, RouteParamsOf<'Videos'>> {
  private offCounts: (() => void) | undefined;
  /** The feed's pages; its state is mirrored into the state record. */
  readonly pages = new Paginator<PostPage>({
    pageSize: PAGE_SIZE,
    fetch: (offset) => fetchPostPage(this.ctx.api, this.username, offset, 'Video'),
    size: (page) => page.size,
    apply: (page, offset) => this.takePage(page, offset),
  });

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

  constructor(ctx: ScreenContext, params: RouteParamsOf<'Videos'>) {
    super(ctx, params);
    this.pages.subscribe(() => this.mirrorPages());
  }

  protected onMount(): void {
    this.offCounts = this.ctx.data.counts.listen((rec) => this.takeCounts(rec));
  }

  protected onUnmount(): void {
    this.offCounts?.();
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
    const { vdata, cvdata, adata } = this.ctx.store.getState().log;
    this.set({ vidpostdata: vdata, clsdata: cvdata, adata: videoRecords(adata) });
  }

  /** The next page (the end trigger). */
  getnewpost(): Promise<void> {
    return this.pages.next();
  }

  private takePage(page: PostPage, offset: number): void {
    const log = this.ctx.store.getState().log;
    const entries = offset === 0 ? [...page.pdata] : [...log.vdata, ...page.pdata];
    const counts = offset === 0 ? [...page.cdata] : [...log.cvdata, ...page.cdata];
    const sponsored = videoRecords(page.adata);
    insertSponsored(entries, sponsored, offset);
    this.ctx.data.counts.merge(page.cdata);
    this.set({ vidpostdata: entries, clsdata: counts, adata: sponsored });
    this.ctx.store.dispatch({
      type: 'EDIT_VDATA',
      payload: [{ pdata: entries, cdata: counts, adata: page.adata }],
    });
  }

  private mirrorPages(): void {
    const { status, offset, refreshing } = this.pages.state;
    this.set({
      loading: status === 'loading',
      isFetching: refreshing,
      currentOffset: offset,
      showMore: offset > 0 && status !== 'done',
    });
  }

  /** A like made here or on another screen: the feed's list and its cache follow. */
  private takeCounts(rec: PostCounts): void {
    const shown = this.state.vidpostdata.some((e) => {
      const r = recordOf(e);
      return isPost(r) && String(r.postid) === String(rec.postid);
    });
    if (!shown) return;
    const counts = withCounts(this.state.clsdata ?? [], rec);
    this.set({ clsdata: counts });
    // The swiper pages through the same cache: it sees the like through the store.
    const { vdata, adata } = this.ctx.store.getState().log;
    this.ctx.store.dispatch({
      type: 'EDIT_VDATA',
      payload: [{ pdata: vdata, cdata: counts, adata }],
    });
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
