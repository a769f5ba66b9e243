import type { RouteParamsOf } from '../app/navigation/routes';
import { isOne, isRecord } from '../server/loose';
import { profileimageurl } from '../server/media';
import { decodeConversation } from '../server/resources/decode';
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

export const GUEST_TEXTS = {
  follow: 'Follow',
  unfollow: 'Unfollow',
  message: ' Message',
  about: 'About Me',
  followFailedTitle: 'Error',
  followFailed: 'Unable to perform Action.if problem persists please contact us.',
  okay: 'okay',
} as const;

/** The fields of a user.php record the screen shows. */
export interface GuestRecord {
  username: unknown;
  firstname: unknown;
  lastname: unknown;
  bio: unknown;
  pimage: unknown;
  bimage: unknown;
  followers: unknown;
  following: unknown;
}

export interface GuestState extends PostGridState, PersonFields {
  username: string;
  data: GuestRecord[];
  followtext: string;
  ischecking: boolean;
}

/** How long the spinner stays for a user the server does not know before Home opens. */
export const UNKNOWN_USER_MS = 500;

type GuestParams = RouteParamsOf<'Guest'>;

function guestRecord(v: Record<string, unknown>): GuestRecord {
  const { username, firstname, lastname, bio, pimage, bimage, followers, following } = v;
  return { username, firstname, lastname, bio, pimage, bimage, followers, following };
}

/** Another user's profile: everything is fetched again at every focus. */
export class GuestScreen extends PostGridScreen<GuestState, GuestParams> {
  // follow.php requests on their way: an answer stops the spinner only when none is left.
  private following = 0;

  protected initialState(): GuestState {
    return {
      username: textOf(this.params.username),
      data: [],
      ...initialPersonFields(),
      followtext: GUEST_TEXTS.follow,
      ischecking: false,
      ...initialGridState(),
    };
  }

  protected gridUser(): unknown {
    return this.state.username;
  }

  private get me(): unknown {
    return this.ctx.store.getState().log.username;
  }

  get record(): GuestRecord | undefined {
    return this.state.data[0];
  }

  protected onFocus(): void {
    this.whileFocused(
      this.ctx.back.add(() => {
        this.goBack();
        return true;
      }),
    );
    // Nothing of an earlier visit (maybe of another user) may show.
    this.following = 0;
    this.resetGrid();
    this.set(this.initialState());
    void this.checkfollow();
    void this.loadUser();
  }

  private async checkfollow(): Promise<void> {
    const current = this.visit();
    const res = await this.ctx.api.postjson('checkfollow.php', {
      username: this.me,
      userto: this.state.username,
    });
    if (!current() || !res.ok) return;
    this.set({ followtext: isOne(res.value) ? GUEST_TEXTS.unfollow : GUEST_TEXTS.follow });
  }

  private async loadUser(): Promise<void> {
    const current = this.visit();
    const res = await this.ctx.api.postjson('user.php', { username: this.state.username });
    // A failed request leaves the spinner turning.
    if (!current() || !res.ok) return;
    if (!isRecord(res.value) || Array.isArray(res.value)) {
      const timer = this.ctx.platform.clock.setTimeout(() => {
        if (current()) this.ctx.nav.navigate('Home');
      }, UNKNOWN_USER_MS);
      this.whileFocused(() => this.ctx.platform.clock.clearTimeout(timer));
      return;
    }
    const rec = guestRecord(res.value);
    void this.pages.Video.start();
    this.set({
      data: [rec],
      fname: titleOf(rec.firstname),
      lname: titleOf(rec.lastname),
      ...pictureFields(this.state.username, textOf(rec.pimage), textOf(rec.bimage)),
    });
  }

  goBack(): void {
    this.ctx.nav.navigate(this.params.key ?? 'Home');
  }

  openBanner(): void {
    if (this.state.bimgsrc)
      this.ctx.nav.navigate('FullScreen', { src: this.state.bimgsrc, key: 'Guest' });
  }

  openPicture(): void {
    const rec = this.record;
    const pimage = textOf(rec?.pimage);
    if (!rec || pimage === '') return;
    this.ctx.nav.navigate('FullScreen', {
      src: profileimageurl(this.state.username, pimage),
      key: 'Guest',
    });
  }

  /** A counter opens its list whatever it counts. */
  openList(type: 'Followers' | 'Following'): void {
    this.ctx.nav.navigate('Userlist', { username: this.state.username, type, key: 'Guest' });
  }

  /** Each answer 1 flips the caption once, so two quick taps end where they started. */
  async follow(): Promise<void> {
    const current = this.visit();
    this.following++;
    this.set({ ischecking: true });
    const res = await this.ctx.api.postjson('follow.php', {
      username: this.me,
      userto: this.state.username,
    });
    if (!current()) return;
    this.following--;
    // A failed request leaves the spinner turning; the control stays usable.
    if (!res.ok) return;
    const done = () => {
      if (this.following === 0) this.set({ ischecking: false });
    };
    if (isOne(res.value)) {
      const { followtext } = this.state;
      this.set({
        followtext: followtext === GUEST_TEXTS.follow ? GUEST_TEXTS.unfollow : GUEST_TEXTS.follow,
      });
      done();
      return;
    }
    this.ctx.ui.alert({
      title: GUEST_TEXTS.followFailedTitle,
      message: GUEST_TEXTS.followFailed,
      buttons: [{ text: GUEST_TEXTS.okay, onPress: done }],
      cancelable: false,
    });
  }

  /** Opens the conversation with the shown user, as stored on the server. */
  async getchat(): Promise<void> {
    const current = this.visit();
    const res = await this.ctx.api.postjson('userchat.php', {
      userfrom: this.me,
      userto: this.state.username,
    });
    if (!current() || !res.ok) return;
    const chat = decodeConversation(res.value);
    if (!chat) return;
    this.ctx.nav.navigate('UserChat', {
      username: this.state.username,
      name: `${this.state.fname} ${this.state.lname}`,
      data: chat.data,
      newmessage: chat.newmessage,
      pimage: this.record?.pimage,
    });
  }
}
