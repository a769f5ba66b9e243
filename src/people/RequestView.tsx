/*
 * Shows the friend requests held by RequestScreen as cards, or a line of text when there are none.
 * Opening a card and confirming it go to the screen, whose new state renders the list again.
 */
import { useScreen } from '../app/useScreen';
import { ScreenHeader } from '../ui/ScreenHeader';
import { PeopleList, PersonCard } from './PeopleList';
import {
  REQUEST_TEXTS as T,
  RequestScreen,
  requestPicture,
  type RequestState,
} from './RequestScreen';
import styles from './people.module.css';

/** Friend requests, each with "Confirm". */
export function RequestView() {
  // The factory gives the screen its context and route parameters; rows and pending confirmations
  // come back through `state`.
  const [screen, state] = useScreen<RequestState, RequestScreen>(
    (ctx, params) => new RequestScreen(ctx, params),
  );
  // The empty text depends on the row count alone, so it also shows before the first answer
  // arrives. Usernames serve as item keys and as the test for disabling a button, so one pending
  // confirmation blocks its own row and not the others.
  return (
    <div className={styles.screen}>
      <ScreenHeader title={T.title} backLabel={T.back} onBack={() => screen.goback()} />
      {state.data.length === 0 ? (
        <p className={styles.centre}>{T.none}</p>
      ) : (
        <PeopleList
          data={state.data}
          label={T.title}
          itemKey={(row) => row.username}
          card={(row) => {
            // Also part of the button's aria-label, which tells several "Confirm" buttons apart
            // for a screen reader.
            const name = `${row.firstname} ${row.lastname}`;
            return (
              <PersonCard
                picture={requestPicture(row)}
                name={name}
                detail={row.category}
                onOpen={() => screen.open(row)}
                action={
                  <button
                    type="button"
                    className={styles.confirm}
                    aria-label={`${T.confirm} ${name}`}
                    disabled={state.confirming.includes(row.username)}
                    onClick={() => void screen.confirm(row)}
                  >
                    {T.confirm}
                  </button>
                }
              />
            );
          }}
        />
      )}
    </div>
  );
}

export default RequestView;
