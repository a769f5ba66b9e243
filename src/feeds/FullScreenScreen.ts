import { Screen } from '../app/screen';
import type { RouteParamsOf } from '../app/navigation/routes';
import { AppConfig } from '../server/AppConfig';
import { textOf } from './records';

export interface FullScreenState {
  imgsrc: string;
  type: string;
}

export type FullScreenParams = RouteParamsOf<'FullScreen'>;

/** `FullScreen`: one picture (or a post's video) on black, with a way back. */
export class FullScreenScreen extends Screen<FullScreenState, FullScreenParams> {
  protected initialState(): FullScreenState {
    return { imgsrc: AppConfig.placeholderImageUrl, type: this.params.type || 'Image' };
  }

  protected onFocus(): void {
    this.whileFocused(
      this.ctx.back.add(() => {
        this.goBack();
        return true;
      }),
    );
    this.set({ imgsrc: textOf(this.params.src), type: this.params.type || 'Image' });
  }

  goBack(): void {
    const to = this.params.key || 'Home';
    // Home and Profile read `refresh`; any other route is returned to with the parameters it
    // has, since new ones would replace them (a guest's profile would forget whose it is).
    if (to === 'Home' || to === 'Profile') this.ctx.nav.navigate(to, { refresh: false });
    else this.ctx.nav.navigate(to);
  }
}
