import type { Result, ServerApi } from '../types';
import { decodePostPage, type PostPage } from './decode';

/** One page of a feed from getpost.php; an answer that is no page counts as a failure. */
export async function fetchPostPage(
  api: ServerApi,
  username: unknown,
  offset: number,
  type: 'Video' | 'Image',
): Promise<Result<PostPage>> {
  const res = await api.postjson('getpost.php', { username, offset, type });
  if (!res.ok) return res;
  const page = decodePostPage(res.value);
  return page ? { ok: true, value: page } : { ok: false, error: 'no page' };
}
