/*
 * Draws the detail page of one post and passes taps and typing on as calls to a `ViewPostScreen`,
 * whose state it renders. The article appears once the screen has a post, whereas the compose form
 * and the two dialogs are rendered regardless. Nearly all behaviour lives in the screen. The
 * exception is playback: an effect on the video element follows the `shallplay` and `muted` flags,
 * so a blur of the screen ends up as a pause of the player.
 */
import { useEffect, useRef } from 'react';
import MdiArrowLeft from '~icons/mdi/arrow-left';
import MdiDotsVertical from '~icons/mdi/dots-vertical';
import MdiShareVariant from '~icons/mdi/share-variant';
import MdiVolumeOff from '~icons/mdi/volume-off';
import MdiVolumeHigh from '~icons/mdi/volume-high';
import MdiFullscreen from '~icons/mdi/fullscreen';
import MdiDownload from '~icons/mdi/download';
import MdiDelete from '~icons/mdi/delete';
import MdiSend from '~icons/mdi/send';
import { useScreen } from '../app/useScreen';
import { Avatar } from '../ui/Avatar';
import { Busy } from '../ui/Busy';
import { Divider } from '../ui/Divider';
import { IconButton } from '../ui/IconButton';
import { arrayfilter } from './counts';
import { DeleteDialog } from './DeleteDialog';
import { commentAvatarSrc, Heart, SharedLine, TitleLine, useNow } from './FeedParts';
import { posttime } from './posttime';
import { num } from '../server/loose';
import { textOf, type CommentRecord, type PostRecord } from './records';
import { ReportDialog } from './ReportDialog';
import { ViewPostScreen, type ViewPostParams, type ViewPostState } from './ViewPostScreen';
import styles from './ViewPostView.module.css';

/**
 * Renders nothing without a source, a tappable picture for the type 'Image', and a video for any
 * other type, an empty one included.
 */
function Media({
  post,
  state,
  screen,
}: {
  post: PostRecord;
  state: ViewPostState;
  /**
   * Used only to open the picture; the video's controls sit in the action row of the page.
   */
  screen: ViewPostScreen;
}) {
  // Stays null while a picture or nothing is rendered, which is why the effect checks it first.
  const video = useRef<HTMLVideoElement>(null);
  const src = textOf(post.imageuri);
  const isImage = state.type === 'Image';

  // Playing and pausing are method calls on the element, so props alone cannot express them. With
  // these two dependencies the effect runs again when one of the flags changes, but not when
  // another part of the state does, such as the draft on each keystroke.
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    // Set before `play()`, so a video that should be silent does not start with sound.
    v.muted = state.muted;
    // Player errors are ignored.
    if (state.shallplay) void v.play().catch(() => undefined);
    else v.pause();
  }, [state.shallplay, state.muted]);

  // The early returns stand below the hooks because React needs the same hooks to run in the same
  // order on every render.
  if (!src) return null;
  if (isImage) {
    return (
      <button
        type="button"
        className={styles.media}
        aria-label="Open picture full screen"
        onClick={() => requestAnimationFrame(() => screen.openPicture())}
      >
        <img src={src} alt={textOf(post.posttitle)} width={360} height={250} decoding="async" />
      </button>
    );
  }
  // A missing thumbnail becomes undefined, which drops the `poster` attribute instead of setting
  // it to empty text. `playsInline` keeps phone browsers from moving the video into their own
  // full-screen player when it starts.
  return (
    // Posts carry no caption tracks.
    // eslint-disable-next-line jsx-a11y/media-has-caption
    <video
      ref={video}
      className={styles.media}
      src={src}
      poster={textOf(post.thumbnailuri) || undefined}
      autoPlay
      playsInline
      muted={state.muted}
      preload="metadata"
      onError={() => undefined}
      data-testid="post-video"
    />
  );
}

/**
 * One entry of the comment list. It decides nothing about ownership or deletion itself: the page
 * passes in both, so the row needs no access to the screen.
 */
function CommentRow({
  c,
  own,
  now,
  onDelete,
}: {
  c: CommentRecord;
  /**
   * Controls whether the delete button is drawn; the page compares the comment's username with the
   * signed-in user.
   */
  own: boolean;
  /**
   * Passed down from the page, so the rows and the post header measure their times against the
   * same moment.
   */
  now: number;
  onDelete: () => void;
}) {
  return (
    <li className={styles.comment} data-testid="comment">
      <Avatar src={commentAvatarSrc(c.avatar)} size={36} />
      <div className={styles.commentBody}>
        <b>{textOf(c.name)}</b>
        <span className={styles.commentText}>{textOf(c.comment)}</span>
        <span className={styles.small}>{posttime(c.time, now)}</span>
      </div>
      {own && (
        <IconButton label="Delete comment" color="#c0392b" onPress={onDelete}>
          <MdiDelete width={22} height={22} />
        </IconButton>
      )}
    </li>
  );
}

/** `ViewPost`: one post with its media, counts and comments. */
export function ViewPostView() {
  // The factory only constructs the screen. No request starts here, since loading begins in
  // `onFocus`.
  const [screen, state] = useScreen<ViewPostState, ViewPostScreen, ViewPostParams>(
    (ctx, params) => new ViewPostScreen(ctx, params),
  );
  const now = useNow();
  // A getter on the screen that reads the current state. It gives undefined until the counts have
  // arrived, and the article is left out for that long.
  const post = screen.post;
  // Can be undefined before the first counts answer and is handed to `arrayfilter` like that. The
  // lookups below go by post id plus a short code: 's' gives the share count, 'su' the name for
  // the shared line, and 'il' equals 1 for a liked post.
  const { clsdata } = state;
  // Also decides the action row: mute and full screen are offered only when the post is not a
  // picture.
  const isImage = state.type === 'Image';

  // While `isdisabled1` is set, the heart gives way to a busy sign and the like button is
  // disabled; the delete dialog receives the same flag. The comment section, heading included, is
  // left out when there are no comments. Each comment's key joins its id with its position, so two
  // records with the same id still get different keys, such as 'c1:0' and 'c1:1'. Handlers marked
  // `void` start a promise that nobody waits for here; its outcome shows up through the state.
  return (
    <div className={styles.screen}>
      <div className={styles.top}>
        <IconButton label="Back" color="#fff" onPress={() => screen.goBack()}>
          <MdiArrowLeft width={28} height={28} />
        </IconButton>
      </div>
      <div className={styles.body}>
        {post && (
          <article className={styles.card} data-testid="post-detail">
            <SharedLine
              count={num(arrayfilter(clsdata, post.postid, 's'))}
              sharedby={arrayfilter(clsdata, post.postid, 'su')}
            />
            <div className={styles.header}>
              <Avatar
                src={textOf(post.avatar)}
                size={44}
                onPress={() => screen.openAuthor()}
                label={`Profile of ${textOf(post.name)}`}
              />
              <div className={styles.who}>
                <b>{textOf(post.name)}</b>
                <span className={styles.small}>{textOf(post.level)}</span>
              </div>
              <div className={styles.when}>
                <span>{textOf(post.exam)}</span>
                <span className={styles.small}>{posttime(post.time, now)}</span>
              </div>
              <IconButton label="Post options" color="#555" onPress={() => screen.openOptions()}>
                <MdiDotsVertical width={24} height={24} />
              </IconButton>
            </div>
            <Divider />
            <Media post={post} state={state} screen={screen} />
            <div className={styles.actions}>
              <IconButton
                label="Like"
                disabled={state.isdisabled1}
                onPress={() => void screen.like()}
                testId="like-button"
              >
                {state.isdisabled1 ? (
                  <Busy label="Liking" />
                ) : (
                  <Heart liked={arrayfilter(clsdata, post.postid, 'il') === 1} />
                )}
              </IconButton>
              <IconButton label="Share" color="#777" onPress={() => screen.share()}>
                <MdiShareVariant width={26} height={26} />
              </IconButton>
              <span className={styles.spacer} />
              {!isImage && (
                <>
                  <IconButton
                    label={state.muted ? 'Unmute' : 'Mute'}
                    color="#777"
                    onPress={() => screen.toggleMute()}
                  >
                    {state.muted ? (
                      <MdiVolumeOff width={26} height={26} data-icon="volume-off" />
                    ) : (
                      <MdiVolumeHigh width={26} height={26} data-icon="volume-high" />
                    )}
                  </IconButton>
                  <IconButton
                    label="Full screen"
                    color="#777"
                    onPress={() => screen.openFullScreenVideo()}
                  >
                    <MdiFullscreen width={26} height={26} />
                  </IconButton>
                </>
              )}
              <IconButton label="Download" color="#777" onPress={() => screen.download()}>
                <MdiDownload width={26} height={26} />
              </IconButton>
            </div>
            <Divider />
            <TitleLine post={post} />
            {textOf(post.text) !== '' && <p className={styles.text}>{textOf(post.text)}</p>}
            <Divider />
            {state.commentdata.length > 0 && (
              <section aria-label="Comments">
                <h2 className={styles.heading}>Comments</h2>
                <ul className={styles.comments}>
                  {state.commentdata.map((c, i) => (
                    <CommentRow
                      key={`${textOf(c.commentid)}:${i}`}
                      c={c}
                      own={screen.isOwn(c.username)}
                      now={now}
                      onDelete={() => void screen.deletecomment(c.commentid)}
                    />
                  ))}
                </ul>
              </section>
            )}
          </article>
        )}
      </div>
      <form
        className={styles.compose}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, which would
          // discard the screen and its state.
          e.preventDefault();
          // Pressing Enter in the input arrives here, while the send button calls the same method
          // directly. Should both fire for one comment, the screen's `sending` flag lets only the
          // first through.
          void screen.postcomment();
        }}
      >
        <input
          className={styles.input}
          placeholder="comment here..."
          aria-label="comment here..."
          value={state.newcomment}
          onChange={(e) => screen.setComment(e.target.value)}
        />
        <IconButton label="Send comment" color="#3867d6" onPress={() => void screen.postcomment()}>
          <MdiSend width={26} height={26} />
        </IconButton>
      </form>
      <ReportDialog state={state} screen={screen} />
      <DeleteDialog
        isVisible={state.isVisible1}
        btntext={state.btntext1}
        isdisabled={state.isdisabled1}
        onDelete={() => void screen.deletepost()}
        onClose={() => screen.closeDelete()}
      />
    </div>
  );
}

/**
 * The same component as the named export; a default export is the form that `React.lazy` expects
 * from a module.
 */
export default ViewPostView;
