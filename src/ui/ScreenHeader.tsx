import type { ReactNode } from 'react';
import Backspace from '~icons/mdi/keyboard-backspace';
import { IconButton } from './IconButton';
import styles from './ScreenHeader.module.css';

export interface ScreenHeaderProps {
  title: string;
  /** The back arrow's accessible name. */
  backLabel: string;
  onBack: () => void;
  /** For a screen whose title has a face of its own. */
  titleClassName?: string;
  /** Controls after the title, e.g. a button at the right. */
  children?: ReactNode;
}

/** The 50 px bar of a stack screen: back arrow, then the title. */
export function ScreenHeader({
  title,
  backLabel,
  onBack,
  titleClassName,
  children,
}: ScreenHeaderProps) {
  return (
    <header className={styles.header}>
      <IconButton label={backLabel} color="#fff" onPress={onBack}>
        <Backspace width={30} height={30} />
      </IconButton>
      <h1 className={titleClassName ? `${styles.title} ${titleClassName}` : styles.title}>
        {title}
      </h1>
      {children}
    </header>
  );
}
