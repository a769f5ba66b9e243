import { createContext, useContext, type CSSProperties, type ReactNode } from 'react';
import { Button } from './Button';
import { gradientCss } from './geometry';

/** The colour list of every themed gradient of the kit; the app provides the current theme. */
export const ThemeColorsContext = createContext<readonly string[]>(['#000000', '#434343']);

export const useThemeColors = (): readonly string[] => useContext(ThemeColorsContext);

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
  const bg = useThemeColors();
  return <Button {...rest} style={{ backgroundImage: gradientCss(bg, 'to right'), ...style }} />;
}
