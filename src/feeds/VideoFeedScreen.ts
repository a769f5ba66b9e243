import { Screen } from '../app/screen';
import { isRecord } from '../server/loose';
import { bindExitConfirmation } from './exitConfirmation';
import { like } from './like';
import { initialReportState, reportpost, type ReportState } from './report';
import { shareapp } from './share';
import type { FeedEntry, PostCounts, SponsoredRecord } from './records';

export interface VideoFeedState extends ReportState {
  vidpostdata: FeedEntry[];
  clsdata: PostCounts[] | undefined;
  adata: SponsoredRecord[] | undefined;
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
  entries: unknown[],
  sponsored: readonly unknown[],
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

function videoRecords(list: unknown): SponsoredRecord[] {
  return Array.isArray(list)
    ? list.filter((r): r is SponsoredRecord => isRecord(r) && r.type === 'Video')
    : [];
}

export class VideoFeedScreen extends Screen<VideoFeedState> {
  private unbindExit: (() => void) | undefined;
  // Bumped whenever the list starts again from offset 0; older page answers are then dropped.
  private round = 0;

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

  onFocus(): void {
    this.unbindExit?.();
    this.unbindExit = bindExitConfirmation(this.ctx);
    // A loaded list keeps its entries and scroll position however often the tab comes back.
    if (this.state.vidpostdata.length > 0) return;
    this.set({
      vidpostdata: [],
      currentOffset: 0,
      showMore: false,
      isFetching: false,
      isdisabled1: false,
      likeId: '',
      ...initialReportState(),
    });
    this.round += 1;
    this.getpost();
    void this.getnewpost();
  }

  onBlur(): void {
    this.unbindExit?.();
    this.unbindExit = undefined;
  }

  onUnmount(): void {
    this.onBlur();
  }

  /** Shows the cached feed at once. */
  getpost(): void {
    const log = this.ctx.store.getState().log;
    this.set({
      vidpostdata: log.vdata as FeedEntry[],
      clsdata: log.cvdata as PostCounts[],
      adata: videoRecords(log.adata),
    });
  }

  async getnewpost(): Promise<void> {
    const offset = this.state.currentOffset;
    const round = this.round;
    this.set({ loading: true });
    const res = await this.ctx.api.postjson('getpost.php', {
      username: this.username,
      offset,
      type: 'Video',
    });
    // A later page of the list a refresh replaced: the refresh's own request owns `loading`.
    if (round !== this.round) return;
    if (!res.ok || !isRecord(res.value)) {
      // The list stays as it was; the refresh indicator stops so that a pull can try again.
      this.set({ loading: false, isFetching: false });
      return;
    }
    const answer = res.value;
    const pdata = Array.isArray(answer.pdata) ? (answer.pdata as FeedEntry[]) : [];
    const cdata = Array.isArray(answer.cdata) ? (answer.cdata as PostCounts[]) : [];
    const adata = Array.isArray(answer.adata) ? answer.adata : [];
    const log = this.ctx.store.getState().log;
    const entries: FeedEntry[] =
      offset === 0 ? [...pdata] : [...(log.vdata as FeedEntry[]), ...pdata];
    const counts: PostCounts[] =
      offset === 0 ? [...cdata] : [...(log.cvdata as PostCounts[]), ...cdata];
    const sponsored = videoRecords(adata);
    insertSponsored(entries, sponsored, offset);
    this.set({
      vidpostdata: entries,
      clsdata: counts,
      adata: sponsored,
      isFetching: false,
      loading: false,
      currentOffset: offset + PAGE_SIZE,
      showMore: pdata.length >= PAGE_SIZE,
    });
    this.ctx.store.dispatch({
      type: 'EDIT_VDATA',
      payload: [{ pdata: entries, cdata: counts, adata }],
    });
  }

  refresh(): void {
    this.round += 1;
    this.set({ isFetching: true, currentOffset: 0, vidpostdata: [] });
    void this.getnewpost();
  }

  /** The list came within two screen lengths of its end. */
  endReached(): void {
    if (this.state.showMore && !this.state.loading) void this.getnewpost();
  }

  async like(index: number, postid: string): Promise<void> {
    const clsdata = Array.isArray(this.state.clsdata) ? this.state.clsdata : [];
    this.set({ isdisabled1: true, likeId: index });
    const counts = await like(this.ctx.api, this.username, clsdata, postid);
    // Enabled again whatever the answer, so that a failed like can be retried.
    this.set({ isdisabled1: false, likeId: '' });
    if (!counts) return;
    this.set({ clsdata: counts });
    // The swiper pages through the same cache: it sees the like through the store.
    const { vdata, adata } = this.ctx.store.getState().log;
    this.ctx.store.dispatch({
      type: 'EDIT_VDATA',
      payload: [{ pdata: vdata, cdata: counts, adata }],
    });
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

  openAuthor(author: unknown): void {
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
