// Build-time half of the service worker's offline start: the list of every file of the build,
// written into the built sw.js, so that one visit stores all lazily loaded screens too.
import { createHash } from 'node:crypto';

export interface PrecacheEntry {
  url: string;
  revision: string;
}

export interface PrecacheManifest {
  /** Changes with any file, so that a new release gets a new cache and the old one is dropped. */
  version: string;
  files: PrecacheEntry[];
}

const hash = (data: string | Uint8Array) =>
  createHash('sha256').update(data).digest('hex').slice(0, 16);

/**
 * The manifest of a build's files, given by their paths relative to the build folder. The page
 * is stored as "/" (the address the app opens at); the worker itself and Vite's own manifest are
 * left out.
 */
export function precacheManifest(files: { path: string; content: Uint8Array }[]): PrecacheManifest {
  const entries = files
    .map(({ path, content }) => ({ path: path.split('\\').join('/'), content }))
    .filter(({ path }) => path !== 'sw.js' && !path.startsWith('.vite/'))
    .map(({ path, content }) => ({
      url: path === 'index.html' ? '/' : '/' + path,
      revision: hash(content),
    }))
    .sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0));
  return { version: hash(JSON.stringify(entries)), files: entries };
}

export const MANIFEST_MARKER = /\/\*\s*precache-manifest\s*\*\/[^;]*;/;

/** The worker's source with the manifest in place of its development default. */
export function injectManifest(source: string, manifest: PrecacheManifest): string {
  if (!MANIFEST_MARKER.test(source)) throw new Error('sw.js has no precache-manifest marker');
  return source.replace(
    MANIFEST_MARKER,
    () => `/* precache-manifest */ ${JSON.stringify(manifest)};`,
  );
}
