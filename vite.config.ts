/// <reference types="vitest/config" />
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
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

const TEXT_FILES = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
]);

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, which the
 * back-end sends to browsers that accept them. Runs last, after the service worker got its list.
 */
function compressBuild(): Plugin {
  let outDir = '';
  return {
    name: 'mirovana-compress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const d of readdirSync(outDir, { recursive: true, withFileTypes: true })) {
          if (!d.isFile() || !TEXT_FILES.has(extname(d.name))) continue;
          const full = join(d.parentPath, d.name);
          const content = readFileSync(full);
          const copies = {
            br: brotliCompressSync(content, {
              params: {
                [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                [zlib.BROTLI_PARAM_SIZE_HINT]: content.length,
              },
            }),
            gz: gzipSync(content, { level: 9 }),
          };
          for (const [ext, data] of Object.entries(copies)) {
            // A copy no smaller than the file is left out; the file itself is then sent.
            if (data.length < content.length) writeFileSync(`${full}.${ext}`, data);
          }
        }
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), Icons({ compiler: 'jsx', jsx: 'react' }), precache(), compressBuild()],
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
