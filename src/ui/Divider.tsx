/*
 * Draws an hr with the browser's border and margins reset, so that height and background colour
 * alone make the line.
 */
import type { CSSProperties } from 'react';

export interface DividerProps {
  color?: string;
  /** Left indent in px. */
  inset?: number;
  thickness?: number;
  style?: CSSProperties;
}

/** A thin horizontal rule. */
export function Divider({
  color = 'rgba(0, 0, 0, 0.12)',
  inset = 0,
  thickness = 1,
  style,
}: DividerProps) {
  // The caller's style is spread last and wins; flexShrink 0 keeps the rule from being squeezed in
  // a full flex column.
  return (
    <hr
      style={{
        border: 'none',
        margin: 0,
        marginLeft: inset,
        height: thickness,
        flexShrink: 0,
        backgroundColor: color,
        ...style,
      }}
    />
  );
}
