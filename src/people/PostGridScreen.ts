import { Screen } from '../app/screen';
import type { PostPage } from '../server/resources/decode';
import { bannerimageurl, profileimageurl } from '../server/media';
import { fetchUserPostPage } from '../server/resources/postPages';
import { Paginator } from '../server/resources/paginator';
import { recordOf, textOf, type FeedEntry } from '../feeds/records';

export const GRID_PAGE_SIZE = 10;

/** The two kinds a profile's grid pages, by tab: 0 videos, 1 pictures. */
export const GRID_KINDS = ['Video', 'Image'] as const;
export type GridKind = (typeof GRID_KINDS)[number];

/** The grid's fields of a profile's state; each kind's offset and "more" flag mirror its pages. */
export interface PostGridState {
  vdata: FeedEntry[];
  idata: FeedEntry[];
  voffset: number;
  ioffset: number;
  showvMore: boolean;
  showiMore: boolean;
  selectedIndex: number;
  isFetching: boolean;
}

export const initialGridState = (): PostGridState => ({
  vdata: [],
  idata: [],
  voffset: 0,
  ioffset: 0,
  showvMore: false,
  showiMore: false,
  selectedIndex: 0,
  isFetching: true,
});

/** The name and pictures a profile shows; an empty address means the default picture. */
export interface PersonFields {
  fname: string;
  lname: string;
  pimage: string;
  bimage: string;
  pimgsrc: string;
  bimgsrc: string;
}

export const initialPersonFields = (): PersonFields => ({
  fname: '',
  lname: '',
  pimage: '',
  bimage: '',
  pimgsrc: '',
  bimgsrc: '',
});

/** `user`'s picture names and their addresses; an empty name has none. */
export function pictureFields(
  user: string,
  pimage: string,
  bimage: string,
): Pick<PersonFields, 'pimage' | 'bimage' | 'pimgsrc' | 'bimgsrc'> {
  return {
    pimage,
    bimage,
    pimgsrc: pimage ? profileimageurl(user, pimage) : '',
    bimgsrc: bimage ? bannerimageurl(user, bimage) : '',
  };
}

/**
 * Each run that begins with a letter, digit or underscore and goes on up to the next white space
 * gets its first character in upper case and the rest in lower case; all else stays as it is.
 */
export function toTitleCase(text: string): string {
  return text.replace(/[\p{L}\p{N}_]\S*/gu, (word) => {
    const [first, ...rest] = word;
    return first.toUpperCase() + rest.join('').toLowerCase();
  });
}

/** A name field as sent (maybe absent or a number), in title case. */
export const titleOf = (v: unknown): string => toTitleCase(textOf(v));

/**
 * A profile screen with the two-column grid of one user's posts, paged by kind: each kind has
 * pages of its own, so paging one never moves the other.
 */
export abstract class PostGridScreen<
  S extends PostGridState,
  P extends object = object,
> extends Screen<S, P> {
  readonly pages: Record<GridKind, Paginator<PostPage>> = {
    Video: this.pagesOf('Video'),
    Image: this.pagesOf('Image'),
  };

  /** Whose posts the grid shows. */
  protected abstract gridUser(): unknown;

  private pagesOf(kind: GridKind): Paginator<PostPage> {
    const pages = new Paginator<PostPage>({
      pageSize: GRID_PAGE_SIZE,
      fetch: (offset) => fetchUserPostPage(this.ctx.api, this.gridUser(), offset, kind),
      size: (page) => page.size,
      apply: (page, offset) => {
        const list = offset === 0 ? [] : this.listOf(kind);
        this.setList(kind, [...list, ...page.pdata]);
      },
    });
    pages.subscribe(() => this.mirrorPages(kind));
    return pages;
  }

  get selectedKind(): GridKind {
    return GRID_KINDS[this.state.selectedIndex] ?? 'Video';
  }

  /** The selected tab's pages, for the list's end trigger and pull. */
  get selectedPages(): Paginator<PostPage> {
    return this.pages[this.selectedKind];
  }

  listOf(kind: GridKind): FeedEntry[] {
    return kind === 'Video' ? this.state.vdata : this.state.idata;
  }

  private setList(kind: GridKind, list: FeedEntry[]): void {
    this.set((kind === 'Video' ? { vdata: list } : { idata: list }) as Partial<S>);
  }

  private mirrorPages(kind: GridKind): void {
    const { status, offset } = this.pages[kind].state;
    const more = offset > 0 && status !== 'done';
    const patch: Partial<PostGridState> =
      kind === 'Video'
        ? { voffset: offset, showvMore: more }
        : { ioffset: offset, showiMore: more };
    // A failed page leaves the spinner turning; a pull asks again.
    if (kind === this.selectedKind) patch.isFetching = status === 'loading' || status === 'error';
    this.set(patch as Partial<S>);
  }

  /** Empties both lists and forgets answers on their way; the grid starts on videos. */
  protected resetGrid(): void {
    this.pages.Video.reset();
    this.pages.Image.reset();
    this.set(initialGridState() as Partial<S>);
  }

  /** The next page of the selected kind (the end of the grid). */
  getnewpost(): Promise<void> {
    return this.selectedPages.next();
  }

  /** A pull: the selected kind starts again from its first page. */
  refresh(): void {
    this.setList(this.selectedKind, []);
    void this.selectedPages.refresh();
  }

  /** A tab chosen: an empty list loads its first page; a loaded one is only shown. */
  updateIndex(index: number): void {
    const kind = GRID_KINDS[index];
    if (!kind) return;
    this.set({ selectedIndex: index } as Partial<S>);
    if (this.listOf(kind).length > 0) {
      this.mirrorPages(kind);
      return;
    }
    this.set({ isFetching: true } as Partial<S>);
    void this.pages[kind].start();
  }

  openPost(entry: FeedEntry): void {
    this.ctx.nav.navigate('ViewPost', { postdata: entry, type: textOf(recordOf(entry)?.posttype) });
  }

  openComposer(): void {
    this.ctx.nav.navigate('Post');
  }

  protected onUnmount(): void {
    this.pages.Video.reset();
    this.pages.Image.reset();
  }
}
