/*
 * Splits the splash into Splash, which takes its colours from a SplashScreen controller, and
 * SplashFace, which just draws the colours it is given. Launcher also uses SplashFace on its own
 * as the Suspense fallback, so waiting for the next view's code keeps the same look without
 * creating another controller.
 */
import logo from '../../assets/logo.svg';
import loader from '../../assets/loader.svg';
import { ThemedBackdrop } from '../../ui/ThemedBackdrop';
import { useServices } from '../services';
import { useController } from '../useScreen';
import { SplashScreen } from './SplashScreen';
import styles from './Splash.module.css';

export const SPLASH_TEXTS = { line: 'Apna Desh Apna App.', loading: 'loading...' };

/** The first screen of every start: logo and loading band in the stored theme. */
export function Splash() {
  const { platform, store } = useServices();
  const [, { bg }] = useController(() => new SplashScreen({ storage: platform.storage, store }));
  return <SplashFace bg={bg} />;
}

/** The splash as drawn. */
export function SplashFace({ bg }: { bg: readonly string[] }) {
  // The loader image has an empty alt, so the status band is conveyed by its text alone.
  return (
    <ThemedBackdrop colors={bg} className={styles.splash}>
      <div className={styles.middle}>
        <img className={styles.logo} src={logo} alt="Mirovana" />
        <p className={styles.line}>{SPLASH_TEXTS.line}</p>
      </div>
      <div className={styles.band} role="status">
        <img className={styles.loader} src={loader} alt="" />
        <p className={styles.line}>{SPLASH_TEXTS.loading}</p>
      </div>
    </ThemedBackdrop>
  );
}
