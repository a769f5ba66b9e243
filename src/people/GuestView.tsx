/*
 * Draws another user's profile from the state of a GuestScreen and hands presses back to that
 * screen as method calls. A spinner stands in until the state holds a user record. From then on
 * the banner, picture, name, follow and message controls and the bio form the header of the post
 * grid.
 */
import { useScreen } from '../app/useScreen';
import { Avatar } from '../ui/Avatar';
import { Busy } from '../ui/Busy';
import { textOf } from '../feeds/records';
import userPng from '../assets/user.png';
import { PostGrid, ProfileBanner } from './ProfileParts';
import { GUEST_TEXTS, GuestScreen, type GuestState } from './GuestScreen';
import styles from './ProfileParts.module.css';

/** Another user's profile: follow, message, and that user's posts. */
export function GuestView() {
  const [screen, state] = useScreen<GuestState, GuestScreen>(
    (ctx, params) => new GuestScreen(ctx, params),
  );
  const rec = state.data[0];
  // GuestScreen empties `data` at each focus and fills it once user.php answers with a record, so
  // the spinner comes back on a later visit and stays after a failed request.
  if (!rec) {
    return (
      <div className={styles.spinner}>
        <Busy size="large" color="#fff" label="Loading the profile" />
      </div>
    );
  }
  // The record's fields are untyped, so the bio is turned into a string first; an empty one drops
  // the heading along with the paragraph.
  const bio = textOf(rec.bio);

  const header = (
    <>
      <ProfileBanner
        src={state.bimgsrc}
        followers={rec.followers}
        following={rec.following}
        onBack={() => screen.goBack()}
        onPicture={() => screen.openBanner()}
        onFollowers={() => screen.openList('Followers')}
        onFollowing={() => screen.openList('Following')}
      />
      <div className={styles.picture}>
        <Avatar
          src={state.pimgsrc}
          fallbackSrc={userPng}
          size={110}
          alt="Profile picture"
          onPress={textOf(rec.pimage) ? () => screen.openPicture() : undefined}
          testId="profile-picture"
        />
      </div>
      <h1 className={styles.name}>{`${state.fname} ${state.lname}`}</h1>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.action}
          data-testid="follow-control"
          onClick={() => void screen.follow()}
        >
          {state.followtext}
          {state.ischecking && <Busy size="small" color="#fff" label="Please wait" />}
        </button>
        <span aria-hidden>|</span>
        <button type="button" className={styles.action} onClick={() => void screen.getchat()}>
          {GUEST_TEXTS.message}
        </button>
      </div>
      {bio !== '' && (
        <>
          <h2 className={styles.about}>{GUEST_TEXTS.about}</h2>
          <p className={styles.aboutText}>{`${bio} `}</p>
        </>
      )}
    </>
  );

  // The header goes into the grid's own list, so the profile scrolls together with the posts.
  return (
    <div className={`${styles.screen} ${styles.dark}`}>
      <PostGrid screen={screen} state={state} header={header} dark />
    </div>
  );
}

export default GuestView;
