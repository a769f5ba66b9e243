import Backspace from '~icons/mdi/keyboard-backspace';
import { IconButton } from '../ui/IconButton';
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
      <header className={styles.header}>
        <IconButton label={T.back} color="#fff" onPress={() => screen.goback()}>
          <Backspace width={30} height={30} />
        </IconButton>
        <h1 className={styles.title}>{T.title}</h1>
      </header>
      <WebView src={AppConfig.shopUrl} title={T.title} className={styles.page} />
    </div>
  );
}

export default CommerceView;
