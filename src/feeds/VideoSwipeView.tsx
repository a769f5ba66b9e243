/*
 * Shows the video list as a vertical pager with one slide per entry. The state lives in a
 * `VideoSwipeScreen`, while the Swiper library keeps a position of its own: a swipe reports its
 * index through `updatePlayer`, and an effect moves the pager when `showIndex` changes by other
 * means. Page content is built for the current slide and its neighbours, and of these the current
 * one alone may play. Buttons call methods of the screen, whose new state comes back to the pages
 * as props.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Keyboard, Mousewheel } from 'swiper/modules';
import type { Swiper as SwiperInstance } from 'swiper';
import 'swiper/css';
import MdiArrowLeft from '~icons/mdi/arrow-left';
import MdiDotsVertical from '~icons/mdi/dots-vertical';
import MdiHeart from '~icons/mdi/heart';
import MdiCommentOutline from '~icons/mdi/comment-outline';
import MdiShareVariant from '~icons/mdi/share-variant';
import MdiVolumeOff from '~icons/mdi/volume-off';
import MdiVolumeHigh from '~icons/mdi/volume-high';
import MdiPlay from '~icons/mdi/play';
import MdiPause from '~icons/mdi/pause';
import MdiDownload from '~icons/mdi/download';
import { useScreen } from '../app/useScreen';
import { Avatar } from '../ui/Avatar';
import { Busy } from '../ui/Busy';
import { IconButton } from '../ui/IconButton';
import userPng from '../assets/user.png';
import { arrayfilter } from './counts';
import { cardAvatarSrc, titleText, useNow } from './FeedParts';
import { posttime } from './posttime';
import { isPost, recordOf, textOf, type FeedEntry, type PostRecord } from './records';
import { ReportDialog } from './ReportDialog';
import {
  hasPlayer,
  VideoSwipeScreen,
  type VideoSwipeParams,
  type VideoSwipeState,
} from './VideoSwipeScreen';
import styles from './VideoSwipeView.module.css';

/** One page's video: it plays only while `playing`, repeats, and ignores its errors. */
function Player({
  src,
  poster,
  playing,
  muted,
}: {
  src: string;
  poster: string;
  playing: boolean;
  muted: boolean;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  // React has no prop for playing or pausing a video, so this effect calls the element's methods
  // after mounting and after each change of `playing`, `muted` or `src`. A new source makes the
  // element load afresh, hence `src` in the dependencies: playback has to be asked for again.
  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    // The attribute alone is read only when the element is made.
    v.muted = muted;
    // `play()` returns a promise that rejects when the browser refuses to start or when a pause
    // interrupts the start. The empty catch keeps that from surfacing as an unhandled rejection.
    if (playing) void v.play().catch(() => undefined);
    else v.pause();
  }, [playing, muted, src]);
  // An empty source or poster is turned into `undefined`, so that React leaves the attribute out.
  // `preload` asks the browser to buffer neighbouring pages too, before they are swiped to.
  return (
    // Posts carry no caption tracks.
    // eslint-disable-next-line jsx-a11y/media-has-caption
    <video
      ref={ref}
      className={styles.video}
      src={src || undefined}
      poster={poster || undefined}
      loop
      playsInline
      muted={muted}
      preload="auto"
      onError={() => undefined}
      data-testid="swipe-video"
    />
  );
}

interface PageProps {
  screen: VideoSwipeScreen;
  entry: FeedEntry;
  index: number;
  /**
   * True for the page at `showIndex`. A neighbour gets false and stays paused whatever `paused`
   * says.
   */
  current: boolean;
  /**
   * This and the next two are shared by all pages: swiping leaves them as they are, so a muted
   * swiper stays muted on the next video.
   */
  paused: boolean;
  muted: boolean;
  active: boolean;
  likes: unknown;
  liked: boolean;
  likeDisabled: boolean;
  spinning: boolean;
  now: number;
}

/**
 * With `memo`, a state change that touches none of these props, such as opening the report dialog,
 * does not render the pages again.
 */
const SwipePage = memo(function SwipePage({
  screen,
  entry,
  index,
  current,
  paused,
  muted,
  active,
  likes,
  liked,
  likeDisabled,
  spinning,
  now,
}: PageProps) {
  // The cast lets `path` and `url` be read beside the post fields. Both are typed `unknown`, so
  // they go through `textOf` before use.
  const r = recordOf(entry) as (PostRecord & { path?: unknown; url?: unknown }) | undefined;
  // The slide around it remains, so slide numbers keep matching the positions in `vidpostdata`.
  if (!r) return null;
  // A record that is no post still has its video, title, text and link, but no avatar, no options
  // and none of the action buttons, which include sound and pause.
  const post = isPost(r) ? r : undefined;
  // `imageuri` wins when it has text, otherwise `path` is used; with both empty the player gets no
  // source.
  const src = textOf(r.imageuri) || textOf(r.path);
  const title = titleText(r);
  const text = textOf(r.text);
  const url = textOf(r.url);
  // The bars leave the tree while `active` is false, but the middle button is rendered regardless,
  // as it is what brings them back.
  return (
    <div className={styles.page} data-testid="swipe-page" data-index={index} data-current={current}>
      <Player
        src={src}
        poster={textOf(r.thumbnailuri)}
        playing={current && !paused}
        muted={muted}
      />
      <button
        type="button"
        className={styles.middle}
        aria-label="Show or hide the controls"
        onClick={() => screen.toggleBars()}
      />
      {active && (
        <div className={styles.top}>
          <IconButton label="Back" color="#fff" onPress={() => screen.goHome()}>
            <MdiArrowLeft width={28} height={28} />
          </IconButton>
          {post && (
            <Avatar
              src={cardAvatarSrc(post)}
              fallbackSrc={userPng}
              size={36}
              onPress={() => screen.openAuthor(post.username)}
              label={`Profile of ${textOf(post.name)}`}
            />
          )}
          <div className={styles.who}>
            <span className={styles.name}>{post ? textOf(post.name) : textOf(r.title)}</span>
            <span className={styles.age}>{r.time ? posttime(r.time, now) : 'Sponsored'}</span>
          </div>
          {post && (
            <IconButton
              label="Post options"
              color="#fff"
              onPress={() => screen.openReport(post.postid)}
            >
              <MdiDotsVertical width={24} height={24} />
            </IconButton>
          )}
        </div>
      )}
      {active && (
        <div className={styles.bottom}>
          {title && <p className={styles.title}>{title}</p>}
          {text && <p className={styles.text}>{text}</p>}
          {post && (
            <>
              <p className={styles.likes}>{' ' + textOf(likes) + ' Like(s)'}</p>
              <div className={styles.actions}>
                <IconButton
                  label="Like"
                  color={liked ? '#e74c3c' : '#fff'}
                  disabled={likeDisabled}
                  onPress={() => void screen.like(index, post.postid)}
                  testId="like-button"
                >
                  {spinning ? (
                    <Busy label="Liking" />
                  ) : (
                    <MdiHeart width={28} height={28} data-liked={liked} />
                  )}
                </IconButton>
                <IconButton
                  label="Comments"
                  color="#fff"
                  onPress={() => screen.openComments(entry)}
                >
                  <MdiCommentOutline width={26} height={26} />
                </IconButton>
                <IconButton label="Share" color="#fff" onPress={() => screen.share(post.imageuri)}>
                  <MdiShareVariant width={26} height={26} />
                </IconButton>
                <IconButton
                  label={muted ? 'Sound on' : 'Sound off'}
                  color="#fff"
                  onPress={() => screen.toggleMute()}
                >
                  {muted ? (
                    <MdiVolumeOff width={26} height={26} />
                  ) : (
                    <MdiVolumeHigh width={26} height={26} />
                  )}
                </IconButton>
                <IconButton
                  label={paused ? 'Play' : 'Pause'}
                  color="#fff"
                  onPress={() => screen.togglePlay()}
                >
                  {paused ? (
                    <MdiPlay width={26} height={26} />
                  ) : (
                    <MdiPause width={26} height={26} />
                  )}
                </IconButton>
                <IconButton
                  label="Download"
                  color="#fff"
                  onPress={() => screen.download(post.imageuri)}
                >
                  <MdiDownload width={26} height={26} />
                </IconButton>
              </div>
            </>
          )}
          {url && (
            <button type="button" className={styles.explore} onClick={() => screen.explore(url)}>
              Explore More...
            </button>
          )}
        </div>
      )}
    </div>
  );
});

/** `VideoSwipe`: the video list full screen, one page per entry, swiped up and down. */
export function VideoSwipeView() {
  const [screen, state] = useScreen<VideoSwipeState, VideoSwipeScreen, VideoSwipeParams>(
    (ctx, params) => new VideoSwipeScreen(ctx, params),
  );
  // One clock value for all pages, handed down as a prop, so their ages are reckoned from the same
  // moment.
  const now = useNow();
  // Kept in state and not in a ref, so that the arrival of the pager renders again and runs the
  // effect below. It is null until there are entries, because the pager is not made before that.
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const { vidpostdata, showIndex, clsdata, isdisabled1, likeId } = state;

  // A new visit starts at the route's index, wherever the pager was left.
  useEffect(() => {
    // After a swipe both indexes already agree and nothing happens. The `destroyed` check matters
    // because this state can still hold a pager that was removed when the list became empty.
    if (swiper && !swiper.destroyed && swiper.activeIndex !== showIndex) {
      // Speed 0 jumps without animation, and `false` suppresses the change callbacks, so the jump
      // does not come back as a swipe through `updatePlayer`. For example, a pager left at 5 goes
      // straight to 3 when a new visit sets `showIndex` to 3.
      swiper.slideTo(showIndex, 0, false);
    }
  }, [swiper, showIndex]);

  // The pager waits for entries because `initialSlide` counts only when it is created; made with
  // an empty list, it would have no slide to start on.
  return (
    <div className={styles.screen} data-testid="video-swiper">
      {vidpostdata.length > 0 && (
        <Swiper
          className={styles.pager}
          direction="vertical"
          modules={[Keyboard, Mousewheel]}
          keyboard={{ enabled: true }}
          mousewheel={{ forceToAxis: true }}
          initialSlide={showIndex}
          onSwiper={setSwiper}
          onSlideChange={(s) => screen.updatePlayer(s.activeIndex)}
        >
          {vidpostdata.map((entry, n) => {
            const r = recordOf(entry);
            // Stays undefined for a sponsored record, which then gets the other form of key below.
            const postid = isPost(r) ? r.postid : undefined;
            // The position in the key keeps it unique even if a post occurs twice: p3 at position
            // 3 gives `p:p3:3`, a sponsored record at 4 gives `s:4`. Each entry gets a slide, but
            // with `showIndex` 3 just slides 2, 3 and 4 have content; the others stay empty and
            // keep the numbering intact. A like in progress disables the button on all pages,
            // while the spinner shows only where `likeId` equals the position, which its idle
            // value of an empty string cannot.
            return (
              <SwiperSlide key={postid !== undefined ? `p:${textOf(postid)}:${n}` : `s:${n}`}>
                {hasPlayer(n, showIndex) && (
                  <SwipePage
                    screen={screen}
                    entry={entry}
                    index={n}
                    current={n === showIndex}
                    paused={state.paused}
                    muted={state.muted}
                    active={state.active}
                    likes={arrayfilter(clsdata, postid, 'l')}
                    liked={arrayfilter(clsdata, postid, 'il') === 1}
                    likeDisabled={isdisabled1}
                    spinning={isdisabled1 && likeId === n}
                    now={now}
                  />
                )}
              </SwiperSlide>
            );
          })}
        </Swiper>
      )}
      <ReportDialog state={state} screen={screen} />
    </div>
  );
}

export default VideoSwipeView;
