import { isPost, recordOf, textOf, type FeedEntry, type PostRecord } from './records';

/** How long a status is shown after its publication time. */
export const STATUS_LIFE_MS = 86_400_000;

/** Published and at most a day old: now > time and now - 1 day <= time. */
export function isCurrent(time: unknown, now: number): boolean {
  const at = typeof time === 'string' || typeof time === 'number' ? new Date(time).getTime() : NaN;
  return Number.isFinite(at) && now > at && now - STATUS_LIFE_MS <= at;
}

export interface StatusRows {
  /** The current statuses, in the server's order. */
  postdata: FeedEntry[];
  /** One entry per other author: that author's first current status. */
  statusdata: FeedEntry[];
  /** At most one entry: the signed-in user's first current status. */
  usdata: FeedEntry[];
}

/** The statuses of the last day, and one row per author from that author's first one. */
export function statusRows(list: readonly FeedEntry[], me: unknown, now: number): StatusRows {
  const postdata = list.filter((e) => isCurrent(recordOf(e)?.time, now));
  const statusdata: FeedEntry[] = [];
  const usdata: FeedEntry[] = [];
  const seen = new Set<string>();
  for (const entry of postdata) {
    const r = recordOf(entry);
    if (!isPost(r)) continue;
    const author = textOf(r.username);
    if (seen.has(author)) continue;
    seen.add(author);
    (author === textOf(me) ? usdata : statusdata).push(entry);
  }
  return { postdata, statusdata, usdata };
}

/** What the viewer plays of `username`: the current statuses, in the given order. */
export function statusesOf(list: unknown, username: unknown, now: number): PostRecord[] {
  if (!Array.isArray(list)) return [];
  return list
    .map(recordOf)
    .filter(
      (r): r is PostRecord =>
        isPost(r) &&
        textOf(r.username) === textOf(username) &&
        r.posttype === 'Status' &&
        isCurrent(r.time, now),
    );
}
