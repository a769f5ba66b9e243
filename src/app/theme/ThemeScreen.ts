/*
 * Holds the table of theme gradients and the screen logic that offers them as tiles. Focusing
 * turns the table into tile state; choosing a tile passes its colours to the store and then to
 * storage, and going back opens Home.
 */
import { Screen } from '../screen';
import { fireAndForget } from '../fireAndForget';
import { THEME_KEY } from '../startup/SplashScreen';

/** The ten themes, in tile order; colours in the order their gradients run. */
export const BG: Record<string, string[]> = {
  bg0: ['#000000', '#434343'],
  bg1: ['#373b44', '#4286f4'],
  bg2: ['#12c2e9', '#c471ed', '#f64f59'],
  bg3: ['#11998e', '#38ef7d'],
  bg4: ['#000046', '#1cb5e0'],
  bg5: ['#3a7bd5', '#3a6073'],
  bg6: ['#ba8b02', '#181818'],
  bg7: ['#9d50bb', '#6e48aa'],
  bg8: ['#e6dada', '#274046'],
  bg9: ['#02aab0', '#00cdac'],
};

export const THEME_TEXTS = { title: 'Choose Theme', tile: 'Theme ', back: 'Back' };

export interface ThemeTile {
  key: string;
  label: string;
  colors: string[];
}

export interface ThemeState {
  data: ThemeTile[];
}

/** The theme chooser: a choice applies at once and is kept for the next start. */
export class ThemeScreen extends Screen<ThemeState> {
  protected initialState(): ThemeState {
    return { data: [] };
  }

  /**
   * Tiles are numbered from one while the keys start at bg0, so bg2 reads "Theme 3". Object.keys
   * keeps the table's order because no key is a plain integer.
   */
  onFocus(): void {
    this.whileFocused(
      this.ctx.back.add(() => {
        this.goBack();
        return true;
      }),
    );
    this.set({
      data: Object.keys(BG).map((key, i) => ({
        key,
        label: `${THEME_TEXTS.tile}${i + 1}`,
        colors: BG[key],
      })),
    });
  }

  /**
   * The dispatch comes first so the new colours show without waiting for storage, whatever becomes
   * of the write.
   */
  choose(tile: ThemeTile): void {
    this.ctx.store.dispatch({ type: 'CHANGE_BG', payload: [{ bg: tile.colors }] });
    const text = JSON.stringify(tile.colors);
    fireAndForget(() => this.ctx.platform.storage.setItem(THEME_KEY, text));
  }

  goBack(): void {
    this.ctx.nav.navigate('Home');
  }
}
