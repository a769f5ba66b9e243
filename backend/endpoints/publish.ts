import type { FastifyInstance } from 'fastify';
import type { Deps } from '../app.js';
import { endpoint, text } from '../http.js';
import { actsFor } from '../session.js';
import { authorOf, insertPosts } from './posts.js';

const POST_ID = /^[A-Za-z0-9]{1,64}$/;
const POST_TYPES = ['Video', 'Image', 'Status'];

function pathOf(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  try {
    return new URL(address, 'http://x').pathname;
  } catch {
    return undefined;
  }
}

export function registerPublishEndpoints(app: FastifyInstance, deps: Deps): void {
  const { store } = deps;

  // The record is stored as sent, but its author is the session's user, named and pictured as
  // the account says: nobody posts in another user's name or face.
  endpoint(app, 'createpost.php', async (body, req) => {
    const username = text(body, 'username', 64);
    const postid = text(body, 'postid', 64);
    const posttype = body.posttype;
    if (!(await actsFor(store, req, username)) || !postid || !POST_ID.test(postid)) return 0;
    if (typeof posttype !== 'string' || !POST_TYPES.includes(posttype)) return 0;
    const account = await store.accounts.author(username!);
    if (!account) return 0;
    const own = authorOf(username!, account);
    const record = {
      ...body,
      username: username!,
      name: own.name,
      // The app sends the address in full; kept when it is the account's picture.
      avatar: pathOf(body.avatar) === own.avatar ? body.avatar : own.avatar,
      postid,
      posttype,
    };
    if ((await store.posts.owner(postid)) !== undefined) return 0;
    try {
      await insertPosts(store, [record]);
    } catch {
      // Two sends of one id at once: the second finds it taken.
      return 0;
    }
    return 1;
  });
}
