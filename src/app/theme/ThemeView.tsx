/*
 * Draws the chooser as a header over a grid of buttons, one per tile in the screen's state, each
 * painted with its own gradient. Clicks go straight to the screen object, and the state it sets
 * comes back through useScreen. The grid stays empty until the first focus, when the screen fills
 * its tiles.
 */
import { ScreenHeader } from '../../ui/ScreenHeader';
import { gradientCss } from '../../ui/geometry';
import { useScreen } from '../useScreen';
import { THEME_TEXTS, ThemeScreen, type ThemeState } from './ThemeScreen';
import styles from './ThemeView.module.css';

/** The theme chooser, over the navigator's backdrop. */
export function ThemeView() {
  const [screen, state] = useScreen<ThemeState, ThemeScreen>(
    (ctx, params) => new ThemeScreen(ctx, params),
  );
  return (
    <div className={styles.screen}>
      <ScreenHeader
        title={THEME_TEXTS.title}
        backLabel={THEME_TEXTS.back}
        onBack={() => screen.goBack()}
        titleClassName={styles.title}
      />
      <div className={styles.grid}>
        {state.data.map((tile) => (
          <button
            key={tile.key}
            type="button"
            className={styles.tile}
            style={{ backgroundImage: gradientCss(tile.colors) }}
            onClick={() => screen.choose(tile)}
          >
            {tile.label}
          </button>
        ))}
      </div>
    </div>
  );
}

export default ThemeView;
