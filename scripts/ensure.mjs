// Runs before the npm scripts that call a tool directly (lint, dev, test:unit ...), so that a fresh
// clone installs what they need instead of stopping with "command not found".
//   --built     also builds the app when there is no build yet (serve)
//   --chromium  also finds or installs Chromium (test:e2e)
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, ensureChromium, ensureDependencies, must } from './lib.mjs';

const args = process.argv.slice(2);
ensureDependencies();
if (args.includes('--chromium')) ensureChromium();
if (args.includes('--built') && !existsSync(join(ROOT, 'build', 'backend', 'main.js'))) {
  must(process.execPath, ['scripts/build.mjs']);
}
