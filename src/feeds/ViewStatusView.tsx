/*
 * Draws the status viewer and turns its events into controller calls. `useScreen` supplies the
 * controller and its state; the render picks a message, text panel, picture or video from that
 * state, and loads, countdown ends, taps and edge presses go back as method calls that change it
 * again. Two numbers double as React keys: `initplay` gives a status its own media element, and
 * `timerround` gives a countdown row fresh bars.
 */
import { useEffect, useRef } from 'react';
import Backspace from '~icons/mdi/keyboard-backspace';
import { useServices } from '../app/services';
import { useScreen } from '../app/useScreen';
import { Busy } from '../ui/Busy';
import { CountdownBar } from '../ui/CountdownBar';
import { IconButton } from '../ui/IconButton';
import { useWindowSize } from './FeedParts';
import { countdownMinutes, ViewStatusScreen, type ViewStatusState } from './ViewStatusScreen';
import styles from './ViewStatusView.module.css';

// Space on each side of a countdown segment, so the row reads as one segment per status.
const SEGMENT_GAP = 1;

/**
 * Playback follows the `play` prop through an effect, since the element shows no controls. The
 * parent keys this component by status, so a forced mute on one video does not carry over to the
 * next.
 */
function StatusVideo({
  src,
  poster,
  play,
  onLoaded,
  onEnded,
}: {
  src: string;
  poster: string;
  play: boolean;
  onLoaded: () => void;
  onEnded: () => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    if (!play) {
      v.pause();
      return;
    }
    // Where the browser refuses to start a video with sound, it plays muted.
    v.play().catch(() => {
      v.muted = true;
      v.play().catch(() => undefined);
    });
  }, [play]);
  return (
    // Statuses carry no caption tracks; the caption panel shows their text.
    // eslint-disable-next-line jsx-a11y/media-has-caption
    <video
      ref={video}
      className={styles.media}
      src={src}
      poster={poster || undefined}
      playsInline
      preload="auto"
      onLoadedData={onLoaded}
      onEnded={onEnded}
      data-testid="status-video"
    />
  );
}

/** `ViewStatus`: one user's current statuses, one after another, full screen. */
export function ViewStatusView() {
  const [screen, state] = useScreen<ViewStatusState, ViewStatusScreen>(
    (ctx, params) => new ViewStatusScreen(ctx, params),
  );
  const { clock } = useServices().platform;
  const win = useWindowSize();
  const { type, imgsrc, bcolor, text, length, initplay, timerround } = state;
  // Pictures and text statuses share the type `Image`; a missing address is what tells them apart.
  const isText = type === 'Image' && imgsrc === '';
  // `state.duration` is 0 when the length is missing or unreadable, which for a video gives
  // Infinity.
  const minutes = countdownMinutes(type, state.duration);
  // Holds the `timerround` of this render, so an end reported by an older row carries an old
  // number and the controller ignores it.
  const onEnd = () => screen.countdownEnded(timerround);

  // The empty list has to be tested first: until a status is chosen `type` is '', which would fall
  // through to the last branch and mount a video.
  let content;
  if (length === 0) {
    // Before the first focus nothing is chosen yet; after it, the user had nothing current.
    content = state.username && <p className={styles.textStatus}>Status Not Available.</p>;
  } else if (isText) {
    content = (
      <div
        className={styles.textStatus}
        style={{ backgroundColor: bcolor || '#333' }}
        data-testid="text-status"
      >
        {text || 'Status Not Available.'}
      </div>
    );
  } else if (type === 'Image') {
    // The key forces a new element even when two statuses share an address. Its `onLoad` is needed
    // because `show` hides the countdown until `mediaLoaded` is called.
    content = (
      <img
        key={initplay}
        className={styles.media}
        src={imgsrc}
        alt={text}
        onLoad={() => screen.mediaLoaded()}
        data-testid="status-picture"
      />
    );
  } else {
    content = (
      <StatusVideo
        key={initplay}
        src={imgsrc}
        poster={state.thumbsrc}
        play={state.shallplay}
        onLoaded={() => screen.mediaLoaded()}
        onEnded={() => screen.videoEnded()}
      />
    );
  }

  // The segments of a row share one duration and run together; those of the statuses not shown
  // carry the `cross` mark. Widths include the gaps: three statuses in a 360 px window give bars
  // of 360 / 3 - 2 = 118 px, and the 1 px margins on both sides fill the row to 360 again.
  return (
    <div
      className={styles.screen}
      data-testid="status-viewer"
      // A text status is drawn on the colour its author chose.
      data-user-colours={isText || undefined}
    >
      {content}
      {state.isloading && imgsrc !== '' && (
        <div className={styles.spinner}>
          <Busy size="small" color="#2ecc71" label="Loading status" />
        </div>
      )}
      <button
        type="button"
        className={styles.touch}
        aria-label="Show caption"
        onClick={() => screen.touch()}
        onContextMenu={(e) => {
          // Keeps the browser's context menu from opening, so a long press or right click acts as
          // a tap.
          e.preventDefault();
          screen.touch();
        }}
      />
      <button
        type="button"
        className={`${styles.edge} ${styles.left}`}
        aria-label="Previous status"
        onClick={() => screen.previous()}
      />
      <button
        type="button"
        className={`${styles.edge} ${styles.right}`}
        aria-label="Next status"
        onClick={() => screen.next()}
      />
      <div className={styles.top}>
        {!state.istimerloading && (
          <div className={styles.countdown} key={timerround} data-testid="countdown">
            {Array.from({ length }, (_, i) => (
              <div key={i} className={styles.segment} style={{ margin: `0 ${SEGMENT_GAP}px` }}>
                <CountdownBar
                  minutes={minutes}
                  width={win.width / length - 2 * SEGMENT_GAP}
                  height={25}
                  remainingColor="#fff"
                  elapsedColor="#aaa"
                  onEnd={onEnd}
                  clock={clock}
                  label={`Status ${i + 1} of ${length}`}
                />
                {i !== initplay && <span className={styles.cross} />}
              </div>
            ))}
          </div>
        )}
        <div className={styles.bar}>
          <IconButton label="Back" color="#fff" onPress={() => screen.goBack()}>
            <Backspace width={30} height={30} />
          </IconButton>
          <button type="button" className={styles.name} onClick={() => screen.goBack()}>
            {state.name}
          </button>
        </div>
      </div>
      {state.touched && imgsrc !== '' && (
        <div className={styles.caption} data-testid="status-caption">
          {text}
        </div>
      )}
    </div>
  );
}

export default ViewStatusView;
