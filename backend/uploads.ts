import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { realpath, stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';

export const UPLOADS_PREFIX = '/mirovana/app/uploads/';

/**
 * Whether `relative` (a decoded request path) names a regular file inside `root` that is reached
 * without any symbolic link: a link placed in the folder could otherwise serve any file of the
 * machine. `root` must already be a real path.
 */
export async function isPlainFileUnder(root: string, relative: string): Promise<boolean> {
  const full = resolve(root, '.' + sep + relative);
  if (!full.startsWith(root + sep)) return false;
  try {
    return (await realpath(full)) === full && (await stat(full)).isFile();
  } catch {
    return false;
  }
}

/** Serves uploaded pictures at UPLOADS_PREFIX: regular files only, never through a link. */
export async function serveUploads(app: FastifyInstance, dir: string): Promise<void> {
  const root = await realpath(dir);
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      const path = req.url.split('?', 1)[0].slice(UPLOADS_PREFIX.length);
      let relative: string;
      try {
        relative = decodeURIComponent(path);
      } catch {
        return reply.callNotFound();
      }
      if (!(await isPlainFileUnder(root, relative))) return reply.callNotFound();
    });
    await scope.register(fastifyStatic, {
      root,
      prefix: UPLOADS_PREFIX,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
    });
  });
}
