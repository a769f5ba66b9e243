/*
 * Looks up a post's counts in a list of unknown shape, giving 0 or undefined when the list or the
 * post is absent.
 */
import { looseEq } from '../server/loose';
import type { PostCounts } from './records';

export type CountKey = 'c' | 'l' | 's' | 'su' | 'il' | 'is';

/** The counts lookup: the first record of `clsdata` for `postid`; 0 for every key when there is none. */
export function arrayfilter(clsdata: unknown, postid: unknown, key: CountKey): unknown {
  const rec = findCounts(clsdata, postid);
  if (!rec) return 0;
  switch (key) {
    case 'c':
      return rec.commentsc;
    case 'l':
      return rec.likesc;
    case 's':
      return rec.sharesc;
    case 'su':
      return rec.sharedby;
    case 'il':
      // Flags come out as 1 or 0, while the counts above pass through as stored, even as text.
      return rec.liked ? 1 : 0;
    case 'is':
      return rec.shared ? 1 : 0;
  }
}

/**
 * Returns the list's own record, not a copy: `like` finds it again by identity to replace it.
 */
export function findCounts(clsdata: unknown, postid: unknown): PostCounts | undefined {
  if (!Array.isArray(clsdata)) return undefined;
  return clsdata.find(
    (c): c is PostCounts => typeof c === 'object' && c !== null && looseEq(c.postid, postid),
  );
}
