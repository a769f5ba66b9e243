import { Screen } from '../app/screen';

export const COMMERCE_TEXTS = { title: 'Shop Now - Ondrel Mart', back: 'Back' } as const;

/** The shop's web site inside the app; only the back icon leaves it. */
export class CommerceScreen extends Screen<Record<string, never>> {
  protected initialState(): Record<string, never> {
    return {};
  }

  onFocus(): void {
    // Consumed and ignored: neither the screen nor the web page goes back.
    this.whileFocused(this.ctx.back.add(() => true));
  }

  goback(): void {
    this.ctx.nav.navigate('Home');
  }
}
