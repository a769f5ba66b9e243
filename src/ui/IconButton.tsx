import type { CSSProperties, ReactNode } from 'react';
import styles from './IconButton.module.css';

export interface IconButtonProps {
  /** The accessible name; icons carry no text. */
  label: string;
  onPress?: () => void;
  disabled?: boolean;
  /** The icon, e.g. `<Backspace width={30} height={30} />` from `~icons/mdi/keyboard-backspace`. */
  children: ReactNode;
  /** Sets the icon's colour (icons draw in currentColor). */
  color?: string;
  style?: CSSProperties;
  className?: string;
  testId?: string;
}

/** A round, touch-sized button holding one icon. */
export function IconButton({
  label,
  onPress,
  disabled,
  children,
  color,
  style,
  className,
  testId,
}: IconButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      className={className ? `${styles.button} ${className}` : styles.button}
      style={color ? { color, ...style } : style}
      disabled={disabled}
      data-testid={testId}
      onClick={onPress}
    >
      {children}
    </button>
  );
}
