import type { ServerApi } from '../server/types';
import { isOne, num } from '../server/loose';
import { findCounts } from './counts';
import type { PostCounts } from './records';

/**
 * The like toggle: asks like.php and, only when it answers 1, mirrors the server's flip. Gives
 * the new counts list (the given one is left as it is, since the store may hold it), or null
 * when nothing changed.
 */
export async function like(
  api: ServerApi,
  username: unknown,
  clsdata: PostCounts[],
  postid: string,
): Promise<PostCounts[] | null> {
  const res = await api.postjson('like.php', { username, postid });
  if (!res.ok || !isOne(res.value)) return null;
  const rec = findCounts(clsdata, postid);
  if (!rec) {
    return [
      ...clsdata,
      { postid, commentsc: 0, likesc: 1, sharesc: 0, liked: true, shared: false },
    ];
  }
  const liked = !rec.liked;
  const flipped = { ...rec, liked, likesc: num(rec.likesc) + (liked ? 1 : -1) };
  return clsdata.map((c) => (c === rec ? flipped : c));
}
