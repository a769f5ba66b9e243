/*
 * Draws a route's name under a bar with a back arrow; `ScreenBoundary` shows it when a screen
 * throws.
 */
import MdiArrowLeft from '~icons/mdi/arrow-left';
import { IconButton } from '../../ui/IconButton';
import { useRouteHandle } from './RouteContext';
import styles from './PlaceholderScreen.module.css';

/** Stands in for a route whose screen is not there yet. */
export default function PlaceholderScreen() {
  const route = useRouteHandle();
  // The arrow navigates to Home, which opens Home if it is not on the stack.
  return (
    <div className={styles.screen}>
      <div className={styles.bar}>
        <IconButton label="Back" color="#fff" onPress={() => route.nav.navigate('Home')}>
          <MdiArrowLeft width={30} height={30} />
        </IconButton>
      </div>
      <p className={styles.name}>{route.name}</p>
    </div>
  );
}
