import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useBackdropPress, useModalLayer } from './useModalLayer';
import styles from './Overlay.module.css';

export interface OverlayProps {
  visible: boolean;
  /** Called on a tap outside the card or Escape; without it the overlay stays open. */
  onBackdropPress?: () => void;
  /** The card's width as a share of the screen's; 90 by default. */
  widthPercent?: number;
  /** The dialog's accessible name. */
  label?: string;
  cardStyle?: CSSProperties;
  testId?: string;
  children?: ReactNode;
}

/** A white card over a screen dimmed to 50%. */
export function Overlay({
  visible,
  onBackdropPress,
  widthPercent = 90,
  label,
  cardStyle,
  testId,
  children,
}: OverlayProps) {
  const card = useRef<HTMLDivElement>(null);
  useModalLayer(card, visible, onBackdropPress);
  const backdrop = useBackdropPress(onBackdropPress);
  if (!visible) return null;
  return (
    // The dim takes taps only; Escape reaches the same action through the modal layer.
    <div
      className={styles.dim}
      data-testid={testId ? `${testId}-backdrop` : undefined}
      {...backdrop}
    >
      <div
        ref={card}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        className={styles.card}
        style={{ width: `${widthPercent}%`, ...cardStyle }}
        data-testid={testId}
      >
        {children}
      </div>
    </div>
  );
}
