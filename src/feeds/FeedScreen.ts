import type { PostPage } from '../server/resources/decode';
import type { Paginator } from '../server/resources/paginator';
import { initialReportState, ReportingScreen, type ReportState } from './report';
import type { FeedEntry, PostCounts } from './records';

/** The fields the video and picture feeds share. */
export interface FeedState extends ReportState {
  clsdata: PostCounts[] | undefined;
  // The three below mirror the feed's paginator.
  currentOffset: number;
  showMore: boolean;
  isFetching: boolean;
  isdisabled1: boolean;
  likeId: number | '';
}

export const initialFeedState = (): FeedState => ({
  clsdata: undefined,
  currentOffset: 0,
  showMore: false,
  isFetching: false,
  isdisabled1: false,
  likeId: '',
  ...initialReportState(),
});

/**
 * A home tab of post cards paged from getpost.php: its paging controls, likes through the counts
 * map, the author and comments routes and the report dialog. A feed says where its pages come
 * from and how its list is emptied.
 */
export abstract class FeedScreen<S extends FeedState, P extends object> extends ReportingScreen<
  S,
  P
> {
  protected abstract readonly kind: 'Video' | 'Image';
  /** The feed's pages; their state is mirrored into the state record. */
  abstract readonly pages: Paginator<PostPage>;

  /** Empties the shown list, for a load from the first page. */
  protected abstract clearList(): void;

  protected get username(): unknown {
    return this.ctx.store.getState().log.username;
  }

  /** The next page (the end trigger). */
  getnewpost(): Promise<void> {
    return this.pages.next();
  }

  /** Pull to refresh and the "Refresh" control: the list starts again from the first page. */
  refresh(): void {
    this.clearList();
    void this.pages.refresh();
  }

  /** The list came near its end. */
  endReached(): void {
    void this.getnewpost();
  }

  async like(index: number, postid: string): Promise<void> {
    this.set({ isdisabled1: true, likeId: index } as Partial<S>);
    await this.ctx.data.counts.toggleLike(this.username, postid);
    // Enabled again whatever the answer, so that a failed like can be retried.
    this.set({ isdisabled1: false, likeId: '' } as Partial<S>);
  }

  openComments(entry: FeedEntry): void {
    this.ctx.nav.navigate('ViewPost', { postdata: entry, type: this.kind });
  }

  openAuthor(author: string): void {
    if (author === this.username) this.ctx.nav.navigate('Profile');
    else this.ctx.nav.navigate('Guest', { username: author });
  }
}
