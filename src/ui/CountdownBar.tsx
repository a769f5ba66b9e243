import { useEffect, useRef, useState } from 'react';
import type { ClockPort } from '../platform/ports';
import styles from './CountdownBar.module.css';

export interface CountdownBarProps {
  /** The time to count down, in minutes (fractions allowed); not finite: the bar stays full. */
  minutes: number;
  width: number;
  height: number;
  remainingColor: string;
  elapsedColor: string;
  /** Called once, when the remaining time reaches zero. */
  onEnd: () => void;
  /** The timers it counts with. */
  clock: Pick<ClockPort, 'setInterval' | 'clearInterval'>;
  /** Shows the remaining time as m:ss. */
  showTime?: boolean;
  label: string;
}

/**
 * A bar that counts a time down in one-second steps from the moment it is drawn, showing the
 * remaining part and the elapsed part. A new duration starts it again from its full time; it
 * stops counting when it is removed.
 */
export function CountdownBar({
  minutes,
  width,
  height,
  remainingColor,
  elapsedColor,
  onEnd,
  clock,
  showTime = false,
  label,
}: CountdownBarProps) {
  const total = 60 * minutes;
  const [left, setLeft] = useState(total);
  const [counted, setCounted] = useState(total);
  const end = useRef(onEnd);
  useEffect(() => {
    end.current = onEnd;
  }, [onEnd]);
  // A new duration starts from its full time (set during the draw, so no stale frame shows).
  if (!Object.is(counted, total)) {
    setCounted(total);
    setLeft(total);
  }

  useEffect(() => {
    if (!Number.isFinite(total)) return;
    let remaining = total;
    if (remaining <= 0) {
      end.current();
      return;
    }
    const timer = clock.setInterval(() => {
      remaining -= 1;
      setLeft(remaining);
      if (remaining <= 0) {
        clock.clearInterval(timer);
        end.current();
      }
    }, 1000);
    return () => clock.clearInterval(timer);
  }, [total, clock]);

  const fraction = Number.isFinite(total) && total > 0 ? Math.max(0, left) / total : 1;
  const seconds = Math.max(0, Math.ceil(left));
  return (
    <div
      className={styles.bar}
      style={{ width, height, backgroundColor: elapsedColor }}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <div
        className={styles.remaining}
        style={{ width: `${fraction * 100}%`, backgroundColor: remainingColor }}
      />
      {showTime && Number.isFinite(total) && (
        <span className={styles.time}>
          {Math.floor(seconds / 60)}:{String(seconds % 60).padStart(2, '0')}
        </span>
      )}
    </div>
  );
}
