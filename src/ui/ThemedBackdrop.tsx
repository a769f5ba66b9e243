import type { CSSProperties, ReactNode } from 'react';
import { discLayout, gradientCss, sizeUnit } from './geometry';
import styles from './ThemedBackdrop.module.css';

export interface DiscsProps {
  colors: readonly string[];
}

/** The four faint discs of the backdrop, as a layer filling the nearest positioned box. */
export function Discs({ colors }: DiscsProps) {
  return (
    <div className={styles.discs} aria-hidden="true" data-testid="discs">
      {discLayout(sizeUnit()).map((d, i) => (
        <div
          key={i}
          className={styles.disc}
          style={{
            width: d.size,
            height: d.size,
            borderRadius: d.radius,
            left: d.left,
            right: d.right,
            top: d.top,
            backgroundImage: gradientCss(colors, d.direction),
          }}
        />
      ))}
    </div>
  );
}

export interface ThemedBackdropProps {
  colors: readonly string[];
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** A vertical gradient of the colours with the discs behind the content. */
export function ThemedBackdrop({ colors, children, style, className }: ThemedBackdropProps) {
  return (
    <div
      className={className ? `${styles.backdrop} ${className}` : styles.backdrop}
      style={{ backgroundImage: gradientCss(colors, 'to bottom'), ...style }}
    >
      <Discs colors={colors} />
      <div className={styles.content}>{children}</div>
    </div>
  );
}
