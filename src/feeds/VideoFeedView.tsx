import { memo, useCallback, useEffect, useRef, useState, type TouchEvent } from 'react';
import { Virtuoso } from 'react-virtuoso';
import MdiPlayCircle from '~icons/mdi/play-circle';
import MdiCommentOutline from '~icons/mdi/comment-outline';
import MdiShareVariant from '~icons/mdi/share-variant';
import MdiRefresh from '~icons/mdi/refresh';
import { useScreen } from '../app/useScreen';
import { Busy } from '../ui/Busy';
import { Divider } from '../ui/Divider';
import { IconButton } from '../ui/IconButton';
import logoPng from '../assets/logo.png';
import { arrayfilter } from './counts';
import {
  AdBannerBox,
  AuthorHeader,
  Heart,
  LikeLine,
  TitleLine,
  useNow,
  useWindowSize,
} from './FeedParts';
import { isPost, recordOf, textOf, type FeedEntry, type PostRecord } from './records';
import { ReportDialog } from './ReportDialog';
import { hasAdCard, previewBox, VideoFeedScreen, type VideoFeedState } from './VideoFeedScreen';
import styles from './VideoFeedView.module.css';

// How far a touch must pull the top of the list down to ask for a refresh.
const PULL_TRIGGER = 64;
// Rough height of a card before it is measured.
const CARD_ESTIMATE = 450;

interface ItemProps {
  screen: VideoFeedScreen;
  index: number;
  entry: FeedEntry;
  likes: unknown;
  liked: boolean;
  likeDisabled: boolean;
  spinning: boolean;
  now: number;
  winW: number;
  winH: number;
}

const VideoFeedItem = memo(function VideoFeedItem({
  screen,
  index,
  entry,
  likes,
  liked,
  likeDisabled,
  spinning,
  now,
  winW,
  winH,
}: ItemProps) {
  const r = recordOf(entry);
  const post: PostRecord | undefined = isPost(r) ? r : undefined;
  const ad = hasAdCard(index);
  // A sponsored entry off the ad positions draws nothing; the list still needs a measurable row.
  if (!ad && !post) return <div className={styles.empty} />;
  return (
    <div className={styles.item}>
      {ad && (
        <div className={styles.adCard} data-testid="ad-card">
          <AdBannerBox>
            <span className={styles.adLabel}>Advertisement</span>
          </AdBannerBox>
        </div>
      )}
      {post && (
        <article className={styles.card} data-testid="post-card" data-postid={textOf(post.postid)}>
          <AuthorHeader
            post={post}
            now={now}
            onAvatar={() => screen.openAuthor(post.username)}
            onOptions={() => screen.openReport(post.postid)}
          />
          <Divider />
          {textOf(post.imageuri) !== '' && (
            <Preview post={post} winW={winW} winH={winH} onPress={() => screen.openSwiper(index)} />
          )}
          <div className={styles.actions}>
            <IconButton
              label="Like"
              disabled={likeDisabled}
              onPress={() => void screen.like(index, post.postid)}
              testId="like-button"
            >
              {spinning ? <Busy label="Liking" /> : <Heart liked={liked} />}
            </IconButton>
            <IconButton label="Comments" color="#777" onPress={() => screen.openComments(entry)}>
              <MdiCommentOutline width={26} height={26} />
            </IconButton>
            <IconButton label="Share" color="#777" onPress={() => screen.share(post.imageuri)}>
              <MdiShareVariant width={26} height={26} />
            </IconButton>
          </div>
          <LikeLine count={likes} />
          <TitleLine post={post} />
          {textOf(post.text) !== '' && <p className={styles.text}>{textOf(post.text)}</p>}
        </article>
      )}
    </div>
  );
});

function Preview({
  post,
  winW,
  winH,
  onPress,
}: {
  post: PostRecord;
  winW: number;
  winH: number;
  onPress: () => void;
}) {
  const box = previewBox(winW, winH, post.width, post.height);
  const width = Math.round(box.width);
  const height = Math.round(box.height);
  return (
    <button
      type="button"
      className={styles.preview}
      style={{ width, height }}
      aria-label="Play video"
      onClick={onPress}
    >
      <img
        src={textOf(post.thumbnailuri) || logoPng}
        alt=""
        width={width}
        height={height}
        loading="lazy"
        decoding="async"
      />
      <span className={styles.play}>
        <MdiPlayCircle width={64} height={64} />
      </span>
    </button>
  );
}

interface ListContext {
  isFetching: boolean;
  /** The first page is on its way: nothing else shows yet. */
  firstPage: boolean;
  pull: number;
  onRefresh: () => void;
}

function RefreshArea({ context }: { context: ListContext }) {
  return (
    <div className={styles.refresh} style={{ height: context.isFetching ? 48 : 28 + context.pull }}>
      {context.isFetching ? (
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
  );
}

// Also keeps the last card's text clear of the footer's plus button, which rises above the bar.
function ListEnd({ context }: { context: ListContext }) {
  return (
    <div className={styles.end}>
      {context.firstPage && <Busy size="large" color="#fff" label="Loading posts" />}
    </div>
  );
}

const components = { Header: RefreshArea, Footer: ListEnd };

/** The `Videos` tab: video posts as cards, banners between them. */
export function VideoFeedView() {
  const [screen, state] = useScreen<VideoFeedState, VideoFeedScreen>(
    (ctx, params) => new VideoFeedScreen(ctx, params),
  );
  const now = useNow();
  const win = useWindowSize();
  const scroller = useRef<HTMLElement | null>(null);
  const lastTop = useRef(0);
  // The list's full height as the list reports it; the DOM catches up a frame later.
  const listHeight = useRef(0);
  const pullStart = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const checkEnd = useCallback(() => {
    const el = scroller.current;
    if (!el || el.clientHeight === 0) return;
    if (listHeight.current - el.scrollTop - el.clientHeight <= 2 * el.clientHeight) {
      screen.endReached();
    }
  }, [screen]);

  // A hidden tab loses its scroll offset; put it back when the list shows again.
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

  const onTouchStart = (e: TouchEvent) => {
    pullStart.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (pullStart.current === null) return;
    setPull(Math.max(0, Math.min(96, e.touches[0].clientY - pullStart.current)));
  };
  const onTouchEnd = () => {
    if (pullStart.current !== null && pull >= PULL_TRIGGER) screen.refresh();
    pullStart.current = null;
    setPull(0);
  };

  const { clsdata, isdisabled1, likeId } = state;
  return (
    <div
      className={styles.feed}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <Virtuoso<FeedEntry, ListContext>
        className={styles.list}
        data={state.vidpostdata}
        context={{
          isFetching: state.isFetching,
          firstPage: state.loading === true && !state.isFetching && state.vidpostdata.length === 0,
          pull,
          onRefresh: () => screen.refresh(),
        }}
        components={components}
        scrollerRef={(el) => {
          scroller.current = el instanceof HTMLElement ? el : null;
        }}
        increaseViewportBy={{ top: 200, bottom: 400 }}
        // An estimate from the start: without it a new page first reports a height of no rows,
        // which would look like the end of the list.
        defaultItemHeight={CARD_ESTIMATE}
        totalListHeightChanged={(h) => {
          listHeight.current = h;
          checkEnd();
        }}
        computeItemKey={(i, entry) => {
          const r = recordOf(entry);
          return isPost(r) ? `p:${textOf(r.postid)}:${i}` : `s:${i}`;
        }}
        itemContent={(index, entry) => {
          const r = recordOf(entry);
          const postid = isPost(r) ? r.postid : undefined;
          return (
            <VideoFeedItem
              screen={screen}
              index={index}
              entry={entry}
              likes={arrayfilter(clsdata, postid, 'l')}
              liked={arrayfilter(clsdata, postid, 'il') === 1}
              likeDisabled={isdisabled1}
              spinning={isdisabled1 && likeId === index}
              now={now}
              winW={win.width}
              winH={win.height}
            />
          );
        }}
      />
      <ReportDialog
        isVisible={state.isVisible}
        report={state.report}
        btntext={state.btntext}
        isdisabled={state.isdisabled}
        onChangeReport={(t) => screen.setReport(t)}
        onReport={() => void screen.reportpost()}
        onClose={() => screen.closeReport()}
      />
    </div>
  );
}

export default VideoFeedView;
