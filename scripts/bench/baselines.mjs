// The bare baselines, built in the same run with the same versions as the app: a Vite + React
// "hello" page and a react-virtuoso list of image-and-two-lines cards, both sent by a bare
// Fastify server (bare-server.mjs) that also answers one JSON route.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../lib.mjs';

const HELLO = `
import { createRoot } from 'react-dom/client';
createRoot(document.getElementById('root')).render(<h1>hello</h1>);
`;

const LIST = `
import { useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';

function Card({ item }) {
  return (
    <article data-testid="post-card" style={{ padding: '8px 0', borderBottom: '1px solid #ddd' }}>
      <img src={item.image} width={item.width} height={item.height} alt="" style={{ display: 'block', margin: '0 auto' }} />
      <p style={{ margin: '6px 8px', fontWeight: 'bold' }}>{item.title}</p>
      <p style={{ margin: '6px 8px' }}>{item.text}</p>
    </article>
  );
}

function App() {
  const [items, setItems] = useState([]);
  const busy = useRef(false);
  const more = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    const page = await (await fetch('/page?offset=' + items.length)).json();
    busy.current = false;
    setItems((prev) => [...prev, ...page]);
  }, [items.length]);
  useEffect(() => { void more(); }, []);
  return (
    <Virtuoso
      style={{ height: '100vh' }}
      data={items}
      endReached={more}
      computeItemKey={(_, item) => item.id}
      itemContent={(_, item) => <Card item={item} />}
    />
  );
}

createRoot(document.getElementById('root')).render(<App />);
`;

const page = (title) =>
  `<!doctype html><html lang="en"><head><meta charset="UTF-8" />` +
  `<meta name="viewport" content="width=device-width, initial-scale=1" /><title>${title}</title>` +
  `<style>body{margin:0;font-family:sans-serif}</style></head>` +
  `<body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>`;

export const BARE_DIR = join(ROOT, 'build', 'bench');

/** Builds both bare apps into build/bench/{hello,list}, compressed as the app's build is. */
export async function buildBaselines() {
  const { build, loadConfigFromFile } = await import('vite');
  const { default: react } = await import('@vitejs/plugin-react');
  // The app's own compression step, so that both sides are sent the same way.
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(ROOT, 'vite.config.ts'),
    ROOT,
    'silent',
  );
  const compress = loaded.config.plugins.flat().find((p) => p?.name === 'mirovana-compress');
  if (!compress) throw new Error('vite.config.ts has no mirovana-compress plugin');
  const srcRoot = join(ROOT, 'build', 'bench-src');
  for (const [name, code] of [
    ['hello', HELLO],
    ['list', LIST],
  ]) {
    const src = join(srcRoot, name);
    mkdirSync(src, { recursive: true });
    writeFileSync(join(src, 'index.html'), page(name));
    writeFileSync(join(src, 'main.jsx'), code);
    await build({
      configFile: false,
      root: src,
      base: `/${name}/`,
      logLevel: 'warn',
      plugins: [react(), compress],
      build: { outDir: join(BARE_DIR, name), emptyOutDir: true },
    });
  }
  rmSync(srcRoot, { recursive: true, force: true });
}
