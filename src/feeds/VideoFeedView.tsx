/*
 * Draws the video feed as a list of cards and hands user actions to a `VideoFeedScreen`.
 * `useScreen` yields that screen object with its state, and `FeedCardList` calls `renderCard` with
 * an index, an entry and the card's counts, which become the props of a memoized card. The card
 * keeps no state of its own: a press calls a method of the screen, and the result comes back as
 * changed props. The report dialog stands beside the list and works on the same screen and state.
 */
import { memo } from 'react';
import MdiPlayCircle from '~icons/mdi/play-circle';
import MdiCommentOutline from '~icons/mdi/comment-outline';
import MdiShareVariant from '~icons/mdi/share-variant';
import { useScreen } from '../app/useScreen';
import { Busy } from '../ui/Busy';
import { Divider } from '../ui/Divider';
import { IconButton } from '../ui/IconButton';
import logoPng from '../assets/logo.png';
import { AdBannerBox, AuthorHeader, Heart, LikeLine, TitleLine, useWindowSize } from './FeedParts';
import { isPost, recordOf, textOf, type FeedEntry, type PostRecord } from './records';
import { FeedCardList } from './FeedCardList';
import { ReportDialog } from './ReportDialog';
import { hasAdCard, previewBox, VideoFeedScreen, type VideoFeedState } from './VideoFeedScreen';
import styles from './VideoFeedView.module.css';

// Rough height of a card before it is measured.
const CARD_ESTIMATE = 450;

/**
 * `index` is the position in `vidpostdata`. The ad rule, the like call and the swiper's start page
 * all take it, so it must not be a position in some filtered list.
 */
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

/**
 * `memo` compares props one by one, so the counts arrive as separate values; passing the `counts`
 * object whole would re-render the card whenever that object is a new one.
 */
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
  // The banner depends on the position alone: indexes 5 and 10 have one, index 0 has none. A row
  // can therefore hold banner and post, either of them, or neither.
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
  // In a 400 x 800 window the box is 380 wide. A 1920 x 1080 video gets a height of 213.75, while
  // a 1080 x 1920 one would need about 676 and is cut to 480. Without a usable size the height is
  // 250.
  const box = previewBox(winW, winH, post.width, post.height);
  // Rounded because the same numbers also go into the image's `width` and `height` attributes,
  // which take whole pixels; 213.75 becomes 214.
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

/** The `Videos` tab: video posts as cards, banners between them. */
export function VideoFeedView() {
  const [screen, state] = useScreen<VideoFeedState, VideoFeedScreen>(
    (ctx, params) => new VideoFeedScreen(ctx, params),
  );
  // Read once for the whole list; a changed width or height reaches the cards as props and so gets
  // past their `memo`.
  const win = useWindowSize();
  return (
    <div className={styles.feed}>
      <FeedCardList
        screen={screen}
        state={state}
        data={state.vidpostdata}
        itemEstimate={CARD_ESTIMATE}
        renderCard={(index, entry, counts) => (
          <VideoFeedItem
            screen={screen}
            index={index}
            entry={entry}
            likes={counts.likes}
            liked={counts.liked}
            likeDisabled={counts.likeDisabled}
            spinning={counts.spinning}
            now={counts.now}
            winW={win.width}
            winH={win.height}
          />
        )}
      />
      <ReportDialog state={state} screen={screen} />
    </div>
  );
}

export default VideoFeedView;
