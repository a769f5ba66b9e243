// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { sandboxFor, WebView } from './WebView';

// Vitest runs here without global hooks, so Testing Library cannot register its own cleanup;
// without this line, rendered frames would stay in the document for later tests.
afterEach(cleanup);

describe('WebView', () => {
  it.each([
    ["a page of the app's own origin runs no script", '/shop', false],
    ["an absolute address on the app's origin neither", 'http://app.test/shop?x=1', false],
    ['another site runs its scripts', 'https://mart.example/deals', true],
  ])('%s', (_label, src, scripts) => {
    const sandbox = sandboxFor(src, 'http://app.test')!.split(' ');
    expect(sandbox).toEqual(
      expect.arrayContaining(['allow-same-origin', 'allow-forms', 'allow-popups']),
    );
    // The prefix match also catches variants such as allow-top-navigation-by-user-activation.
    expect(sandbox.some((t) => t.startsWith('allow-top-navigation'))).toBe(false);
    expect(sandbox.includes('allow-scripts')).toBe(scripts);
  });

  // All three parse as URLs, so the null comes from the protocol check rather than from the catch.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd'])(
    'shows no frame for %s',
    (src) => {
      expect(sandboxFor(src, 'http://app.test')).toBeNull();
      const { container } = render(<WebView src={src} title="Shop" />);
      expect(container.querySelector('iframe')).toBeNull();
    },
  );

  it('frames the page sandboxed, without a referrer', () => {
    const { getByTitle } = render(<WebView src="https://mart.example/" title="Shop" />);
    const frame = getByTitle('Shop');
    expect(frame.getAttribute('src')).toBe('https://mart.example/');
    expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
  });
});
