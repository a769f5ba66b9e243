import type { Result, ServerApi } from '../types';
import { decodePostPage, type PostPage } from './decode';

async function postPage(
  api: ServerApi,
  endpoint: string,
  body: { username: unknown; offset: number; type: 'Video' | 'Image' },
): Promise<Result<PostPage>> {
  const res = await api.postjson(endpoint, body);
  if (!res.ok) return res;
  const page = decodePostPage(res.value);
  return page ? { ok: true, value: page } : { ok: false, error: 'no page' };
}

/** One page of a feed from getpost.php; an answer that is no page counts as a failure. */
export function fetchPostPage(
  api: ServerApi,
  username: unknown,
  offset: number,
  type: 'Video' | 'Image',
): Promise<Result<PostPage>> {
  return postPage(api, 'getpost.php', { username, offset, type });
}

/** One page of one user's posts of one kind from getuserpost.php, read as a feed page. */
export function fetchUserPostPage(
  api: ServerApi,
  username: unknown,
  offset: number,
  type: 'Video' | 'Image',
): Promise<Result<PostPage>> {
  return postPage(api, 'getuserpost.php', { username, offset, type });
}
