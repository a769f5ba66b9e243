import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import MdiRefresh from '~icons/mdi/refresh';
import { Busy } from './Busy';
import { IconButton } from './IconButton';
import { usePullToRefresh } from './usePullToRefresh';
import styles from './PagedList.module.css';

/** What the list needs of a paged source (the server layer's paginator fits). */
export interface PagedSource {
  getSnapshot(): { status: string; refreshing: boolean };
  subscribe(fn: () => void): () => void;
  next(): unknown;
}

export interface PagedListProps<T> {
  data: readonly T[];
  pages: PagedSource;
  /** A pull at the top, or the "Refresh" control. */
  onRefresh: () => void;
  itemContent: (index: number, item: T) => ReactNode;
  computeItemKey: (index: number, item: T) => string | number;
  /** Rough height of a row before it is measured. */
  itemEstimate: number;
  /** Names the busy indicator shown while the first page is on its way. */
  loadingLabel: string;
  /** Its colour; white by default, for a dark ground. */
  loadingColor?: string;
  /** Scrolls with the list above its first row (a profile above its grid). */
  header?: ReactNode;
}

interface ListContext {
  refreshing: boolean;
  /** The first page is on its way: nothing else shows yet. */
  firstPage: boolean;
  loadingLabel: string;
  loadingColor: string;
  header: ReactNode;
  pull: number;
  onRefresh: () => void;
}

function RefreshArea({ context }: { context: ListContext }) {
  return (
    <>
      <div
        className={styles.refresh}
        style={{ height: context.refreshing ? 48 : 28 + context.pull }}
      >
        {context.refreshing ? (
          <Busy size="large" color="#3867d6" label="Refreshing" testId="refresh-indicator" />
        ) : (
          <IconButton
            label="Refresh"
            color="#ccc"
            onPress={context.onRefresh}
            style={{ minHeight: 28 }}
          >
            <MdiRefresh width={18} height={18} />
          </IconButton>
        )}
      </div>
      {context.header}
    </>
  );
}

// Also keeps the last row clear of the home footer's plus button, which rises above the bar.
function ListEnd({ context }: { context: ListContext }) {
  return (
    <div className={styles.end}>
      {context.firstPage && (
        <Busy size="large" color={context.loadingColor} label={context.loadingLabel} />
      )}
    </div>
  );
}

const components = { Header: RefreshArea, Footer: ListEnd };

/**
 * A virtualised list of a paged source: asks for the next page two screen lengths before the
 * end, refreshes on a pull at the top (touch) or the "Refresh" control (keyboard and mouse),
 * shows a busy indicator while the first page is on its way, and keeps its scroll position
 * while hidden (a tab in the background).
 */
export function PagedList<T>({
  data,
  pages,
  onRefresh,
  itemContent,
  computeItemKey,
  itemEstimate,
  loadingLabel,
  loadingColor = '#fff',
  header,
}: PagedListProps<T>) {
  const { status, refreshing } = useSyncExternalStore(pages.subscribe, pages.getSnapshot);
  const firstPage = status === 'loading' && !refreshing && data.length === 0;
  const scroller = useRef<HTMLElement | null>(null);
  const lastTop = useRef(0);
  // The list's full height as the list reports it; the DOM catches up a frame later.
  const listHeight = useRef(0);
  const { pull, handlers } = usePullToRefresh(
    () => (scroller.current?.scrollTop ?? 0) <= 0,
    onRefresh,
  );

  const checkEnd = useCallback(() => {
    const el = scroller.current;
    if (!el || el.clientHeight === 0) return;
    if (listHeight.current - el.scrollTop - el.clientHeight <= 2 * el.clientHeight) pages.next();
  }, [pages]);

  // A hidden list loses its scroll offset; put it back when the list shows again.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      if (el.clientHeight === 0) return;
      lastTop.current = el.scrollTop;
      checkEnd();
    };
    let wasHidden = el.clientHeight === 0;
    const ro = new ResizeObserver(() => {
      const hidden = el.clientHeight === 0;
      if (wasHidden && !hidden && el.scrollTop !== lastTop.current) el.scrollTop = lastTop.current;
      wasHidden = hidden;
    });
    el.addEventListener('scroll', onScroll, { passive: true });
    ro.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      ro.disconnect();
    };
  }, [checkEnd]);

  return (
    <div className={styles.frame} {...handlers}>
      <Virtuoso<T, ListContext>
        className={styles.list}
        data={data}
        context={{ refreshing, firstPage, loadingLabel, loadingColor, header, pull, onRefresh }}
        components={components}
        scrollerRef={(el) => {
          scroller.current = el instanceof HTMLElement ? el : null;
        }}
        increaseViewportBy={{ top: 200, bottom: 400 }}
        // An estimate from the start: without it a new page first reports a height of no rows,
        // which would look like the end of the list.
        defaultItemHeight={itemEstimate}
        totalListHeightChanged={(h) => {
          listHeight.current = h;
          checkEnd();
        }}
        computeItemKey={computeItemKey}
        itemContent={itemContent}
      />
    </div>
  );
}
