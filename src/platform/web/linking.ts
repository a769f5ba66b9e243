import type { LinkingPort } from '../ports';

export const CANNOT_OPEN_LINK = 'This link cannot be opened.';

/** How an address may be opened: web pages in a new browsing context, e-mail by the mail handler. */
export function linkKind(url: string): 'web' | 'mail' | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:')
    return parsed.hostname ? 'web' : null;
  if (parsed.protocol === 'mailto:') return 'mail';
  return null;
}

type LinkWindow = Pick<Window, 'open'> & { document: Pick<Document, 'createElement' | 'body'> };

export function createWebLinking(win: LinkWindow = window): LinkingPort {
  return {
    async openURL(url) {
      const kind = linkKind(url);
      if (!kind) throw new Error(CANNOT_OPEN_LINK);
      const href = new URL(url).href;
      if (kind === 'web') {
        // noopener: the opened page gets no handle on this window.
        win.open(href, '_blank', 'noopener,noreferrer');
        return;
      }
      // An anchor hands mailto: to the mail handler without unloading the app.
      const a = win.document.createElement('a');
      a.href = href;
      a.rel = 'noopener';
      win.document.body.append(a);
      a.click();
      a.remove();
    },
  };
}
