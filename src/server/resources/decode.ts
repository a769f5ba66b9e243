import type {
  ConversationRecord,
  ConversationRow,
  FeedEntry,
  PersonRecord,
  PostCounts,
  SearchRecord,
  SponsoredRecord,
} from '../../../protocol/records';
import { isOne, isRecord, num } from '../loose';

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

/** A `getStatus.php` answer's `pdata`; undefined when the answer is no such object. */
export function decodeStatusList(v: unknown): FeedEntry[] | undefined {
  return isRecord(v) ? decodeFeedEntries(v.pdata) : undefined;
}

/** A text field as sent: numbers in their text form, anything else empty. */
const textOf = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';

/** Rows with a user name; the others are left out. */
function rowsOf<T>(v: unknown[], read: (r: Record<string, unknown>) => T): T[] {
  return v.filter((r) => isRecord(r) && textOf(r.username) !== '').map((r) => read(r as never));
}

/** A `userlist.php` or `requestlist.php` answer; undefined when it is not a list. */
export function decodePeople(v: unknown): PersonRecord[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return rowsOf(v, (r) => ({
    username: textOf(r.username),
    firstname: textOf(r.firstname),
    lastname: textOf(r.lastname),
    pimage: textOf(r.pimage),
    category: textOf(r.category),
    avatar: textOf(r.avatar),
  }));
}

/** A `searchuser.php` answer: its rows; null, false, 0, empty text or no list is no result. */
export function decodeSearchResults(v: unknown): SearchRecord[] {
  if (!Array.isArray(v)) return [];
  return rowsOf(v, (r) => ({
    username: textOf(r.username),
    name: textOf(r.name),
    avatar: textOf(r.avatar),
  }));
}

/** A `userchat.php` answer: its first element's two JSON texts; undefined without one. */
export function decodeConversation(v: unknown): ConversationRecord | undefined {
  const first: unknown = Array.isArray(v) ? v[0] : undefined;
  if (!isRecord(first)) return undefined;
  return { data: textOf(first.data), newmessage: textOf(first.newmessage) };
}

/**
 * A `getchat.php` answer; undefined when it is not a list. The two lists stay the JSON texts they
 * came as, for the conversation screen to read; `pending` is 1 only for a loose 1.
 */
export function decodeConversationRows(v: unknown): ConversationRow[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return rowsOf(v, (r) => ({
    username: textOf(r.username),
    firstname: textOf(r.firstname),
    lastname: textOf(r.lastname),
    pimage: textOf(r.pimage),
    data: textOf(r.data),
    newmessage: textOf(r.newmessage),
    pending: isOne(r.pending) ? 1 : 0,
    updated: textOf(r.updated),
    lupdated: num(r.lupdated),
  }));
}
