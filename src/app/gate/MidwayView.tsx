/*
 * Draws the state that `MidwayScreen` keeps: the greeting changes with `greetmsg`, while the
 * loading text is fixed. The view starts nothing and handles no input, since the checks and the
 * navigation run in the screen object.
 */
import loader from '../../assets/loader.svg';
import { useScreen } from '../useScreen';
import { GATE_TEXTS, MidwayScreen, type MidwayState } from './MidwayScreen';
import styles from './MidwayView.module.css';

/** The session gate: a greeting and the loading band while the sign-in is checked. */
export function MidwayView() {
  const [, state] = useScreen<MidwayState, MidwayScreen>(
    (ctx, params) => new MidwayScreen(ctx, params),
  );
  return (
    <div className={styles.screen}>
      <div className={styles.upper}>
        <p className={styles.greeting}>{state.greetmsg}</p>
      </div>
      <div className={styles.band} role="status">
        <img className={styles.loader} src={loader} alt="" width={50} height={50} />
        <p className={styles.loading}>{GATE_TEXTS.loading}</p>
      </div>
    </div>
  );
}

export default MidwayView;
