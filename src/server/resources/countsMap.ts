import type { PostCounts } from '../../../protocol/records';
import { isOne, num } from '../loose';
import type { ServerApi } from '../types';

const key = (postid: unknown): string => String(postid);

/** Replaces the record of `rec.postid` in `list`, or adds it at the end; `list` stays as it is. */
export function withCounts(list: readonly PostCounts[], rec: PostCounts): PostCounts[] {
  const k = key(rec.postid);
  const i = list.findIndex((c) => key(c.postid) === k);
  if (i < 0) return [...list, rec];
  if (list[i] === rec) return [...list];
  return list.map((c, j) => (j === i ? rec : c));
}

/**
 * The one copy of every post's counts, by `postid`, fed by each counts list a screen reads
 * (a feed page's `cdata`, `checkcls.php`) and changed by the one like toggle. Screens that show
 * a post listen, so a like made on any screen shows on every one.
 */
export class CountsMap {
  private readonly byId = new Map<string, PostCounts>();
  private readonly listeners = new Set<(rec: PostCounts) => void>();

  constructor(private readonly api: ServerApi) {}

  get(postid: unknown): PostCounts | undefined {
    return this.byId.get(key(postid));
  }

  /** Called with each record that changed after it was first known here. */
  listen(fn: (rec: PostCounts) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Takes in a fresher counts list from the server. */
  merge(list: readonly PostCounts[]): void {
    const changed: PostCounts[] = [];
    for (const rec of list) {
      const k = key(rec.postid);
      const was = this.byId.get(k);
      this.byId.set(k, rec);
      if (was && !sameCounts(was, rec)) changed.push(rec);
    }
    for (const rec of changed) this.emit(rec);
  }

  /**
   * The like toggle: asks like.php and, only when it answers 1, mirrors the server's flip.
   * Gives the new record, or null when nothing changed.
   */
  async toggleLike(username: unknown, postid: string): Promise<PostCounts | null> {
    const res = await this.api.postjson('like.php', { username, postid });
    if (!res.ok || !isOne(res.value)) return null;
    const k = key(postid);
    const rec = this.byId.get(k);
    const next: PostCounts = rec
      ? { ...rec, liked: !rec.liked, likesc: num(rec.likesc) + (rec.liked ? -1 : 1) }
      : { postid, commentsc: 0, likesc: 1, sharesc: 0, liked: true, shared: false };
    this.byId.set(k, next);
    this.emit(next);
    return next;
  }

  private emit(rec: PostCounts): void {
    for (const fn of [...this.listeners]) fn(rec);
  }
}

function sameCounts(a: PostCounts, b: PostCounts): boolean {
  return (
    num(a.likesc) === num(b.likesc) &&
    num(a.commentsc) === num(b.commentsc) &&
    num(a.sharesc) === num(b.sharesc) &&
    Boolean(a.liked) === Boolean(b.liked) &&
    Boolean(a.shared) === Boolean(b.shared)
  );
}
