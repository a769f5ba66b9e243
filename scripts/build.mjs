// Builds the client and the back-end, then prints what the first screen costs to download.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ROOT, ensureDependencies, npmRun } from './lib.mjs';

ensureDependencies();
npmRun('build:client');
npmRun('build:backend');

// The launcher's chunk and everything it imports statically; lazy screens are left out.
const dist = join(ROOT, 'build', 'client');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const entry = Object.values(manifest).find((c) => c.isEntry);
const seen = new Set();
const walk = (key) => {
  const chunk = manifest[key] ?? Object.values(manifest).find((c) => c.file === key);
  if (!chunk || seen.has(chunk.file)) return;
  seen.add(chunk.file);
  for (const imp of chunk.imports ?? []) walk(imp);
};
walk(Object.keys(manifest).find((k) => manifest[k] === entry));
let total = 0;
for (const file of seen) {
  if (!file.endsWith('.js')) continue;
  const gz = gzipSync(readFileSync(join(dist, file))).length;
  total += gz;
  console.log(`  ${file}  ${(gz / 1024).toFixed(1)} KB gzip`);
}
console.log(
  `First screen JavaScript: ${(total / 1024).toFixed(1)} KB gzip in ${seen.size} file(s)`,
);
