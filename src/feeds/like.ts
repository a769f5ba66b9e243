import type { ServerApi } from '../server/types';
import { isOne, num } from '../server/loose';
import { findCounts } from './counts';
import type { PostCounts } from './records';

/**
 * The like toggle: asks like.php and, only when it answers 1, mirrors the server's flip in
 * `clsdata`. The list is edited in place because the feeds and the swiper share it through the
 * store cache. Resolves true when the counts changed.
 */
export async function like(
  api: ServerApi,
  username: unknown,
  clsdata: PostCounts[],
  postid: string,
): Promise<boolean> {
  const res = await api.postjson('like.php', { username, postid });
  if (!res.ok || !isOne(res.value)) return false;
  const rec = findCounts(clsdata, postid);
  if (rec) {
    rec.liked = !rec.liked;
    rec.likesc = num(rec.likesc) + (rec.liked ? 1 : -1);
  } else {
    clsdata.push({ postid, commentsc: 0, likesc: 1, sharesc: 0, liked: true, shared: false });
  }
  return true;
}
