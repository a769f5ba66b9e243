/*
 * Draws what a UserlistScreen holds: a busy indicator while the rows are on their way, then a
 * header and one card per row. State flows down into the markup, and taps flow back to the screen
 * object, whose `open` and `goback` do the navigating.
 */
import { useScreen } from '../app/useScreen';
import { Busy } from '../ui/Busy';
import { ScreenHeader } from '../ui/ScreenHeader';
import { PeopleList, PersonCard } from './PeopleList';
import {
  USERLIST_TEXTS as T,
  UserlistScreen,
  userlistPicture,
  type UserlistState,
} from './UserlistScreen';
import styles from './people.module.css';

/** A list of users: contacts, followers or following. */
export function UserlistView() {
  const [screen, state] = useScreen<UserlistState, UserlistScreen>(
    (ctx, params) => new UserlistScreen(ctx, params),
  );
  // `getlist` sets `loading` again on a repeat request, so old rows give way to the indicator
  // until the new ones arrive; an empty answer never reaches the list below.
  if (state.loading) {
    return (
      <div className={styles.centre}>
        <Busy size="large" color="#fff" />
      </div>
    );
  }
  return (
    <div className={styles.screen}>
      <ScreenHeader title={screen.title} backLabel={T.back} onBack={() => screen.goback()} />
      <PeopleList
        data={state.data}
        label={screen.title}
        itemKey={(row) => row.username}
        card={(row) => (
          <PersonCard
            picture={userlistPicture(row)}
            name={`${row.firstname} ${row.lastname}`}
            detail={row.category}
            onOpen={() => screen.open(row)}
          />
        )}
      />
    </div>
  );
}

export default UserlistView;
