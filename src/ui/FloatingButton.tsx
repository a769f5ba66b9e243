import type { ReactNode } from 'react';
import styles from './FloatingButton.module.css';

/** The round white button that floats over a list's bottom right corner. */
export function FloatingButton({
  label,
  onPress,
  children,
}: {
  /** The accessible name; the icon carries no text. */
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={styles.button} aria-label={label} onClick={onPress}>
      {children}
    </button>
  );
}
