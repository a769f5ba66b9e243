import { useState, type CSSProperties } from 'react';
import styles from './Avatar.module.css';

export interface AvatarProps {
  /** The picture; empty or absent shows `fallbackSrc`. */
  src?: string;
  /** Shown when there is no picture or it fails to load; absent leaves the circle empty. */
  fallbackSrc?: string;
  /** Diameter in px; absent fills its box. */
  size?: number;
  alt?: string;
  /** Makes the avatar a button named by `label` (or `alt`). */
  onPress?: () => void;
  label?: string;
  style?: CSSProperties;
  testId?: string;
}

/** A round picture. */
export function Avatar({
  src,
  fallbackSrc,
  size,
  alt = '',
  onPress,
  label,
  style,
  testId,
}: AvatarProps) {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const wanted = src && failed !== src ? src : fallbackSrc;
  const box: CSSProperties = size
    ? { width: size, height: size }
    : { width: '100%', height: '100%' };
  const picture = wanted ? (
    <img
      className={styles.avatar}
      src={wanted}
      alt={onPress ? '' : alt}
      style={{ ...box, ...(onPress ? undefined : style) }}
      data-testid={onPress ? undefined : testId}
      onError={() => {
        if (wanted === src) setFailed(src);
      }}
    />
  ) : (
    <span
      className={styles.avatar}
      role={onPress || !alt ? undefined : 'img'}
      aria-label={onPress || !alt ? undefined : alt}
      style={{ ...box, ...(onPress ? undefined : style) }}
      data-testid={onPress ? undefined : testId}
    />
  );
  if (!onPress) return picture;
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={label ?? (alt || 'Profile picture')}
      style={style}
      data-testid={testId}
      onClick={onPress}
    >
      {picture}
    </button>
  );
}
