/*
 * Draws a header bar above a web view of the configured shop address, and holds no navigation
 * logic itself: the header's back icon is handed to the screen object, whose `goback` opens Home.
 */
import { ScreenHeader } from '../ui/ScreenHeader';
import { WebView } from '../ui/WebView';
import { AppConfig } from '../server/AppConfig';
import { useScreen } from '../app/useScreen';
import { COMMERCE_TEXTS as T, CommerceScreen } from './CommerceScreen';
import styles from './CommerceView.module.css';

/** The shop's web site under a header bar. */
export function CommerceView() {
  const [screen] = useScreen<Record<string, never>, CommerceScreen>(
    (ctx, params) => new CommerceScreen(ctx, params),
  );
  return (
    <div className={styles.screen}>
      <ScreenHeader title={T.title} backLabel={T.back} onBack={() => screen.goback()} />
      <WebView src={AppConfig.shopUrl} title={T.title} className={styles.page} />
    </div>
  );
}

export default CommerceView;
