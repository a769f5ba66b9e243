// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { sandboxFor, WebView } from './WebView';

afterEach(cleanup);

describe('WebView', () => {
  it.each([
    ["a page of the app's own origin loses its origin", '/shop', false],
    ["an absolute address on the app's origin too", 'http://app.test/shop?x=1', false],
    ['another site keeps its own origin', 'https://mart.example/deals', true],
  ])('%s', (_label, src, sameOrigin) => {
    const sandbox = sandboxFor(src, 'http://app.test')!;
    expect(sandbox.split(' ')).toEqual(
      expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']),
    );
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(sandbox.includes('allow-same-origin')).toBe(sameOrigin);
  });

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
    expect(frame.getAttribute('sandbox')).toContain('allow-same-origin');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
  });
});
