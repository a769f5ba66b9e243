import { Screen } from '../app/screen';

export const COMMERCE_TEXTS = { title: 'Shop Now - Ondrel Mart', back: 'Back' } as const;

/** The shop's web site inside the app; only the back icon leaves it. */
export class CommerceScreen extends Screen<Record<string, never>> {
  private offBack?: () => void;

  protected initialState(): Record<string, never> {
    return {};
  }

  onFocus(): void {
    this.offBack?.();
    // Consumed and ignored: neither the screen nor the web page goes back.
    this.offBack = this.ctx.back.add(() => true);
  }

  onBlur(): void {
    this.offBack?.();
    this.offBack = undefined;
  }

  goback(): void {
    this.ctx.nav.navigate('Home');
  }
}
