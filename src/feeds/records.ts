import type { PostRecord, SponsoredRecord } from '../../protocol/records';

export type {
  CommentRecord,
  FeedEntry,
  PostCounts,
  PostRecord,
  SponsoredRecord,
} from '../../protocol/records';

export function recordOf(entry: unknown): PostRecord | SponsoredRecord | undefined {
  return Array.isArray(entry) ? (entry[0] as PostRecord | SponsoredRecord | undefined) : undefined;
}

export function isPost(r: unknown): r is PostRecord {
  return typeof r === 'object' && r !== null && !!(r as { username?: unknown }).username;
}

/** Text of a field that may be missing or arrive as a number. */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
