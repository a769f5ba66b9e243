/// <reference types="vitest/config" />
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import Icons from 'unplugin-icons/vite';
import { injectManifest, precacheManifest } from './src/platform/web/precache';

/** Writes the list of every built file into the built service worker. */
function precache(): Plugin {
  let outDir = '';
  return {
    name: 'mirovana-precache',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
        .filter((d) => d.isFile())
        .map((d) => {
          const full = join(d.parentPath, d.name);
          return { path: relative(outDir, full), content: readFileSync(full) };
        });
      const sw = join(outDir, 'sw.js');
      writeFileSync(sw, injectManifest(readFileSync(sw, 'utf8'), precacheManifest(files)));
    },
  };
}

export default defineConfig({
  plugins: [react(), Icons({ compiler: 'jsx', jsx: 'react' }), precache()],
  build: {
    outDir: 'build/client',
    emptyOutDir: true,
    manifest: true,
    assetsInlineLimit: 2048,
  },
  server: {
    proxy: { '/mirovana': 'http://127.0.0.1:8080' },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'backend/**/*.test.ts'],
    restoreMocks: true,
    testTimeout: 15000,
  },
});
