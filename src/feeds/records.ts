/** A post or status as the composers create it and the feed endpoints return it. */
export interface PostRecord {
  postid: string;
  username: string;
  name: string;
  avatar: string;
  level?: string;
  exam?: string;
  type: string;
  posttitle: string;
  text: string;
  time: string;
  imageuri: string;
  thumbnailuri?: string;
  posttype: string;
  width?: number | string;
  height?: number | string;
  duration?: number;
  bcolor?: string;
  [field: string]: unknown;
}

/** A sponsored item beside the video feed's pages; told from a post by its missing `username`. */
export interface SponsoredRecord {
  type: string;
  title?: string;
  text?: string;
  path?: string;
  url?: string;
  [field: string]: unknown;
}

/** Every list a feed shows holds one-element lists, never bare records. */
export type FeedEntry = [PostRecord | SponsoredRecord];

/** The counters of one post and the signed-in user's relation to it; counts may be numeric texts. */
export interface PostCounts {
  postid: string;
  commentsc: number | string;
  likesc: number | string;
  sharesc: number | string;
  liked: boolean;
  shared: boolean;
  sharedby?: string[];
  [field: string]: unknown;
}

export interface CommentRecord {
  username: string;
  comment: string;
  name: string;
  avatar: string;
  time: string;
  commentid: string;
}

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
