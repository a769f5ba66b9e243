import Backspace from '~icons/mdi/keyboard-backspace';
import { IconButton } from '../../ui/IconButton';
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
      <header className={styles.header}>
        <IconButton label={THEME_TEXTS.back} color="#fff" onPress={() => screen.goBack()}>
          <Backspace width={30} height={30} />
        </IconButton>
        <h1 className={styles.title}>{THEME_TEXTS.title}</h1>
      </header>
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
