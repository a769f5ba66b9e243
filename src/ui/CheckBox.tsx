/*
 * Draws a native check box inside its label, so a click on the title toggles it too. It keeps no
 * state of its own: the tick follows the checked prop.
 */
import type { CSSProperties } from 'react';
import styles from './CheckBox.module.css';

export interface CheckBoxProps {
  title: string;
  checked: boolean;
  /**
   * Gets the value asked for; unless the caller passes it back as checked, React puts the old tick
   * back.
   */
  onChange: (checked: boolean) => void;
  /** The tick's colour. */
  checkedColor?: string;
  disabled?: boolean;
  style?: CSSProperties;
  testId?: string;
}

/** A labelled check box. */
export function CheckBox({
  title,
  checked,
  onChange,
  checkedColor = '#009688',
  disabled,
  style,
  testId,
}: CheckBoxProps) {
  return (
    <label className={styles.row} style={style}>
      <input
        type="checkbox"
        className={styles.box}
        style={{ accentColor: checkedColor }}
        checked={checked}
        disabled={disabled}
        data-testid={testId}
        onChange={(e) => onChange(e.target.checked)}
      />
      {title}
    </label>
  );
}
