import type { SearchRecord } from '../../protocol/records';
import type { RouteParamsOf } from '../app/navigation/routes';
import { Screen } from '../app/screen';
import { profileimageurl } from '../server/media';
import { decodeSearchResults } from '../server/resources/decode';
import { openPerson } from './openPerson';

/** Texts shorter than this start no search. */
export const SEARCH_MIN = 3;

export const SEARCH_TEXTS = {
  title: 'Search',
  back: 'Back',
  placeholder: 'search....',
  searching: (text: string) => 'Searching for ' + text + ' in ' + ' ....',
  found: (n: number) => n + ' results found.',
  none: 'No results found',
  failed: 'Search failed. Press search to try again.',
} as const;

export interface SearchState {
  searchtext: string;
  searching: boolean;
  data: SearchRecord[];
  stat: string;
  /** The status line shows once a search has begun. */
  showstat: boolean;
}

export type SearchParams = RouteParamsOf<'Search'>;

/** The address of a result's picture, or empty when it has none. */
export const searchPicture = (row: SearchRecord): string =>
  row.avatar === '' ? '' : profileimageurl(row.username, row.avatar);

/** People search: from three characters typed, one search at a time. */
export class SearchScreen extends Screen<SearchState, SearchParams> {
  protected initialState(): SearchState {
    return { searchtext: '', searching: false, data: [], stat: '', showstat: false };
  }

  protected onFocus(): void {
    if (this.params.refresh === true) this.set(this.initialState());
    this.whileFocused(
      this.ctx.back.add(() => {
        this.goback();
        return true;
      }),
    );
  }

  /** Every change of the field; it searches when the text is long enough and none is running. */
  onChangeText(text: string): void {
    this.set({ searchtext: text });
    void this.search();
  }

  /**
   * Searches for the text in the field, unless it is too short or a search is running, whose
   * result is then the one shown. Also the field's search key: after a failed request, or to
   * look for text typed while the last search ran.
   */
  async search(): Promise<void> {
    const { searchtext, searching } = this.state;
    if (searchtext.length < SEARCH_MIN || searching) return;
    this.set({ stat: SEARCH_TEXTS.searching(searchtext), showstat: true, searching: true });
    const r = await this.ctx.api.postjson('searchuser.php', { searchtext });
    // Kept also while another screen is on top: this one is still there to come back to.
    if (!r.ok) {
      // The request did not arrive or was not answered: the rows stay, and searching is over,
      // so the next change or the search key asks again.
      this.set({ searching: false, stat: SEARCH_TEXTS.failed });
      return;
    }
    const rows = decodeSearchResults(r.value);
    if (rows.length === 0) this.set({ searching: false, stat: SEARCH_TEXTS.none });
    else this.set({ data: rows, searching: false, stat: SEARCH_TEXTS.found(rows.length) });
  }

  open(row: SearchRecord): void {
    openPerson(this.ctx, row.username, 'Search');
  }

  goback(): void {
    this.ctx.nav.navigate(this.params.key || 'Home');
  }
}
