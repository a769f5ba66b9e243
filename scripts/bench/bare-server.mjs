// The bare Fastify server of the benchmarks: one JSON route, a page of list items, and the bare
// apps' files sent pre-compressed with the same caching as the app's.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const app = Fastify({ logger: false });

app.get('/healthz', async () => ({ ok: true }));
app.get('/ping', async () => ({ pong: 1 }));

const CLIPS = [
  { file: 'clip1', width: 360, height: 640 },
  { file: 'clip2', width: 360, height: 640 },
  { file: 'clip3', width: 360, height: 640 },
  { file: 'clip4', width: 640, height: 360 },
];
app.get('/page', async (req) => {
  // A missing, non-numeric or negative offset becomes 0.
  const offset = Math.max(0, Number(req.query.offset) || 0);
  return Array.from({ length: 10 }, (_, i) => {
    const n = offset + i;
    const clip = CLIPS[n % CLIPS.length];
    // Fits the clip into 360 x 400 keeping its proportions: 360 x 640 scales by 0.625 to 225 x
    // 400, and 640 x 360 by 0.5625 to 360 x 203.
    const scale = Math.min(360 / clip.width, 400 / clip.height);
    return {
      id: n,
      title: `Video ${n + 1}`,
      text: `Generated video post number ${n + 1}.`,
      image: `/demo/${clip.file}.jpg`,
      width: Math.round(clip.width * scale),
      height: Math.round(clip.height * scale),
    };
  });
});

// The plugin is registered several times on one app, and its reply decorator may be added only
// once, so each registration leaves it out.
await app.register(fastifyStatic, {
  root: join(ROOT, 'backend', 'assets', 'demo'),
  prefix: '/demo/',
  decorateReply: false,
});
for (const name of ['hello', 'list']) {
  const root = join(ROOT, 'build', 'bench', name);
  await app.register(fastifyStatic, {
    root,
    prefix: `/${name}/`,
    decorateReply: false,
    preCompressed: true,
    cacheControl: false,
    // Replaces the plugin's own cache header, switched off above. Files under assets/ may be kept
    // for a year, while others, such as index.html, must be revalidated on each use.
    setHeaders: (reply, path) => {
      const hashed = relative(root, path).split(sep)[0] === 'assets';
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
