import type { FeedEntry, PostCounts, SponsoredRecord } from '../../../protocol/records';
import { isRecord } from '../loose';

/**
 * Typed readers of the record kinds the screens read. Each takes an answer as it came and gives
 * the typed value, leaving out what cannot be one; the fields themselves stay as sent (counts
 * may be numeric texts), since screens read them loosely.
 */

/** A counts list (`cdata`, `checkcls.php`): records with a `postid`; anything else is no list. */
export function decodeCountsList(v: unknown): PostCounts[] {
  if (!Array.isArray(v)) return [];
  return v.filter(
    (c): c is PostCounts =>
      isRecord(c) && (typeof c.postid === 'string' || typeof c.postid === 'number'),
  );
}

/** Feed entries: one-element lists around a record. */
export function decodeFeedEntries(v: unknown): FeedEntry[] {
  if (!Array.isArray(v)) return [];
  return v.filter((e): e is FeedEntry => Array.isArray(e) && isRecord(e[0]));
}

export function decodeSponsored(v: unknown): SponsoredRecord[] {
  if (!Array.isArray(v)) return [];
  return v.filter((r): r is SponsoredRecord => isRecord(r));
}

export interface PostPage {
  pdata: FeedEntry[];
  cdata: PostCounts[];
  adata: SponsoredRecord[];
  /** How many entries the server sent, readable or not: a short page ends paging. */
  size: number;
}

/** A `getpost.php` page; undefined when the answer is no page at all. */
export function decodePostPage(v: unknown): PostPage | undefined {
  if (!isRecord(v)) return undefined;
  return {
    pdata: decodeFeedEntries(v.pdata),
    cdata: decodeCountsList(v.cdata),
    adata: decodeSponsored(v.adata),
    size: Array.isArray(v.pdata) ? v.pdata.length : 0,
  };
}
