/*
 * Drives the signed-in user's own profile: names and picture names are copied from the store into
 * the screen state, while the posts come from the paging of the base class. A focus rebuilds this
 * state when a refresh is asked for or the selected list is empty; otherwise it keeps what is
 * there. Bio edits and new pictures go to the server first and are dispatched to the store after
 * an answer that confirms them. A store subscription, held from mount to unmount, then brings a
 * changed picture name back into the state, so an upload never writes the shown picture itself.
 */
import type { RouteParamsOf } from '../app/navigation/routes';
import { PickerCancelled } from '../platform/ports';
import { AppConfig } from '../server/AppConfig';
import { isOne, num } from '../server/loose';
import { textOf } from '../feeds/records';
import {
  initialGridState,
  initialPersonFields,
  pictureFields,
  PostGridScreen,
  titleOf,
  type PersonFields,
  type PostGridState,
} from './PostGridScreen';

export const PROFILE_TEXTS = {
  describe: 'Click to describe yourself in short',
  email: 'Email',
  mobile: 'Mobile Number',
  placeholder: 'Enter edit here',
  update: 'Update',
  wait: 'please wait..',
  cancel: 'Cancel',
  emptyTitle: 'Empty input fields, forgot to fill it',
  editFailed: 'Unable to edit,please try later',
  okay: 'okay',
  error: 'Error',
  tryAgain: 'Try again',
} as const;

/**
 * Doubles as the `imagetype` form value that an upload sends to the server.
 */
export type PictureKind = 'profile' | 'banner';

export interface ProfileState extends PostGridState, PersonFields {
  imagetype: PictureKind;
  isVisible: boolean;
  /**
   * Goes out as `type` in the updatedata.php request; openEdit sets it to 'bio', the one value
   * whose text is also dispatched to the store.
   */
  edit: string;
  editinput: string;
  btntext: string;
  isdisabled: boolean;
}

/** The square the picker crops a profile or banner picture to. */
export const PICTURE_CROP = { width: 400, height: 400, cropping: true } as const;

/** A picture name of the store: a text or a number; anything else names no file. */
const nameOf = (v: unknown): string =>
  typeof v === 'string' || typeof v === 'number' ? String(v) : '';

type ProfileParams = RouteParamsOf<'Profile'>;

/** The signed-in user's own profile: the record comes from the store, only the posts are fetched. */
export class ProfileScreen extends PostGridScreen<ProfileState, ProfileParams> {
  /**
   * Undefined until onMount has subscribed, hence the optional call in onUnmount.
   */
  private offStore: (() => void) | undefined;

  protected initialState(): ProfileState {
    return {
      ...initialPersonFields(),
      imagetype: 'profile',
      isVisible: false,
      edit: '',
      editinput: '',
      btntext: PROFILE_TEXTS.update,
      isdisabled: false,
      ...initialGridState(),
    };
  }

  private get username(): string {
    return textOf(this.ctx.store.getState().log.username);
  }

  /**
   * Hands over the username as the store holds it, without the textOf conversion of the getter
   * above.
   */
  protected gridUser(): unknown {
    return this.ctx.store.getState().log.username;
  }

  protected onMount(): void {
    this.offStore = this.ctx.store.subscribe(() => {
      const add = this.ctx.store.getState().add;
      // The listener also runs for store changes that have nothing to do with pictures, so it
      // compares first and sets state only on a difference. The store value goes through nameOf
      // because the state holds text: a stored 7 has to be compared as '7'.
      if (nameOf(add.pimage) !== this.state.pimage || nameOf(add.bimage) !== this.state.bimage) {
        this.takePictures();
      }
    });
  }

  protected onUnmount(): void {
    this.offStore?.();
    super.onUnmount();
  }

  protected onFocus(): void {
    // Registered before the early return below, so the back key also works on a focus that reloads
    // nothing. Returning true reports the key as handled.
    this.whileFocused(
      this.ctx.back.add(() => {
        this.goBack();
        return true;
      }),
    );
    // Coming back without `refresh` to a list that has rows keeps the grid as it was left; with
    // `refresh`, or with no rows yet, everything below runs.
    if (!this.params.refresh && this.listOf(this.selectedKind).length > 0) return;
    // What is being edited stays, and so does a bio update on its way.
    this.set({ ...initialPersonFields(), imagetype: 'profile', isVisible: false });
    this.resetGrid();
    // Started after the reset, so the first page loads into a fresh grid. It is not awaited: names
    // and pictures below come from the store and need not wait for the posts.
    void this.pages.Video.start();
    const { log } = this.ctx.store.getState();
    // Names and pictures must follow the spread of initialPersonFields above, which would
    // otherwise put the initial values back over them.
    this.set({ fname: titleOf(log.firstname), lname: titleOf(log.lastname) });
    this.takePictures();
  }

  private takePictures(): void {
    const { add } = this.ctx.store.getState();
    this.set(pictureFields(this.username, nameOf(add.pimage), nameOf(add.bimage)));
  }

  /**
   * Returns to the screen named by `key`, or Home without one, and passes 'Profile' on as the
   * `key` there.
   */
  goBack(): void {
    this.ctx.nav.navigate(this.params.key ?? 'Home', { key: 'Profile' });
  }

  openPicture(src: string): void {
    // An empty address means there is no picture, so the tap does nothing.
    if (src) this.ctx.nav.navigate('FullScreen', { src, key: 'Profile' });
  }

  /** A counter opens its list only when it counts someone. */
  openList(type: 'Followers' | 'Following'): void {
    const { log } = this.ctx.store.getState();
    const count = type === 'Followers' ? log.followers : log.following;
    // Undefined and null are ruled out before the conversion by num, so a count that has not been
    // loaded opens nothing, just like a count of zero.
    if (count === undefined || count === null || num(count) === 0) return;
    this.ctx.nav.navigate('Userlist', { username: log.username, type });
  }

  // ---------------------------------------------------------------- the bio

  openEdit(): void {
    // Leaves `editinput` alone, so the overlay opens with the text last typed, not with the stored
    // bio.
    this.set({ isVisible: true, edit: 'bio' });
  }

  closeEdit(): void {
    this.set({ isVisible: false });
  }

  setEditInput(editinput: string): void {
    this.set({ editinput });
  }

  /**
   * Saves the text of the overlay. The button is disabled first; an empty text or a refusal
   * enables it again and leaves the overlay open with the text still in it, while an accepted edit
   * closes it.
   */
  async updatedata(): Promise<void> {
    this.set({ isdisabled: true, btntext: PROFILE_TEXTS.wait });
    // Read once before the request, so the text dispatched afterwards is the text that was sent,
    // even if the field changes during the wait.
    const { edit, editinput } = this.state;
    if (editinput === '') {
      this.ctx.ui.alert({
        title: PROFILE_TEXTS.emptyTitle,
        buttons: [{ text: PROFILE_TEXTS.okay }],
        cancelable: false,
      });
      this.set({ isdisabled: false, btntext: PROFILE_TEXTS.update });
      return;
    }
    const res = await this.ctx.api.postjson('updatedata.php', {
      type: edit,
      text: editinput,
      username: this.ctx.store.getState().log.username,
    });
    // A failed request leaves the overlay waiting: nothing is shown and nothing retried.
    if (!res.ok) return;
    if (isOne(res.value)) {
      // The view reads the bio from the store and not from this state, so the accepted text has to
      // be dispatched to appear.
      if (edit === 'bio')
        this.ctx.store.dispatch({ type: 'EDIT_BIO', payload: [{ text: editinput }] });
      this.set({ isVisible: false, isdisabled: false, btntext: PROFILE_TEXTS.update });
      return;
    }
    this.ctx.ui.alert({
      title: PROFILE_TEXTS.editFailed,
      buttons: [{ text: PROFILE_TEXTS.okay }],
      cancelable: false,
    });
    this.set({ isdisabled: false, btntext: PROFILE_TEXTS.update });
  }

  // ---------------------------------------------------------------- the pictures

  /** Picks, crops and uploads a new picture of `kind`; the store files its name. */
  async ppupload(kind: PictureKind): Promise<void> {
    this.set({ imagetype: kind });
    let picked;
    try {
      picked = await this.ctx.platform.mediaPicker.openPicker({
        mediaType: 'photo',
        ...PICTURE_CROP,
      });
    } catch (err) {
      // Cancelling is an ordinary outcome and stays silent; other errors are logged. Either way
      // nothing is uploaded and the store keeps its names.
      if (!(err instanceof PickerCancelled)) console.debug('picture not picked', err);
      return;
    }
    const username = this.username;
    // The same cropped data is sent twice, as `image` and as `thumbfile`; the two parts differ in
    // field name and file name alone.
    const file = { kind: 'file', type: 'image/png', data: picked.data } as const;
    const res = await this.ctx.api.postmultipart(
      AppConfig.appPath + 'uploadpbimage.php',
      [
        { ...file, name: 'image', filename: 'image.png' },
        { ...file, name: 'thumbfile', filename: 'thumbnail.png' },
        { kind: 'text', name: 'username', value: username },
        { kind: 'text', name: 'imagetype', value: kind },
      ],
      {
        Authorization: `Bearer ${AppConfig.uploadBearerToken}`,
        otherHeader: 'foo',
        'Content-Type': 'multipart/form-data',
      },
    );
    // An answer that names no file would blank the picture: it counts as a failure.
    const name = res.ok ? nameOf((res.value as { name?: unknown } | null)?.name) : '';
    // Two cases end here: a failed request, shown with its own error text, and an answer without a
    // usable name, shown with a fixed message. A numeric name such as 12 passes, since nameOf
    // turns it into '12'.
    if (!res.ok || name === '') {
      this.ctx.ui.alert({
        title: PROFILE_TEXTS.error,
        message: res.ok ? 'The server did not name the stored picture.' : res.error,
        buttons: [{ text: PROFILE_TEXTS.tryAgain }],
        cancelable: false,
      });
      return;
    }
    // The other picture keeps the name the store has for it.
    const { add } = this.ctx.store.getState();
    // The payload carries both names, so the one that did not change is read from the store now,
    // after the upload, and not from before it. The subscription made in onMount then takes the
    // new name into the state.
    this.ctx.store.dispatch({
      type: 'UPLOAD_IMAGE',
      payload: [
        kind === 'profile'
          ? { pimage: name, bimage: add.bimage }
          : { pimage: add.pimage, bimage: name },
      ],
    });
  }
}
