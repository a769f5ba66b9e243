import type { CSSProperties, ReactNode } from 'react';
import { useAppSelector } from '../app/store';
import { Button } from './Button';
import { gradientCss } from './geometry';

export interface ThemedButtonProps {
  title: ReactNode;
  disabled?: boolean;
  onPress?: () => void;
  style?: CSSProperties;
  className?: string;
  testId?: string;
  icon?: ReactNode;
}

/** The main button of forms and overlays: its face runs left to right through the theme. */
export function ThemedButton({ style, ...rest }: ThemedButtonProps) {
  const bg = useAppSelector((s) => s.bg.bg);
  return <Button {...rest} style={{ backgroundImage: gradientCss(bg, 'to right'), ...style }} />;
}
