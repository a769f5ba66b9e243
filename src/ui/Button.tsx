import type { CSSProperties, ReactNode } from 'react';
import styles from './Button.module.css';

export interface ButtonProps {
  title: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  /** The face colour; the app's default button look when absent. */
  color?: string;
  style?: CSSProperties;
  className?: string;
  testId?: string;
  /** Shown before the title, e.g. an icon or a spinner. */
  icon?: ReactNode;
  type?: 'button' | 'submit';
}

/** The app's default button: raised, "#7868c8", square corners, no side or bottom margins. */
export function Button({
  title,
  onPress,
  disabled = false,
  color,
  style,
  className,
  testId,
  icon,
  type = 'button',
}: ButtonProps) {
  return (
    <button
      type={type}
      className={className ? `${styles.button} ${className}` : styles.button}
      style={color ? { backgroundColor: color, ...style } : style}
      disabled={disabled}
      data-testid={testId}
      onClick={onPress}
    >
      {icon}
      {title}
    </button>
  );
}
