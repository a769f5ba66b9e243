import type { LinkingPort } from '../../platform/ports';
import type { UiPort } from '../../ui/types';

const OPENABLE = /^(https?:|mailto:)/i;

/** Hands an address to the phone; when it cannot be opened the user is told why. */
export async function openLink(linking: LinkingPort, ui: UiPort, url: string): Promise<void> {
  try {
    await linking.openURL(url);
  } catch (error) {
    ui.alert({
      title: 'Error',
      message: error instanceof Error ? error.message : String(error),
      buttons: [{ text: 'Try Later' }],
      cancelable: false,
    });
  }
}

/** Like `openLink`, for web and mail addresses only; anything else is not tried. */
export async function openWebLink(linking: LinkingPort, ui: UiPort, url: string): Promise<void> {
  if (!OPENABLE.test(url)) {
    console.debug('not opened: not a web or mail address', url);
    return;
  }
  await openLink(linking, ui, url);
}
