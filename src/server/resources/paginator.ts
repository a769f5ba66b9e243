import type { Result } from '../types';

/** `idle`: the next page may be asked for; `done`: a short page ended the list. */
export type PageStatus = 'idle' | 'loading' | 'done' | 'error';

export interface PaginatorState {
  status: PageStatus;
  /** Offset of the next page to ask for. */
  offset: number;
  /** The running load started again from the first page (a pull or "Refresh"). */
  refreshing: boolean;
}

export interface PageSource<P> {
  pageSize: number;
  /** Asks for the page at `offset`; a failure or an unreadable answer is an error. */
  fetch(offset: number): Promise<Result<P>>;
  /** How many records the page holds, for the rule that a short page ends paging. */
  size(page: P): number;
  /** Takes in a page of the current round; `offset` 0 starts the list again. */
  apply(page: P, offset: number): void;
}

const START: PaginatorState = { status: 'idle', offset: 0, refreshing: false };

/**
 * One paged list: asks for pages in turn by offset, one at a time. Each start from the first
 * page (`start`, `refresh`, `reset`) opens a new round, and a page answered for an earlier round is
 * dropped here, so no caller has to count its requests.
 */
export class Paginator<P> {
  private round = 0;
  private current: PaginatorState = START;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly source: PageSource<P>) {}

  get state(): PaginatorState {
    return this.current;
  }

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getSnapshot = (): PaginatorState => this.current;

  /** The next page, unless one is on its way or the list has ended. An error may be retried. */
  next(): Promise<void> {
    const { status } = this.current;
    if (status === 'loading' || status === 'done') return Promise.resolve();
    return this.load(this.current.offset, false);
  }

  /** Loads the first page; a page still on its way is dropped. */
  start(): Promise<void> {
    return this.load(0, false);
  }

  /** As `start`, asked for by the user (a pull or "Refresh"): `refreshing` shows it. */
  refresh(): Promise<void> {
    return this.load(0, true);
  }

  /** Back to the start without asking; late answers are dropped. */
  reset(): void {
    this.round++;
    this.update(START);
  }

  private async load(offset: number, refreshing: boolean): Promise<void> {
    const round = ++this.round;
    this.update({ status: 'loading', offset, refreshing });
    const res = await this.source.fetch(offset);
    if (round !== this.round) return;
    if (!res.ok) {
      this.update({ status: 'error', offset, refreshing: false });
      return;
    }
    this.source.apply(res.value, offset);
    const { pageSize } = this.source;
    this.update({
      status: this.source.size(res.value) < pageSize ? 'done' : 'idle',
      offset: offset + pageSize,
      refreshing: false,
    });
  }

  private update(next: PaginatorState): void {
    const c = this.current;
    if (c.status === next.status && c.offset === next.offset && c.refreshing === next.refreshing) {
      return;
    }
    this.current = next;
    for (const fn of this.listeners) fn();
  }
}
