import type { SharePort, ShareContent, ShareOptions } from '../platform/ports';
import { AppConfig, type AppSettings } from '../server/AppConfig';

type Links = Pick<AppSettings, 'websiteBase' | 'storeListingUrl'>;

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

/** Opens the share sheet with the app's text; a dismissed or failed sheet is only logged. */
export async function shareTheApp(share: SharePort, links: Links = AppConfig): Promise<void> {
  const { content, options } = shareAppContent(links);
  try {
    await share.share(content, options);
  } catch (e) {
    console.debug('share app', e);
  }
}
