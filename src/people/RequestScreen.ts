/*
 * Loads the friend requests of the signed-in user and confirms them one row at a time. A focus
 * with `refresh` fetches the list; an accepted confirmation fetches it again instead of removing
 * the row locally, so the rows shown are those the server last sent. Failed requests change no
 * rows and raise no alert, while an answer that cannot be used raises one.
 */
import type { PersonRecord } from '../../protocol/records';
import type { RouteParamsOf } from '../app/navigation/routes';
import { Screen } from '../app/screen';
import { isOne } from '../server/loose';
import { profileimageurl } from '../server/media';
import { decodePeople } from '../server/resources/decode';
import { openPerson, ownUsername } from './openPerson';

export const REQUEST_TEXTS = {
  title: 'Friend Requests',
  back: 'Back',
  none: 'No Requests',
  confirm: 'Confirm',
  error: 'Error',
  noData: 'Unable to communicate to server and get data.',
  notConfirmed: 'Unable to confirm friend try later.',
  okay: 'okay',
} as const;

export interface RequestState {
  data: PersonRecord[];
  /** The user names whose "Confirm" is on its way: a second tap would only be refused. */
  confirming: string[];
}

export type RequestParams = RouteParamsOf<'Request'>;

/** The address of a row's picture, or empty when it has none. */
export const requestPicture = (row: PersonRecord): string =>
  row.pimage === '' ? '' : profileimageurl(row.username, row.pimage);

/** The friend requests sent to the signed-in user, each with a way to confirm it. */
export class RequestScreen extends Screen<RequestState, RequestParams> {
  protected initialState(): RequestState {
    return { data: [], confirming: [] };
  }

  protected onFocus(): void {
    this.whileFocused(
      this.ctx.back.add(() => {
        this.goback();
        return true;
      }),
    );
    // Without `refresh` the rows already in the state stay as they are and nothing is requested.
    if (this.params.refresh === true) void this.getrequests();
  }

  private alert(message: string): void {
    this.ctx.ui.alert({
      title: REQUEST_TEXTS.error,
      message,
      buttons: [{ text: REQUEST_TEXTS.okay }],
      cancelable: false,
    });
  }

  async getrequests(): Promise<void> {
    const r = await this.ctx.api.postjson('requestlist.php', { username: ownUsername(this.ctx) });
    // A failed request changes nothing.
    if (!r.ok || this.isUnmounted) return;
    const rows = decodePeople(r.value);
    // An empty array is truthy, so a list of no requests replaces the old rows; the alert is left
    // for answers that do not decode to a list.
    if (rows) this.set({ data: rows });
    else this.alert(REQUEST_TEXTS.noData);
  }

  async confirm(row: PersonRecord): Promise<void> {
    if (this.state.confirming.includes(row.username)) return;
    // Set before the await, so a second call for the same row is stopped by the check above while
    // other rows can still be confirmed.
    this.set({ confirming: [...this.state.confirming, row.username] });
    const r = await this.ctx.api.postjson('accept.php', {
      ufrom: ownUsername(this.ctx),
      uto: row.username,
    });
    // Filters the current state, not a copy from before the request, so a row added to
    // `confirming` meanwhile stays in it. It runs ahead of the checks below so that a failed
    // request also frees the button.
    this.set({ confirming: this.state.confirming.filter((u) => u !== row.username) });
    if (!r.ok || this.isUnmounted) return;
    if (isOne(r.value)) await this.getrequests();
    else this.alert(REQUEST_TEXTS.notConfirmed);
  }

  open(row: PersonRecord): void {
    openPerson(this.ctx, row.username);
  }

  goback(): void {
    // `||` makes an empty `key` fall back to Profile just as a missing one does.
    this.ctx.nav.navigate(this.params.key || 'Profile', { username: this.params.username ?? '' });
  }
}
