import { useSyncExternalStore } from 'react';
import type { InAppNotifications } from '../platform/ports';
import styles from './InAppBanner.module.css';

/**
 * The notifications raised while the app is in front (an incoming call rings here), drawn over
 * every screen; a tap opens it as a tap on a system notification would.
 */
export function InAppBanner({ notices }: { notices: InAppNotifications }) {
  const list = useSyncExternalStore(notices.subscribe, notices.list);
  if (list.length === 0) return null;
  return (
    <div className={styles.stack} role="status">
      {list.map((n) => (
        <button
          key={n.id}
          type="button"
          className={styles.banner}
          data-testid="in-app-notification"
          onClick={() => notices.open(n.id)}
        >
          <span className={styles.title}>{n.title}</span>
          <span className={styles.body}>{n.body}</span>
        </button>
      ))}
    </div>
  );
}
