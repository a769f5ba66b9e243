import type { ScreenContext } from '../app/screen';
import { absoluteAddress } from '../server/media';
import type { ToastOptions } from '../ui/types';
import { textOf } from './records';

export type DownloadKind = 'image' | 'video';

const FORMS: Record<DownloadKind, { before: string; description: string; done: string }> = {
  image: {
    before: 'Downloading image..',
    description: 'Downloading Image.',
    done: 'Image downloaded and saved.',
  },
  video: {
    before: 'Downloading video.....',
    description: 'Downloading Video.',
    done: 'Video downloaded and saved.',
  },
};

type Ctx = Pick<ScreenContext, 'ui' | 'platform'>;

function start(
  ctx: Ctx,
  address: string,
  description: string,
  done: string,
  toast?: ToastOptions,
): void {
  const url = absoluteAddress(address);
  ctx.platform.downloads.download({ url, description }).then(
    () => ctx.ui.toast(done, toast),
    // A failed download shows nothing; only the completion toast is missing.
    () => undefined,
  );
}

/**
 * Asks first, then downloads with the toast and notification texts of the given form; `toast`
 * places the screen's toasts.
 */
export function downloadfile(
  ctx: Ctx,
  address: unknown,
  kind: DownloadKind,
  toast?: ToastOptions,
): void {
  const form = FORMS[kind];
  ctx.ui.alert({
    title: 'Proceed to download',
    message: '',
    buttons: [
      {
        text: 'Okay',
        onPress: () => {
          ctx.ui.toast(form.before, toast);
          start(ctx, textOf(address), form.description, form.done, toast);
        },
      },
      { text: 'Cancel' },
    ],
    cancelable: true,
  });
}

/** The post detail's download: no confirmation; texts name the screen's `type`. */
export function downloadpost(ctx: Ctx, address: unknown, type: string): void {
  ctx.ui.toast('Downloading ' + type + '.....');
  const description = type === 'Image' ? 'Downloading Image.' : 'Downloading Video.';
  start(ctx, textOf(address), description, type + ' downloaded and saved.');
}
