import type { CSSProperties, ReactNode } from 'react';
import { gradientCss, type GradientDirection } from './geometry';

export interface LinearGradientProps {
  /** Two or three colours, first at the gradient's start. */
  colors: readonly string[];
  direction?: GradientDirection;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
  testId?: string;
}

/** A box filled with a linear gradient. */
export function LinearGradient({
  colors,
  direction = 'to bottom',
  className,
  style,
  children,
  testId,
}: LinearGradientProps) {
  return (
    <div
      className={className}
      data-testid={testId}
      style={{ backgroundImage: gradientCss(colors, direction), ...style }}
    >
      {children}
    </div>
  );
}
