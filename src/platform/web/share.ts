import type { ClipboardPort, ShareContent, SharePort } from '../ports';

type ShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare'>>;

/** What the copy fallback puts on the clipboard: the message, and the link when it is not in it. */
export function shareText({ message, url }: ShareContent): string {
  return url && !message.includes(url) ? `${message} ${url}` : message;
}

function isAbort(err: unknown): boolean {
  return (
    typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'AbortError'
  );
}

/** The Web Share sheet; without it (or when it refuses) the text is copied instead. */
export function createWebShare(
  clipboard: ClipboardPort,
  nav: ShareNavigator = navigator,
): SharePort {
  return {
    async share(content) {
      const data: ShareData = { text: content.message };
      if (content.title !== undefined) data.title = content.title;
      if (content.url !== undefined) data.url = content.url;
      if (
        typeof nav.share === 'function' &&
        (typeof nav.canShare !== 'function' || nav.canShare(data))
      ) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (err) {
          // The user closed the sheet: done, nothing to report.
          if (isAbort(err)) return 'dismissed';
        }
      }
      await clipboard.setString(shareText(content));
      return 'copied';
    },
  };
}
