import type { FeedEntry, PostCounts, SponsoredRecord } from '../../../protocol/records';
import type { AppStore } from '../../app/store';
import type { ServerApi } from '../types';
import { withCounts, type CountsMap } from './countsMap';
import type { PostPage } from './decode';
import { Paginator } from './paginator';
import { fetchPostPage } from './postPages';

export const VIDEO_PAGE_SIZE = 10;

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

export const videoRecords = (list: readonly SponsoredRecord[]): SponsoredRecord[] =>
  list.filter((r) => r.type === 'Video');

const isPostOf = (entry: FeedEntry, postid: unknown): boolean => {
  const r = entry[0] as { username?: unknown; postid?: unknown };
  return !!r.username && String(r.postid) === String(postid);
};

/** `page`: the entries changed (a page came in); `counts`: only a post's counts did. */
export type VideoFeedChange = 'page' | 'counts';

/**
 * The video posts as one paged list, shared by the video feed and the swiper: both page
 * through this one paginator, so a page either of them loads is the next page for the other
 * and no post is listed twice. It keeps the store's video cache (`vdata`, `cvdata`, `adata`
 * through `EDIT_VDATA`) and follows the counts map, so a like on any screen reaches the cache.
 */
export class VideoFeed {
  readonly pages: Paginator<PostPage>;
  private readonly listeners = new Set<(change: VideoFeedChange) => void>();

  constructor(
    private readonly api: ServerApi,
    private readonly store: AppStore,
    counts: CountsMap,
  ) {
    this.pages = new Paginator<PostPage>({
      pageSize: VIDEO_PAGE_SIZE,
      fetch: (offset) =>
        fetchPostPage(this.api, this.store.getState().log.username, offset, 'Video'),
      size: (page) => page.size,
      apply: (page, offset) => {
        counts.merge(page.cdata);
        this.takePage(page, offset);
      },
    });
    // Lives for the run, as the counts map does.
    counts.listen((rec) => this.takeCounts(rec));
    // Signing in (or out) empties the cache; the screens must not go on with the last user's.
    let user = store.getState().log.username;
    store.subscribe(() => {
      const now = this.store.getState().log.username;
      if (now === user) return;
      user = now;
      this.pages.reset();
      this.emit('page');
    });
  }

  /** The cache as the screens show it: their `vidpostdata`, `clsdata` and `adata`. */
  cached(): { vidpostdata: FeedEntry[]; clsdata: PostCounts[]; adata: SponsoredRecord[] } {
    const { vdata, cvdata, adata } = this.store.getState().log;
    return { vidpostdata: vdata, clsdata: cvdata, adata: videoRecords(adata) };
  }

  /** The paginator's state as the screens' `loading`, `currentOffset` and `showMore`. */
  paging(): { loading: boolean; currentOffset: number; showMore: boolean } {
    const { status, offset } = this.pages.state;
    return {
      loading: status === 'loading',
      currentOffset: offset,
      showMore: offset > 0 && status !== 'done',
    };
  }

  /** Called after each change of the cache made here. */
  listen(fn: (change: VideoFeedChange) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private takePage(page: PostPage, offset: number): void {
    const log = this.store.getState().log;
    const entries = offset === 0 ? [...page.pdata] : [...log.vdata, ...page.pdata];
    const counts = offset === 0 ? [...page.cdata] : [...log.cvdata, ...page.cdata];
    insertSponsored(entries, videoRecords(page.adata), offset);
    this.edit(entries, counts, page.adata);
    this.emit('page');
  }

  private takeCounts(rec: PostCounts): void {
    const { vdata, cvdata, adata } = this.store.getState().log;
    if (!vdata.some((e) => isPostOf(e, rec.postid))) return;
    this.edit(vdata, withCounts(cvdata, rec), adata);
    this.emit('counts');
  }

  private edit(pdata: FeedEntry[], cdata: PostCounts[], adata: SponsoredRecord[]): void {
    this.store.dispatch({ type: 'EDIT_VDATA', payload: [{ pdata, cdata, adata }] });
  }

  private emit(change: VideoFeedChange): void {
    for (const fn of [...this.listeners]) fn(change);
  }
}
