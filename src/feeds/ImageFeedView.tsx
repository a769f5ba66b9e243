/*
 * Draws the picture feed from the state of one ImageFeedScreen and turns taps into calls on it.
 * ImageFeedView hands the posts to FeedCardList, whose renderCard callback gets an entry with its
 * counts and adds the sponsored record that falls after that index. ImageFeedItem then draws the
 * post card, the sponsored card under it, or an empty box when there is neither. No component here
 * holds state of its own: likes, reports and links go through the screen, and the changed state
 * comes back down as props.
 */
import { memo } from 'react';
import MdiCommentOutline from '~icons/mdi/comment-outline';
import MdiShareVariant from '~icons/mdi/share-variant';
import MdiDownload from '~icons/mdi/download';
import { useScreen } from '../app/useScreen';
import { Busy } from '../ui/Busy';
import { Divider } from '../ui/Divider';
import { IconButton } from '../ui/IconButton';
import { AdBannerBox, AuthorHeader, Heart, LikeLine, SharedLine, TitleLine } from './FeedParts';
import {
  isPost,
  recordOf,
  textOf,
  type FeedEntry,
  type PostRecord,
  type SponsoredRecord,
} from './records';
import { FeedCardList } from './FeedCardList';
import { ReportDialog } from './ReportDialog';
import { ImageFeedScreen, sponsoredAfter, type ImageFeedState } from './ImageFeedScreen';
import styles from './ImageFeedView.module.css';

// Rough height of a card before it is measured.
const CARD_ESTIMATE = 520;
// The picture is fitted into a square of this side.
const PICTURE = 300;

/**
 * The counts come as separate props, not as one object, because memo compares props one by one: a
 * card whose values are all unchanged is not drawn again. A new `now` redraws each card.
 */
interface ItemProps {
  screen: ImageFeedScreen;
  /**
   * Position in the whole list, not on a page. It decides which sponsored record follows and goes
   * to like() along with the post's id.
   */
  index: number;
  entry: FeedEntry;
  sponsored: SponsoredRecord | undefined;
  shares: number;
  sharedby: unknown;
  likes: unknown;
  liked: boolean;
  /**
   * Blocks the like button, while `spinning` swaps this card's heart for the busy sign. They are
   * separate so that a card can be blocked without spinning.
   */
  likeDisabled: boolean;
  spinning: boolean;
  now: number;
}

const ImageFeedItem = memo(function ImageFeedItem({
  screen,
  index,
  entry,
  sponsored,
  shares,
  sharedby,
  likes,
  liked,
  likeDisabled,
  spinning,
  now,
}: ItemProps) {
  const r = recordOf(entry);
  // Narrowed once here, so the markup below can test a single value before it reads any post
  // field.
  const post: PostRecord | undefined = isPost(r) ? r : undefined;
  // An entry that is no post still takes up its index, so the list's positions stay in step with
  // the data. A sponsored record due at that index is drawn even then.
  if (!post && !sponsored) return <div className={styles.empty} />;
  // An empty address leaves out both the picture button and the download button, as neither would
  // have anything to work on.
  const picture = post ? textOf(post.imageuri) : '';
  return (
    <div className={styles.item}>
      {post && (
        <article className={styles.card} data-testid="post-card" data-postid={textOf(post.postid)}>
          <SharedLine count={shares} sharedby={sharedby} />
          <AuthorHeader
            post={post}
            now={now}
            onAvatar={() => screen.openAuthor(post.username)}
            onOptions={() => screen.openReport(post.postid)}
          />
          <Divider />
          {picture !== '' && (
            <div className={styles.strip}>
              <button
                type="button"
                className={styles.picture}
                aria-label="Open picture"
                onClick={() => screen.openPicture(post)}
              >
                <img
                  src={picture}
                  alt=""
                  width={PICTURE}
                  height={PICTURE}
                  loading="lazy"
                  decoding="async"
                />
              </button>
            </div>
          )}
          <TitleLine post={post} />
          {textOf(post.text) !== '' && <p className={styles.text}>{textOf(post.text)}</p>}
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
            <IconButton label="Share" color="#777" onPress={() => screen.share(post)}>
              <MdiShareVariant width={26} height={26} />
            </IconButton>
            {picture !== '' && (
              <IconButton
                label="Download"
                color="#777"
                className={styles.download}
                onPress={() => screen.download(post)}
              >
                <MdiDownload width={26} height={26} />
              </IconButton>
            )}
          </div>
          <LikeLine count={likes} />
        </article>
      )}
      {sponsored && <SponsoredCard screen={screen} record={sponsored} />}
    </div>
  );
});

/**
 * Each part of the record may be empty and is then left out, but the banner box is drawn
 * regardless. The picture button is what opens the link, so a record without a path shows nothing
 * to tap.
 */
function SponsoredCard({ screen, record }: { screen: ImageFeedScreen; record: SponsoredRecord }) {
  const path = textOf(record.path);
  // Also names the picture button for screen readers, with 'Sponsored' standing in when it is
  // empty.
  const title = textOf(record.title);
  const text = textOf(record.text);
  return (
    <aside className={styles.card} data-testid="sponsored-card" aria-label="Sponsored">
      {path !== '' && (
        <button
          type="button"
          className={styles.sponsoredPicture}
          aria-label={title || 'Sponsored'}
          onClick={() => void screen.openSponsored(record)}
        >
          <img src={path} alt="" width={300} height={200} loading="lazy" decoding="async" />
        </button>
      )}
      {title !== '' && <p className={styles.sponsoredTitle}>{title}</p>}
      {text !== '' && <p className={styles.text}>{text}</p>}
      <AdBannerBox />
    </aside>
  );
}

/** The `Images` tab: picture posts as cards, sponsored cards after every fifth. */
export function ImageFeedView() {
  const [screen, state] = useScreen<ImageFeedState, ImageFeedScreen>(
    (ctx, params) => new ImageFeedScreen(ctx, params),
  );
  // The screen filters these into a new array each time, but the record objects stay the same. The
  // card at index 5 therefore gets an equal `sponsored` prop as long as record 0 is the same
  // object, and memo can still skip it.
  const { adata } = state;
  return (
    <div className={styles.feed}>
      <FeedCardList
        screen={screen}
        state={state}
        data={state.postdata}
        itemEstimate={CARD_ESTIMATE}
        renderCard={(index, entry, counts) => (
          <ImageFeedItem
            screen={screen}
            index={index}
            entry={entry}
            sponsored={sponsoredAfter(index, adata)}
            shares={counts.shares}
            sharedby={counts.sharedby}
            likes={counts.likes}
            liked={counts.liked}
            likeDisabled={counts.likeDisabled}
            spinning={counts.spinning}
            now={counts.now}
          />
        )}
      />
      <ReportDialog state={state} screen={screen} />
    </div>
  );
}

export default ImageFeedView;
