import type { ScreenContext } from '../app/screen';

/** Binds the home tabs' back press to the exit question; returns the unbinding. */
export function bindExitConfirmation(
  ctx: Pick<ScreenContext, 'back' | 'ui' | 'platform'>,
): () => void {
  return ctx.back.add(() => {
    ctx.ui.alert({
      title: 'Exit Kelvora Prep',
      message: 'Do you want to exit app?',
      buttons: [{ text: 'Yes', onPress: () => ctx.platform.app.exit() }, { text: 'No' }],
      cancelable: false,
    });
    return true;
  });
}
