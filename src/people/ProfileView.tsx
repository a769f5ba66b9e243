/*
 * Renders the own profile from two sources: the screen object's state supplies names, picture
 * addresses and the edit overlay, while the store's `log` record supplies bio, email, mobile and
 * the two counters. User actions call methods of the screen, and the resulting state or store
 * change renders the view again. The profile part is built as a header and handed to the post
 * grid, with the overlay as its sibling.
 */
import MdiPencil from '~icons/mdi/pencil';
import { useAppSelector } from '../app/store';
import { useScreen } from '../app/useScreen';
import { Avatar } from '../ui/Avatar';
import { IconButton } from '../ui/IconButton';
import { Overlay } from '../ui/Overlay';
import { ThemedButton } from '../ui/ThemedButton';
import { textOf } from '../feeds/records';
import userPng from '../assets/user.png';
import { PostGrid, ProfileBanner } from './ProfileParts';
import { PROFILE_TEXTS, ProfileScreen, type ProfileState } from './ProfileScreen';
import styles from './ProfileParts.module.css';

/** The own profile: pictures, name, bio and contact, then the own posts. */
export function ProfileView() {
  // The factory receives context and route parameters; the returned `state` is what the markup
  // reads, and `screen` is used for calls.
  const [screen, state] = useScreen<ProfileState, ProfileScreen>(
    (ctx, params) => new ProfileScreen(ctx, params),
  );
  // Selecting `log` from the store makes an accepted bio edit appear here without a reload,
  // because updatedata dispatches it there.
  const log = useAppSelector((s) => s.log);
  // These three become plain text first, so the tests against '' below can decide between the
  // value and its prompt or label.
  const bio = textOf(log.bio);
  const email = textOf(log.email);
  const mobile = textOf(log.mobile);

  // Built apart from the grid so that PostGrid can place it with the posts. An empty profile
  // picture address leaves the avatar without a press handler, whereas the banner's handler is
  // passed regardless and openPicture itself ignores an empty address. The bio is a button even
  // when empty: it then shows the invitation to write one, and a tap opens the same overlay.
  const header = (
    <>
      <ProfileBanner
        src={state.bimgsrc}
        followers={log.followers}
        following={log.following}
        onBack={() => screen.goBack()}
        onPicture={() => screen.openPicture(state.bimgsrc)}
        onFollowers={() => screen.openList('Followers')}
        onFollowing={() => screen.openList('Following')}
      >
        <IconButton
          label="Change banner"
          color="#fff"
          className={styles.bannerEdit}
          onPress={() => void screen.ppupload('banner')}
        >
          <MdiPencil width={24} height={24} />
        </IconButton>
      </ProfileBanner>
      <div className={styles.picture}>
        <Avatar
          src={state.pimgsrc}
          fallbackSrc={userPng}
          size={110}
          alt="Profile picture"
          onPress={state.pimgsrc ? () => screen.openPicture(state.pimgsrc) : undefined}
          testId="profile-picture"
        />
        <IconButton
          label="Change profile picture"
          color="#333"
          className={styles.pictureEdit}
          onPress={() => void screen.ppupload('profile')}
        >
          <MdiPencil width={20} height={20} />
        </IconButton>
      </div>
      <h1 className={styles.name}>{`${state.fname} ${state.lname}`}</h1>
      <button
        type="button"
        className={styles.bio}
        data-testid="profile-bio"
        onClick={() => screen.openEdit()}
      >
        {bio === '' ? PROFILE_TEXTS.describe : ` ${bio} `}
      </button>
      <p className={styles.line}>{email === '' ? PROFILE_TEXTS.email : email}</p>
      <p className={styles.line}>{mobile === '' ? PROFILE_TEXTS.mobile : mobile}</p>
    </>
  );

  // The overlay's field is controlled by `editinput`, so each keystroke passes through
  // setEditInput and back. Update and Cancel share `isdisabled`, which blocks both while an edit
  // is being sent; the title of Update changes to the waiting text at the same time.
  return (
    <div className={styles.screen}>
      <PostGrid screen={screen} state={state} header={header} />
      <Overlay
        visible={state.isVisible}
        onBackdropPress={() => screen.closeEdit()}
        label="Edit your bio"
        testId="edit-overlay"
      >
        <textarea
          className={styles.overlayInput}
          placeholder={PROFILE_TEXTS.placeholder}
          aria-label={PROFILE_TEXTS.placeholder}
          value={state.editinput}
          rows={4}
          onChange={(e) => screen.setEditInput(e.target.value)}
        />
        <ThemedButton
          title={state.btntext}
          disabled={state.isdisabled}
          onPress={() => void screen.updatedata()}
          style={{ marginTop: 10, width: '100%' }}
        />
        <ThemedButton
          title={PROFILE_TEXTS.cancel}
          disabled={state.isdisabled}
          onPress={() => screen.closeEdit()}
          style={{ marginTop: 10, width: '100%' }}
        />
      </Overlay>
    </div>
  );
}

export default ProfileView;
