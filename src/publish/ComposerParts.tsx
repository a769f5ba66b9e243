/*
 * Draws the pieces the post and status composers are put together from: header, media box, send
 * button, chosen time, scheduling overlays and tool row. The components keep no state of their
 * own; they render what the screen's state holds and report taps through callbacks or the Schedule
 * object. Scheduling runs from the day strip to the time list, and the resulting instant comes
 * back as newdate for the chosen-time line. A disabled send or reset button shows a spinner in
 * place of its icon, so one flag both blocks the tap and signals work in progress.
 */
import type { ReactNode } from 'react';
import Backspace from '~icons/mdi/keyboard-backspace';
import CloseCircle from '~icons/mdi/close-circle';
import Send from '~icons/mdi/send';
import { Busy } from '../ui/Busy';
import { IconButton } from '../ui/IconButton';
import { Overlay } from '../ui/Overlay';
import {
  COMPOSER_TEXTS,
  type MediaState,
  type Schedule,
  type ScheduleState,
} from './ComposerScreen';
import { TIME_CHOICES, showtime } from './schedule';
import styles from './ComposerParts.module.css';

/**
 * Indexed by Date.getDay(), where 0 is Sunday, so the order must not change.
 */
const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export function ComposerHeader({ onBack, color }: { onBack: () => void; color: string }) {
  return (
    <header className={styles.header}>
      <IconButton label="Back" color={color} onPress={onBack}>
        <Backspace width={30} height={30} />
      </IconButton>
    </header>
  );
}

/**
 * The picked item's box: the empty text with no item; otherwise the upload's state and a large
 * spinner, with the upload's progress beside it, behind the picture until it has loaded.
 */
export function MediaBox({
  state,
  emptyText,
  picture,
}: {
  state: MediaState;
  emptyText: string;
  /**
   * Address to show over the waiting layer; when it is empty no img is rendered and that layer
   * stays in view.
   */
  picture: string;
}) {
  // imageset turns true as soon as an upload begins, so the empty text goes away before any
  // address is known.
  if (!state.imageset) {
    return (
      <div className={styles.emptyBox} data-testid="media-box">
        {emptyText}
      </div>
    );
  }
  // Null hides both the percentage and the bar, whereas 0 still shows them, as " 0%" and an empty
  // bar. After a failed upload uploading stays true with progress null, which leaves
  // "uploading..." without a number.
  const progress = state.uploading ? state.progress : null;
  return (
    <div className={styles.mediaBox} data-testid="media-box">
      <div className={styles.behind}>
        <span>
          {state.uploading ? COMPOSER_TEXTS.uploading : COMPOSER_TEXTS.loading}
          {progress !== null && <span className={styles.percent}> {progress}%</span>}
        </span>
        {progress !== null && (
          <progress
            className={styles.bar}
            max={100}
            value={progress}
            aria-label="Upload progress"
          />
        )}
        <Busy size="large" color="#666" />
      </div>
      {picture && <img className={styles.picture} src={picture} alt="Picked media" />}
    </div>
  );
}

export function SendButton({
  disabled,
  onPress,
  color = '#fff',
  iconColor,
  className,
}: {
  disabled: boolean;
  onPress: () => void;
  /**
   * Background of the button; iconColor paints the icon and the spinner.
   */
  color?: string;
  iconColor: string;
  className?: string;
}) {
  return (
    <button
      type="button"
      aria-label="Send"
      className={`${styles.send} ${className ?? ''}`}
      style={{ background: color, color: iconColor }}
      disabled={disabled}
      onClick={onPress}
    >
      {disabled ? <Busy color={iconColor} /> : <Send width={24} height={24} aria-hidden="true" />}
    </button>
  );
}

/** The chosen instant with its reset button. */
export function ChosenTime({
  newdate,
  disabled,
  onReset,
  color,
}: {
  /**
   * Milliseconds since the epoch, or undefined when no instant was chosen.
   */
  newdate: number | undefined;
  disabled: boolean;
  onReset: () => void;
  color: string;
}) {
  // Compared with undefined rather than tested for truth, because 0 is a valid instant.
  if (newdate === undefined) return null;
  return (
    <div className={styles.chosen} style={{ color }}>
      <span data-testid="chosen-time">{showtime(new Date(newdate))}</span>
      <IconButton label="Reset time" color={color} disabled={disabled} onPress={onReset}>
        {disabled ? <Busy color={color} /> : <CloseCircle width={22} height={22} />}
      </IconButton>
    </div>
  );
}

/** The date strip (tomorrow to seven days ahead) and the "Set Time" drop-down. */
export function ScheduleOverlays({
  state,
  schedule,
}: {
  state: ScheduleState;
  schedule: Schedule;
}) {
  // pickDay closes the strip and opens the time list in one update, so the two overlays follow
  // each other. The select's value is fixed to the placeholder, so it shows no earlier choice when
  // opened again; pickTime ignores the placeholder's empty value.
  return (
    <>
      <Overlay visible={state.isVisible} onBackdropPress={schedule.closeStrip} label="Choose a day">
        <div className={styles.strip} role="group" aria-label="Days">
          {schedule.days().map((d) => (
            <button
              key={d.getTime()}
              type="button"
              className={styles.day}
              onClick={() => schedule.pickDay(d)}
              aria-label={d.toDateString()}
            >
              <span className={styles.dayName}>{DAY_NAMES[d.getDay()]}</span>
              <span className={styles.dayNumber}>{d.getDate()}</span>
            </button>
          ))}
        </div>
      </Overlay>
      <Overlay visible={state.isVisible2} onBackdropPress={schedule.closeTime} label="Set Time">
        <h2 className={styles.overlayHeading}>Set Time</h2>
        <select
          className={styles.select}
          aria-label="Time"
          value=""
          onChange={(e) => schedule.pickTime(e.target.value)}
        >
          <option value="">Select Time...</option>
          {TIME_CHOICES.map((c) => (
            <option key={c.value} value={c.value}>
              {c.label}
            </option>
          ))}
        </select>
      </Overlay>
    </>
  );
}

export function ToolRow({ children }: { children: ReactNode }) {
  return <div className={styles.tools}>{children}</div>;
}
