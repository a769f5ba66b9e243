import type { ClipboardPort } from '../ports';

type ClipNavigator = { clipboard?: Pick<Clipboard, 'writeText'> };

/** The old copy path for browsers without the async clipboard (or when it refuses). */
export function copyWithTextarea(doc: Document, text: string): void {
  const previous = doc.activeElement as HTMLElement | null;
  const area = doc.createElement('textarea');
  area.value = text;
  // Read-only and off screen: no keyboard pops up and nothing flashes.
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '-9999px';
  doc.body.append(area);
  area.focus();
  area.select();
  let copied = false;
  try {
    copied = doc.execCommand('copy');
  } finally {
    area.remove();
    previous?.focus?.();
  }
  if (!copied) throw new Error('Copying to the clipboard is not available.');
}

export function createWebClipboard(
  nav: ClipNavigator = navigator,
  doc: () => Document = () => document,
): ClipboardPort {
  return {
    async setString(text) {
      if (nav.clipboard?.writeText) {
        try {
          await nav.clipboard.writeText(text);
          return;
        } catch {
          // permission refused or no focus: try the old way
        }
      }
      copyWithTextarea(doc(), text);
    },
  };
}
