/*
 * Draws a spinner sized by name or in pixels, exposed to assistive technology as a progressbar
 * without a value, which stands for progress of unknown length.
 */
import type { CSSProperties } from 'react';
import styles from './Busy.module.css';

export interface BusyProps {
  /** 'small' (20), 'large' (36) or a size in px. */
  size?: 'small' | 'large' | number;
  color?: string;
  /** The accessible name. */
  label?: string;
  /**
   * Spread last, so it can override the computed size, border width and colour.
   */
  style?: CSSProperties;
  testId?: string;
}

/** A turning busy indicator. */
export function Busy({
  size = 'small',
  color = '#999',
  label = 'Loading',
  style,
  testId,
}: BusyProps) {
  // The border is a tenth of this, at least 2 px: 20 gives 2, 36 gives 4, and 10 is raised from 1
  // to 2.
  const px = size === 'small' ? 20 : size === 'large' ? 36 : size;
  return (
    <span
      role="progressbar"
      aria-label={label}
      aria-busy="true"
      className={styles.spinner}
      data-testid={testId}
      style={{
        width: px,
        height: px,
        borderWidth: Math.max(2, Math.round(px / 10)),
        color,
        ...style,
      }}
    />
  );
}
