import type { CSSProperties } from 'react';

export interface WebViewProps {
  /** The page to show: an http(s) address, absolute or relative to the app. */
  src: string;
  title: string;
  className?: string;
  style?: CSSProperties;
}

// Forms and pop-ups (a checkout in a new window) work; the page may never navigate the app.
const BASE_SANDBOX = 'allow-forms allow-popups allow-popups-to-escape-sandbox';

/**
 * The sandbox of a page from `src`, shown inside an app served from `appOrigin`. A page of
 * another site runs its scripts and keeps its own origin (its cookies: a basket, a sign-in). A
 * page of the app's own origin keeps the origin (its pictures and styles are the server's own)
 * but runs no script: with both it could reach into the app and lift the sandbox.
 * Null when the address is not a web page at all.
 */
export function sandboxFor(src: string, appOrigin: string): string | null {
  let url: URL;
  try {
    url = new URL(src, appOrigin);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.origin === appOrigin
    ? `${BASE_SANDBOX} allow-same-origin`
    : `${BASE_SANDBOX} allow-same-origin allow-scripts`;
}

/** A web page inside the app, in a sandboxed frame. */
export function WebView({ src, title, className, style }: WebViewProps) {
  const sandbox = sandboxFor(src, window.location.origin);
  if (sandbox === null) return null;
  return (
    <iframe
      src={src}
      title={title}
      sandbox={sandbox}
      referrerPolicy="no-referrer"
      className={className}
      style={{ border: 'none', display: 'block', ...style }}
    />
  );
}
