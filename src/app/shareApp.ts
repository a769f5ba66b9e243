import type { Platform, ShareContent, ShareOptions } from '../platform/ports';
import type { UiPort } from '../ui/types';
import { AppConfig, type AppSettings } from '../server/AppConfig';

type Links = Pick<AppSettings, 'websiteBase' | 'storeListingUrl'>;

/** What sharing needs: the share sheet, and a toast for when the text was copied instead. */
export interface ShareCtx {
  platform: Pick<Platform, 'share'>;
  ui: Pick<UiPort, 'toast'>;
}

export const COPIED_TOAST = 'Copied to the clipboard';

/**
 * Opens the share sheet. Where there is none the text is copied instead, and the user is told so;
 * a dismissed or failed sheet is only logged.
 */
export async function openShareSheet(
  ctx: ShareCtx,
  content: ShareContent,
  options: ShareOptions,
): Promise<void> {
  try {
    if ((await ctx.platform.share.share(content, options)) === 'copied') ctx.ui.toast(COPIED_TOAST);
  } catch (e) {
    console.debug('share', e);
  }
}

/** What the share sheet gets when the user shares the app. */
export function shareAppContent(links: Links = AppConfig): {
  content: ShareContent;
  options: ShareOptions;
} {
  const message =
    'Mirovana \n' +
    ' This app is awesome for anyone who want to view and watch exclusive entertainment.You can easily download it and enjoy plus it is completely Free.\n' +
    ` ${links.storeListingUrl} \n` +
    ' Website \n' +
    ` ${links.websiteBase}/`;
  return {
    content: { message, url: links.storeListingUrl, title: 'Mirovana' },
    options: { dialogTitle: 'Mirovana', subject: 'Mirovana-Awesome App' },
  };
}

/** Opens the share sheet with the app's text. */
export async function shareTheApp(ctx: ShareCtx, links: Links = AppConfig): Promise<void> {
  const { content, options } = shareAppContent(links);
  await openShareSheet(ctx, content, options);
}
