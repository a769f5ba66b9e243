import { memo, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import MdiHeart from '~icons/mdi/heart';
import MdiHeartOutline from '~icons/mdi/heart-outline';
import MdiDotsVertical from '~icons/mdi/dots-vertical';
import { useServices } from '../app/services';
import type { ClockPort, TimerHandle } from '../platform/ports';
import { AppConfig } from '../server/AppConfig';
import { hasProfilePicture, isOwnMedia, mediaOrigins } from '../server/media';
import { Avatar } from '../ui/Avatar';
import { Divider } from '../ui/Divider';
import { IconButton } from '../ui/IconButton';
import userPng from '../assets/user.png';
import { posttime } from './posttime';
import { textOf, type PostRecord } from './records';
import styles from './FeedParts.module.css';

export function useWindowSize(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/** How often the relative times of posts move on. */
export const NOW_TICK_MS = 10_000;

/** One reading of a clock for every card, moved on once a tick by one timer. */
class SharedNow {
  private value: number;
  private readonly listeners = new Set<() => void>();
  private timer?: TimerHandle;

  constructor(private readonly clock: ClockPort) {
    this.value = clock.now();
  }

  readonly get = () => this.value;

  readonly subscribe = (fn: () => void) => {
    if (this.listeners.size === 0) {
      this.value = this.clock.now();
      this.timer = this.clock.setInterval(() => {
        this.value = this.clock.now();
        for (const l of this.listeners) l();
      }, NOW_TICK_MS);
    }
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
      if (this.listeners.size === 0 && this.timer !== undefined)
        this.clock.clearInterval(this.timer);
    };
  };
}
const sharedNows = new WeakMap<ClockPort, SharedNow>();

/**
 * The device clock as every card sees it: the same value for all until the next tick. A card's
 * memo then holds between ticks, where a fresh reading at each draw would redraw every card at
 * every draw of the list.
 */
export function useNow(): number {
  const { clock } = useServices().platform;
  let s = sharedNows.get(clock);
  if (!s) {
    s = new SharedNow(clock);
    sharedNows.set(clock, s);
  }
  return useSyncExternalStore(s.subscribe, s.get);
}

/**
 * The card avatar: the shipped default picture when the post carries none. An address ending in
 * the profile folder names no file, whatever host or build wrote it.
 */
export function cardAvatarSrc(post: Pick<PostRecord, 'avatar' | 'username'>): string {
  const avatar = textOf(post.avatar);
  if (avatar.endsWith('/images/profile/')) return userPng;
  return hasProfilePicture(avatar, textOf(post.username)) ? avatar : userPng;
}

const page = typeof window !== 'undefined' ? window.location.href : undefined;
const ownOrigins = mediaOrigins(AppConfig, page && new URL(page).origin);

/**
 * A comment's avatar: empty stays an empty circle; a picture is loaded only from the app's own
 * server or the media host, and any other address (a tracking pixel, a script address) shows the
 * default picture instead.
 */
export function commentAvatarSrc(
  avatar: unknown,
  origins: ReadonlySet<string> = ownOrigins,
  base = page ?? AppConfig.serverBase,
): string {
  const address = textOf(avatar).trim();
  if (address === '') return '';
  return isOwnMedia(address, origins, base) ? address : userPng;
}

export const AuthorHeader = memo(function AuthorHeader({
  post,
  now,
  onAvatar,
  onOptions,
}: {
  post: PostRecord;
  now: number;
  onAvatar: () => void;
  onOptions: () => void;
}) {
  return (
    <div className={styles.header}>
      <Avatar
        src={cardAvatarSrc(post)}
        fallbackSrc={userPng}
        size={40}
        onPress={onAvatar}
        label={`Profile of ${textOf(post.name)}`}
      />
      <div className={styles.who}>
        <span className={styles.name}>{textOf(post.name)}</span>
        <span className={styles.age}>{posttime(post.time, now)}</span>
      </div>
      <IconButton label="Post options" color="#555" onPress={onOptions}>
        <MdiDotsVertical width={24} height={24} />
      </IconButton>
    </div>
  );
});

/** "Question : " + title, or the title alone for titled posts; nothing without a title. */
export function titleText(post: Pick<PostRecord, 'posttitle' | 'type'>): string {
  const title = textOf(post.posttitle);
  if (!title) return '';
  return post.type === 'titled' ? title : 'Question : ' + title;
}

export function TitleLine({ post }: { post: PostRecord }) {
  const text = titleText(post);
  return text ? <p className={styles.title}>{text}</p> : null;
}

/** "<first sharer> and N others shared this post." when the post was shared. */
export function SharedLine({ count, sharedby }: { count: number; sharedby: unknown }) {
  if (!(count > 0)) return null;
  const first = Array.isArray(sharedby) ? textOf(sharedby[0]) : '';
  return (
    <>
      <p className={styles.shared}>
        <b>{first}</b>
        {count > 1 && 'and ' + (count - 1) + ' others'}
        {' shared this post.'}
      </p>
      <Divider />
    </>
  );
}

export function LikeLine({ count }: { count: unknown }) {
  return <p className={styles.likes}>{' ' + textOf(count) + ' Like(s)'}</p>;
}

export function Heart({ liked, size = 26 }: { liked: boolean; size?: number }) {
  return liked ? (
    <MdiHeart width={size} height={size} color="#e74c3c" data-testid="heart-filled" />
  ) : (
    <MdiHeartOutline width={size} height={size} color="#777" data-testid="heart-outline" />
  );
}

function safeHref(url: string): string | undefined {
  try {
    const u = new URL(url, window.location.href);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Five sixths of the window width high, holding one medium-rectangle banner. Without a banner
 * the box stays empty and shows what lies behind it (`children`).
 */
export function AdBannerBox({ children }: { children?: ReactNode }) {
  const { platform } = useServices();
  const { width } = useWindowSize();
  const [banner, setBanner] = useState<{ imageUrl: string; clickUrl: string } | null>(null);
  useEffect(() => {
    let live = true;
    platform.ads.loadBanner(AppConfig.bannerAdUnit, 'MEDIUM_RECTANGLE').then(
      (b) => live && setBanner(b),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [platform]);
  const href = banner ? safeHref(banner.clickUrl) : undefined;
  return (
    <div className={styles.adBox} style={{ height: (width * 5) / 6 }}>
      <div className={styles.adBehind}>{children}</div>
      {banner && (
        <a
          className={styles.banner}
          href={href}
          target="_blank"
          rel="noopener noreferrer sponsored"
        >
          <img
            src={banner.imageUrl}
            alt="Advertisement"
            width={300}
            height={250}
            decoding="async"
          />
        </a>
      )}
    </div>
  );
}
