/*
 * Drives the feed of picture posts: it loads them page by page, keeps the visible list and its
 * counts in screen state, and copies both into the store's log so that they can be shown again
 * before the server answers. Each page that lands goes through takePage, which updates the shared
 * counts, the state and the cache in one go. A count changed elsewhere comes in through the counts
 * listener and reaches state and cache the same way. The listener lasts from mount to unmount,
 * while the exit confirmation is bound for one focus at a time.
 */
import type { RouteParamsOf } from '../app/navigation/routes';
import type { ScreenContext } from '../app/screen';
import { openLink } from '../app/home/openWebLink';
import { withCounts } from '../server/resources/countsMap';
import type { PostPage } from '../server/resources/decode';
import { Paginator } from '../server/resources/paginator';
import { fetchPostPage } from '../server/resources/postPages';
import type { ToastOptions } from '../ui/types';
import { downloadfile } from './download';
import { bindExitConfirmation } from './exitConfirmation';
import { FeedScreen, initialFeedState, type FeedState } from './FeedScreen';
import { initialReportState } from './report';
import { shareapp } from './share';
import {
  isPost,
  recordOf,
  textOf,
  type FeedEntry,
  type PostCounts,
  type PostRecord,
  type SponsoredRecord,
} from './records';

export interface ImageFeedState extends FeedState {
  postdata: FeedEntry[];
  adata: SponsoredRecord[];
}

const PAGE_SIZE = 10;

/** This screen's toasts stand in the middle and fade out over 2 seconds. */
export const IMAGE_TOAST: ToastOptions = { position: 'center', duration: 2000 };

/**
 * The sponsored record whose card follows the entry at `index`: record `index / 5 - 1` after
 * every positive multiple of 5, when there is one.
 */
export function sponsoredAfter(
  index: number,
  adata: readonly SponsoredRecord[],
): SponsoredRecord | undefined {
  if (index <= 0 || index % 5 !== 0) return undefined;
  // Index 5 gives record 0 and index 10 gives record 1; past the end of the list the lookup yields
  // undefined, so no card follows.
  return adata[index / 5 - 1];
}

const imageRecords = (list: readonly SponsoredRecord[]): SponsoredRecord[] =>
  list.filter((r) => r.type === 'Image');

export class ImageFeedScreen extends FeedScreen<ImageFeedState, RouteParamsOf<'Images'>> {
  protected readonly kind = 'Image';
  private offCounts: (() => void) | undefined;
  readonly pages = new Paginator<PostPage>({
    pageSize: PAGE_SIZE,
    fetch: (offset) => fetchPostPage(this.ctx.api, this.username, offset, 'Image'),
    size: (page) => page.size,
    apply: (page, offset) => this.takePage(page, offset),
  });

  protected initialState(): ImageFeedState {
    // The shared defaults are spread last, so they would win over the two empty lists if both held
    // the same key.
    return { postdata: [], adata: [], ...initialFeedState() };
  }

  constructor(ctx: ScreenContext, params: RouteParamsOf<'Images'>) {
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

  /** Every focus starts over: the cached list at once, then the server's first page. */
  protected onFocus(): void {
    this.whileFocused(bindExitConfirmation(this.ctx));
    // Clears the like lock, the mark of the tapped card and the report fields, so that nothing
    // from the last focus carries over.
    this.set({ isdisabled1: false, likeId: '', ...initialReportState() });
    this.getpost();
    void this.pages.start();
  }

  /** Shows the cached feed; the sponsored records are those the video feed cached. */
  getpost(): void {
    const { idata, cidata, adata } = this.ctx.store.getState().log;
    this.set({ postdata: idata, clsdata: cidata, adata: imageRecords(adata) });
  }

  private takePage(page: PostPage, offset: number): void {
    const log = this.ctx.store.getState().log;
    // Offset 0 replaces the list. A later page is added to the cached list, not to the one in
    // state: ten cached entries and a page of nine give nineteen.
    const entries = offset === 0 ? [...page.pdata] : [...log.idata, ...page.pdata];
    const counts = offset === 0 ? [...page.cdata] : [...log.cidata, ...page.cdata];
    this.ctx.data.counts.merge(page.cdata);
    this.set({ postdata: entries, clsdata: counts, adata: imageRecords(log.adata) });
    this.ctx.store.dispatch({ type: 'EDIT_IDATA', payload: [{ pdata: entries, cdata: counts }] });
  }

  private mirrorPages(): void {
    const { status, offset, refreshing } = this.pages.state;
    // showMore stays false until a page has moved the offset off 0, and turns false again once the
    // paginator is done.
    this.set({
      isFetching: refreshing,
      currentOffset: offset,
      showMore: offset > 0 && status !== 'done',
    });
  }

  /** A like made here or on another screen: the feed's list and its cache follow. */
  private takeCounts(rec: PostCounts): void {
    // Ids are compared as strings, so 7 and '7' match. A count for a post that is not in the list
    // changes neither state nor cache.
    const shown = this.state.postdata.some((e) => {
      const r = recordOf(e);
      return isPost(r) && String(r.postid) === String(rec.postid);
    });
    if (!shown) return;
    const counts = withCounts(this.state.clsdata ?? [], rec);
    this.set({ clsdata: counts });
    const { idata } = this.ctx.store.getState().log;
    this.ctx.store.dispatch({ type: 'EDIT_IDATA', payload: [{ pdata: idata, cdata: counts }] });
  }

  protected clearList(): void {
    // Empties the visible list alone; the cached posts stay, and so do the counts in state.
    this.set({ postdata: [] });
  }

  openPicture(post: PostRecord): void {
    this.ctx.nav.navigate('FullScreen', { key: 'Home', src: post.imageuri });
  }

  openSponsored(record: SponsoredRecord): Promise<void> {
    return openLink(this.ctx.platform.linking, this.ctx.ui, textOf(record.url));
  }

  share(post: PostRecord): void {
    shareapp(this.ctx, post.imageuri, post);
  }

  download(post: PostRecord): void {
    downloadfile(this.ctx, post.imageuri, 'image', IMAGE_TOAST);
  }
}
