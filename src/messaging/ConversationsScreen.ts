import type { ConversationRow } from '../../protocol/records';
import { Screen } from '../app/screen';
import type { RouteParamsOf } from '../app/navigation/routes';
import { bindExitConfirmation } from '../feeds/exitConfirmation';
import { decodeConversationRows } from '../server/resources/decode';
import { Paginator } from '../server/resources/paginator';

export interface ConversationsState {
  /** The rows of the last answer, the last changed first. */
  data: ConversationRow[];
}

/** The rows by `lupdated`, largest first. */
export const sortByChange = (rows: readonly ConversationRow[]): ConversationRow[] =>
  [...rows].sort((a, b) => b.lupdated - a.lupdated);

/** The `Chat` tab: the signed-in user's conversations, reloaded at every focus. */
export class ConversationsScreen extends Screen<ConversationsState, RouteParamsOf<'Chat'>> {
  /** One answer holds every row, so its one page ends the list. */
  readonly pages = new Paginator<ConversationRow[]>({
    pageSize: Number.POSITIVE_INFINITY,
    fetch: async () => {
      const res = await this.ctx.api.postjson('getchat.php', { username: this.username });
      if (!res.ok) return res;
      const rows = decodeConversationRows(res.value);
      return rows ? { ok: true, value: rows } : { ok: false, error: 'no list' };
    },
    size: (rows) => rows.length,
    apply: (rows) => this.set({ data: sortByChange(rows) }),
  });

  protected initialState(): ConversationsState {
    return { data: [] };
  }

  private get username(): unknown {
    return this.ctx.store.getState().log.username;
  }

  protected onFocus(): void {
    this.whileFocused(bindExitConfirmation(this.ctx));
    // The rows shown stay until the answer replaces them.
    void this.pages.start();
  }

  protected onUnmount(): void {
    this.pages.reset();
  }

  /** Pull to refresh and the "Refresh" control. */
  refresh(): void {
    void this.pages.refresh();
  }

  open(row: ConversationRow): void {
    this.ctx.nav.navigate('UserChat', {
      username: row.username,
      name: `${row.firstname} ${row.lastname}`,
      data: row.data,
      pimage: row.pimage,
      newmessage: row.newmessage,
    });
  }

  /** The contacts, from which a new conversation starts through a profile. */
  contacts(): void {
    this.ctx.nav.navigate('Userlist', {
      username: this.username,
      type: 'combinedList',
      refresh: true,
    });
  }
}
