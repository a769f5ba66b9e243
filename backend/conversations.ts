// A conversation is stored once per pair of users, newest entry first. Each user writes the whole
// list as their screen holds it; what one user's write may change of it is decided here.
import type { ChatMessage } from '../protocol/records.js';

/** An entry as stored: any JSON object with an `_id`. */
export type Entry = ChatMessage & Record<string, unknown>;

export const idOf = (e: Entry): string => String(e._id);

/** The author's user name; undefined for a system line. */
export const authorOf = (e: Entry): string | undefined =>
  e.user && typeof e.user === 'object' && e.user._id !== undefined ? String(e.user._id) : undefined;

/** The readable entries of a sent list: objects with a text or numeric `_id`, first of each id. */
export function entriesOf(v: unknown): Entry[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const seen = new Set<string>();
  const out: Entry[] = [];
  for (const e of v) {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) continue;
    const id = (e as Entry)._id;
    if (typeof id !== 'string' && typeof id !== 'number') continue;
    const key = String(id);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(e as Entry);
  }
  return out;
}

/** A stored list (JSON text); anything unreadable is an empty one. */
export function parseEntries(text: string): Entry[] {
  try {
    return entriesOf(JSON.parse(text)) ?? [];
  } catch {
    return [];
  }
}

/**
 * The "New Message" line a reader's screen puts above the messages it had not seen: it marks
 * where that reader's unseen messages begin, so it is never stored, or the other user of the
 * pair would see it too.
 */
const isDivider = (e: Entry): boolean =>
  e.system === true && String(e._id) === '1' && e.text === 'New Message';

export interface MergeOptions {
  writer: string;
  peer: string;
  /** False while the peer blocks the writer: the writer's new entries are not taken. */
  acceptNew: boolean;
}

/**
 * The stored list after `writer` sent `sent`. The writer's list decides everything but the peer's
 * entries: those stay as stored (the writer can neither change, forge nor drop them), and a stored
 * one the sent list lacks is put back after the nearest older entry that remains. Entries of the
 * writer, system lines and the like come as sent, so the writer deletes and clears their own;
 * the writer's "New Message" line is left out.
 */
export function mergeConversation(stored: Entry[], sent: Entry[], opts: MergeOptions): Entry[] {
  const { peer, acceptNew } = opts;
  const storedById = new Map(stored.map((e) => [idOf(e), e]));
  const isPeers = (e: Entry | undefined) => e !== undefined && authorOf(e) === peer;
  const out: Entry[] = [];
  const kept = new Set<string>();
  for (const e of sent) {
    const id = idOf(e);
    const old = storedById.get(id);
    if (kept.has(id) || isDivider(e)) continue;
    if (isPeers(old)) out.push(old!);
    else if (isPeers(e) || (!old && !acceptNew)) continue;
    else out.push(e);
    kept.add(id);
  }
  // Oldest first, so that each entry put back can be the anchor of a newer one.
  for (let i = stored.length - 1; i >= 0; i--) {
    const e = stored[i];
    if (!isPeers(e) || kept.has(idOf(e))) continue;
    let at = out.length;
    for (let j = i + 1; j < stored.length; j++) {
      const k = kept.has(idOf(stored[j])) ? out.findIndex((o) => idOf(o) === idOf(stored[j])) : -1;
      if (k >= 0) {
        at = k;
        break;
      }
    }
    out.splice(at, 0, e);
    kept.add(idOf(e));
  }
  return out;
}

/**
 * The zone `updated` is written in: the app's phones are on India Standard Time and take the
 * server's wall clock as 8 h 30 min behind theirs.
 */
export const CHAT_TIME_ZONE = '-03:00';

/**
 * What writes an instant (ms) as "YYYY-MM-DD HH:MM:SS" in `zone`: an IANA name or a fixed offset
 * `±HH:MM`, whatever the process's own zone. Throws on anything else.
 */
export function wallClock(zone: string): (ms: number) => string {
  // Intl of Node 20 knows no offsets: those are UTC, shifted.
  const offset = /^([+-])(\d{2}):(\d{2})$/.exec(zone);
  let shift = 0;
  if (offset) {
    const minutes = Number(offset[2]) * 60 + Number(offset[3]);
    if (Number(offset[3]) > 59 || minutes > 14 * 60) throw new Error(`not a time zone: ${zone}`);
    shift = (offset[1] === '-' ? -minutes : minutes) * 60_000;
  }
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: offset ? 'UTC' : zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  } catch {
    throw new Error(`not a time zone: ${zone}`);
  }
  return (ms) => {
    const v = Object.fromEntries(format.formatToParts(ms + shift).map((p) => [p.type, p.value]));
    return `${v.year}-${v.month}-${v.day} ${v.hour}:${v.minute}:${v.second}`;
  };
}
