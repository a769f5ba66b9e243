import type { PersonRecord } from '../../protocol/records';
import type { RouteParamsOf } from '../app/navigation/routes';
import { Screen } from '../app/screen';
import { textOf } from '../feeds/records';
import { hasProfilePicture, profileimageurl } from '../server/media';
import { decodePeople } from '../server/resources/decode';
import { openPerson } from './openPerson';

export const USERLIST_TEXTS = {
  contact: 'Contact',
  back: 'Back',
  error: 'Error',
  noData: 'Unable to communicate to server and get data.',
  okay: 'okay',
} as const;

export interface UserlistState {
  data: PersonRecord[];
  loading: boolean;
}

export type UserlistParams = RouteParamsOf<'Userlist'>;

/** The address of a row's picture, or empty when the row has none. */
export function userlistPicture(row: PersonRecord): string {
  return hasProfilePicture(row.avatar, row.username)
    ? profileimageurl(row.username, row.pimage)
    : '';
}

/** The contacts of the signed-in user, or the followers or followings of a profile. */
export class UserlistScreen extends Screen<UserlistState, UserlistParams> {
  // Whose list of which kind the rows are; a return with other parameters asks again.
  private shown = '';

  protected initialState(): UserlistState {
    return { data: [], loading: true };
  }

  get title(): string {
    const type = this.params.type;
    return type === undefined || type === 'combinedList' ? USERLIST_TEXTS.contact : type;
  }

  private get wanted(): string {
    return JSON.stringify([textOf(this.params.username), this.params.type ?? '']);
  }

  protected onFocus(): void {
    this.whileFocused(
      this.ctx.back.add(() => {
        this.goback();
        return true;
      }),
    );
    if (this.params.refresh === true || this.shown !== this.wanted) void this.getlist();
  }

  async getlist(): Promise<void> {
    const wanted = this.wanted;
    this.set({ loading: true });
    const current = this.visit();
    const r = await this.ctx.api.postjson('userlist.php', {
      username: this.params.username,
      type: this.params.type,
    });
    // A failed request leaves the busy indicator; the back key still works.
    if (!r.ok || !current()) return;
    const rows = decodePeople(r.value);
    if (!rows || rows.length === 0) {
      this.ctx.ui.alert({
        title: USERLIST_TEXTS.error,
        message: USERLIST_TEXTS.noData,
        buttons: [{ text: USERLIST_TEXTS.okay, onPress: () => this.ctx.nav.navigate('Profile') }],
        cancelable: false,
      });
      return;
    }
    this.shown = wanted;
    this.set({ data: rows, loading: false });
  }

  open(row: PersonRecord): void {
    openPerson(this.ctx, row.username);
  }

  goback(): void {
    this.ctx.nav.navigate(this.params.key || 'Home', { username: this.params.username ?? '' });
  }
}
