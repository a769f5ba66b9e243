import { Screen } from '../app/screen';
import type { RouteParamsOf } from '../app/navigation/routes';
import { decodeStatusList } from '../server/resources/decode';
import { Paginator } from '../server/resources/paginator';
import { bindExitConfirmation } from './exitConfirmation';
import type { FeedEntry } from './records';
import { statusRows, type StatusRows } from './statuses';

export interface StatusFeedState extends StatusRows {
  /** A reload is on its way (mirrors the list's loading). */
  isFetching: boolean;
}

export class StatusFeedScreen extends Screen<StatusFeedState, RouteParamsOf<'Status'>> {
  /**
   * The whole list comes in one answer: a single page that always ends the list. Each reload is
   * a new round, so an answer to an earlier one is dropped.
   */
  readonly list = new Paginator<FeedEntry[]>({
    pageSize: 1,
    fetch: async () => {
      const res = await this.ctx.api.postjson('getStatus.php', { username: this.username });
      if (!res.ok) return res;
      const pdata = decodeStatusList(res.value);
      return pdata ? { ok: true, value: pdata } : { ok: false, error: 'no status list' };
    },
    size: () => 0,
    apply: (pdata) => this.take(pdata),
  });

  protected initialState(): StatusFeedState {
    return { postdata: [], statusdata: [], usdata: [], isFetching: false };
  }

  private get username(): unknown {
    return this.ctx.store.getState().log.username;
  }

  protected onMount(): void {
    this.list.subscribe(() => this.set({ isFetching: this.list.state.status === 'loading' }));
  }

  protected onUnmount(): void {
    this.list.reset();
  }

  /** A tab that holds statuses keeps them; an empty one shows the cache and asks the server. */
  protected onFocus(): void {
    this.whileFocused(bindExitConfirmation(this.ctx));
    if (this.state.postdata.length > 0) return;
    this.getpost();
    void this.getnewpost();
  }

  /** The cached list, filtered and grouped. */
  getpost(): void {
    this.set(this.rows(this.ctx.store.getState().log.sdata));
  }

  /** The reload control and pull-to-refresh. */
  getnewpost(): Promise<void> {
    return this.list.start();
  }

  private take(pdata: FeedEntry[]): void {
    this.ctx.store.dispatch({ type: 'EDIT_SDATA', payload: [{ pdata, cdata: [] }] });
    this.set(this.rows(pdata));
  }

  private rows(list: readonly FeedEntry[]): StatusRows {
    return statusRows(list, this.username, this.ctx.platform.clock.now());
  }

  openStatus(username: unknown): void {
    this.ctx.nav.navigate('ViewStatus', {
      sdata: this.state.postdata,
      username,
      key: 'Home',
    });
  }

  addStatus(): void {
    this.ctx.nav.navigate('NewStatus');
  }

  textStatus(): void {
    this.ctx.nav.navigate('TextStatus');
  }
}
