import Backspace from '~icons/mdi/keyboard-backspace';
import { Busy } from '../../ui/Busy';
import { IconButton } from '../../ui/IconButton';
import { useNavigationModel } from './NavigatorContext';
import { useRouteHandle } from './RouteContext';
import styles from './PlaceholderScreen.module.css';

// Screens drawn without a back arrow of their own.
const NO_BACK_ARROW = new Set(['Midway', 'Home', 'Welcome']);

/**
 * What a route shows while its screen's code loads: the frame with its back arrow (which goes
 * back as the phone's button would, no screen having taken it yet) and a busy indicator.
 */
export function LoadingScreen() {
  const route = useRouteHandle();
  const model = useNavigationModel();
  return (
    <div className={styles.screen} data-testid="screen-loading">
      <div className={styles.bar}>
        {!NO_BACK_ARROW.has(route.name) && (
          <IconButton label="Back" color="#fff" onPress={() => model.goBack()}>
            <Backspace width={30} height={30} />
          </IconButton>
        )}
      </div>
      <div className={styles.center}>
        <Busy size="large" color="#fff" />
      </div>
    </div>
  );
}

/** The same inside a home tab, under Home's own header. */
export function TabLoading() {
  return (
    <div className={styles.center} data-testid="screen-loading">
      <Busy size="large" color="#fff" />
    </div>
  );
}
