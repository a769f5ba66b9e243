// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { CANNOT_OPEN_LINK, createWebLinking, linkKind } from './linking';

describe('linkKind', () => {
  it.each([
    ['https://www.example.org/feedback', 'web'],
    ['http://example.org', 'web'],
    ['HTTPS://EXAMPLE.ORG/x', 'web'],
    ['mailto:support@example.org', 'mail'],
    ['mailto:support@example.org?subject=Hi', 'mail'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['market://details?id=x', null],
    ['tel:+911234567890', null],
    ['/relative/path', null],
    ['www.example.org', null],
    ['', null],
    ['https://', null],
  ])('%s → %s', (url, kind) => {
    expect(linkKind(url)).toBe(kind);
  });
});

describe('openURL', () => {
  it('opens web pages in a new context without an opener', async () => {
    const open = vi.fn(() => null);
    await createWebLinking({ open, document }).openURL('https://example.org/a b');
    // The space arrives as `%20` because the parsed address is opened, not the text that was
    // passed in.
    expect(open).toHaveBeenCalledWith(
      'https://example.org/a%20b',
      '_blank',
      expect.stringContaining('noopener'),
    );
  });

  it('hands e-mail links to an anchor and leaves nothing in the page', async () => {
    const open = vi.fn(() => null);
    const clicked: string[] = [];
    // The port creates its anchor itself, so the stub sits on the prototype. It notes the address
    // during the click, before the anchor is removed, and keeps jsdom from trying to navigate.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.href);
    });
    await createWebLinking({ open, document }).openURL('mailto:support@example.org');
    expect(clicked).toEqual(['mailto:support@example.org']);
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelector('a')).toBeNull();
  });

  it.each(['javascript:alert(1)', 'tel:123', 'nonsense'])(
    'rejects %s with a readable error',
    async (url) => {
      const open = vi.fn(() => null);
      // `openURL` is async, so its throw arrives as a rejection; the kind is checked before
      // anything is opened.
      await expect(createWebLinking({ open, document }).openURL(url)).rejects.toThrow(
        CANNOT_OPEN_LINK,
      );
      expect(open).not.toHaveBeenCalled();
    },
  );
});
