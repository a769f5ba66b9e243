/*
 * Renders the people search: a form with one field, the result cards and a status line. Typing and
 * submitting both lead to the screen's search, which itself decides whether a request is sent.
 */
import { useScreen } from '../app/useScreen';
import { ScreenHeader } from '../ui/ScreenHeader';
import { PeopleList, PersonCard } from './PeopleList';
import { SEARCH_TEXTS as T, SearchScreen, searchPicture, type SearchState } from './SearchScreen';
import styles from './people.module.css';

/** People search by name. */
export function SearchView() {
  // The screen object keeps text, rows and status; the field below is controlled by that text.
  const [screen, state] = useScreen<SearchState, SearchScreen>(
    (ctx, params) => new SearchScreen(ctx, params),
  );
  // Rows and status line are shown independently, so earlier results can stay visible above a
  // message that the latest search found nothing or failed.
  return (
    <div className={styles.screen}>
      <ScreenHeader title={T.title} backLabel={T.back} onBack={() => screen.goback()} />
      <form
        role="search"
        className={styles.searchForm}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // the screen's state.
          e.preventDefault();
          void screen.search();
        }}
      >
        <input
          className={styles.searchField}
          type="search"
          enterKeyHint="search"
          placeholder={T.placeholder}
          aria-label={T.title}
          autoComplete="off"
          value={state.searchtext}
          onChange={(e) => screen.onChangeText(e.target.value)}
        />
      </form>
      <PeopleList
        data={state.data}
        label="Results"
        itemKey={(row) => row.username}
        card={(row) => (
          <PersonCard
            picture={searchPicture(row)}
            name={row.name}
            onOpen={() => screen.open(row)}
          />
        )}
      />
      {state.showstat && (
        <p className={styles.stat} role="status" data-testid="search-status">
          {state.stat}
        </p>
      )}
    </div>
  );
}

export default SearchView;
