import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The same code runs from backend/ (tests) and from build/backend/ (compiled), so find the repo root.
function findRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json'))) {
    const up = dirname(dir);
    if (up === dir) throw new Error('package.json not found above ' + dir);
    dir = up;
  }
  return dir;
}

export const ROOT = findRoot();
export const CLIENT_DIR = join(ROOT, 'build', 'client');
export const ASSETS_DIR = join(ROOT, 'backend', 'assets');
export const DATA_DIR = join(ROOT, 'data');
export const SITE_DIR = join(ROOT, 'backend', 'site');
