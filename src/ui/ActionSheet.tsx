import { useId, useRef } from 'react';
import { useBackdropPress, useModalLayer } from './useModalLayer';
import styles from './ActionSheet.module.css';

export interface ActionSheetProps {
  visible: boolean;
  options: readonly string[];
  /** Reported for a tap outside or Escape; without it the sheet closes only by an option. */
  cancelButtonIndex?: number;
  destructiveButtonIndex?: number;
  title?: string;
  /** The chosen option's index; the caller hides the sheet. */
  onPress: (index: number) => void;
}

/** A list of choices sliding over the bottom of the screen. */
export function ActionSheet({
  visible,
  options,
  cancelButtonIndex,
  destructiveButtonIndex,
  title,
  onPress,
}: ActionSheetProps) {
  const sheet = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const cancel = cancelButtonIndex === undefined ? undefined : () => onPress(cancelButtonIndex);
  useModalLayer(sheet, visible, cancel);
  const backdrop = useBackdropPress(cancel);
  if (!visible) return null;
  return (
    // The dim takes taps only; Escape reaches the same action through the modal layer.
    <div className={styles.dim} data-testid="sheet-backdrop" {...backdrop}>
      <div
        ref={sheet}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : 'Options'}
        tabIndex={-1}
        className={styles.sheet}
      >
        {title ? (
          <h2 id={titleId} className={styles.title}>
            {title}
          </h2>
        ) : null}
        {options.map((text, i) => (
          <button
            key={i}
            type="button"
            className={
              i === destructiveButtonIndex
                ? `${styles.option} ${styles.destructive}`
                : styles.option
            }
            onClick={() => onPress(i)}
          >
            {text}
          </button>
        ))}
      </div>
    </div>
  );
}
