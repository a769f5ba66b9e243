import { memo, useState, type ReactNode } from 'react';
import MdiArrowLeft from '~icons/mdi/arrow-left';
import MdiPlusCircle from '~icons/mdi/plus-circle';
import MdiVideo from '~icons/mdi/video';
import MdiImageMultiple from '~icons/mdi/image-multiple';
import { Divider } from '../ui/Divider';
import { IconButton } from '../ui/IconButton';
import { PagedList } from '../ui/PagedList';
import { num } from '../server/loose';
import { recordOf, textOf, type FeedEntry } from '../feeds/records';
import pbannerJpg from '../assets/pbanner.jpg';
import type { PostGridScreen, PostGridState } from './PostGridScreen';
import styles from './ProfileParts.module.css';

export const GRID_TEXTS = {
  followers: ' followers',
  following: ' following',
  recent: 'Recent Posts',
} as const;

/** The banner across the top: the picture (or the shipped one), the back arrow and the counters. */
export function ProfileBanner({
  src,
  followers,
  following,
  onBack,
  onPicture,
  onFollowers,
  onFollowing,
  children,
}: {
  src: string;
  followers: unknown;
  following: unknown;
  onBack: () => void;
  onPicture: () => void;
  onFollowers: () => void;
  onFollowing: () => void;
  /** More controls over the banner (the own profile's pencil). */
  children?: ReactNode;
}) {
  const [failed, setFailed] = useState('');
  const shown = src && failed !== src ? src : pbannerJpg;
  return (
    <div className={styles.banner}>
      <button
        type="button"
        className={styles.bannerPicture}
        aria-label="Banner picture"
        onClick={onPicture}
      >
        <img src={shown} alt="" data-testid="profile-banner" onError={() => setFailed(src)} />
      </button>
      <IconButton label="Back" color="#fff" onPress={onBack} className={styles.back}>
        <MdiArrowLeft width={28} height={28} />
      </IconButton>
      {children}
      <div className={styles.counters}>
        <button type="button" className={styles.counter} onClick={onFollowers}>
          {num(followers) + GRID_TEXTS.followers}
        </button>
        <button type="button" className={styles.counter} onClick={onFollowing}>
          {num(following) + GRID_TEXTS.following}
        </button>
      </div>
    </div>
  );
}

/** The divider and "Recent Posts" with the plus button that opens the own composer. */
export function RecentPosts({ onNew, dark }: { onNew: () => void; dark?: boolean }) {
  return (
    <>
      <Divider color={dark ? 'rgba(255, 255, 255, 0.2)' : undefined} />
      <div className={styles.recent}>
        <h2>{GRID_TEXTS.recent}</h2>
        <IconButton label="New post" color={dark ? '#fff' : '#333'} onPress={onNew}>
          <MdiPlusCircle width={30} height={30} />
        </IconButton>
      </div>
    </>
  );
}

const TAB_ICONS = [
  ['Videos', MdiVideo],
  ['Pictures', MdiImageMultiple],
] as const;

function GridTabs({ selected, onSelect }: { selected: number; onSelect: (i: number) => void }) {
  return (
    <div className={styles.tabs}>
      {TAB_ICONS.map(([label, Icon], i) => (
        <button
          key={label}
          type="button"
          aria-label={label}
          aria-pressed={selected === i}
          className={selected === i ? `${styles.tab} ${styles.selected}` : styles.tab}
          onClick={() => onSelect(i)}
        >
          <Icon width={26} height={26} aria-hidden />
        </button>
      ))}
    </div>
  );
}

type Row = [FeedEntry, FeedEntry?];

const rowsOf = (list: FeedEntry[]): Row[] => {
  const rows: Row[] = [];
  for (let i = 0; i < list.length; i += 2) rows.push([list[i], list[i + 1]]);
  return rows;
};

/** A post's tile: its still when the post has media, else an empty tile; both open the post. */
const Tile = memo(function Tile({
  entry,
  onOpen,
}: {
  entry: FeedEntry;
  onOpen: (entry: FeedEntry) => void;
}) {
  const r = recordOf(entry);
  const still = textOf(r?.imageuri) !== '' ? textOf(r?.thumbnailuri) : '';
  return (
    <button
      type="button"
      className={styles.tile}
      aria-label={`Open post ${textOf(r?.postid)}`.trim()}
      data-testid="grid-tile"
      onClick={() => onOpen(entry)}
    >
      {still && <img src={still} alt="" loading="lazy" decoding="async" />}
    </button>
  );
});

type GridControls = Pick<
  PostGridScreen<PostGridState>,
  'selectedKind' | 'selectedPages' | 'refresh' | 'openComposer' | 'updateIndex' | 'openPost'
>;

// Rough height of a row of two tiles before it is measured.
const ROW_ESTIMATE = 270;

/**
 * The profile above the two tabs and the two-column grid of the selected kind, scrolling as
 * one: the grid pages by kind, a pull loads the selected kind from its first page again.
 */
export function PostGrid({
  screen,
  state,
  header,
  dark,
}: {
  screen: GridControls;
  state: PostGridState;
  header: ReactNode;
  /** The cards on a black ground. */
  dark?: boolean;
}) {
  const kind = screen.selectedKind;
  const rows = rowsOf(kind === 'Video' ? state.vdata : state.idata);
  const open = (entry: FeedEntry) => screen.openPost(entry);
  return (
    <div className={dark ? `${styles.grid} ${styles.dark}` : styles.grid}>
      <PagedList<Row>
        data={rows}
        pages={screen.selectedPages}
        onRefresh={() => screen.refresh()}
        itemEstimate={ROW_ESTIMATE}
        loadingLabel="Loading posts"
        loadingColor={dark ? '#fff' : '#555'}
        header={
          <>
            {header}
            <RecentPosts onNew={() => screen.openComposer()} dark={dark} />
            <GridTabs selected={state.selectedIndex} onSelect={(i) => screen.updateIndex(i)} />
          </>
        }
        computeItemKey={(i) => `${kind}:${i}`}
        itemContent={(_, [left, right]) => (
          <div className={styles.row}>
            <Tile entry={left} onOpen={open} />
            {right ? <Tile entry={right} onOpen={open} /> : <span className={styles.gap} />}
          </div>
        )}
      />
    </div>
  );
}
