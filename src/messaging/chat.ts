import type { ChatMessage } from '../../protocol/records';
import type { RandomPort } from '../platform/ports';

export type { ChatMessage } from '../../protocol/records';

/** Two entries match when their ids are equal as text. */
export const sameId = (a: unknown, b: unknown): boolean => String(a) === String(b);

/**
 * A list of entries from JSON text (a route parameter or a stored conversation), keeping the
 * first entry of each id. Anything unreadable, and entries that are not records, count as none.
 */
export function readMessages(json: unknown): ChatMessage[] {
  let list: unknown = json;
  if (typeof json === 'string') {
    try {
      list = JSON.parse(json);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  const seen = new Set<string>();
  const out: ChatMessage[] = [];
  for (const m of list) {
    if (typeof m !== 'object' || m === null || !('_id' in m)) continue;
    const id = String((m as ChatMessage)._id);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(m as ChatMessage);
  }
  return out;
}

export const DIVIDER_TEXT = 'New Message';

/** The line over unseen new messages while the conversation has just opened. */
export function divider(now: number): ChatMessage {
  return { _id: 1, text: DIVIDER_TEXT, createdAt: new Date(now).toISOString(), system: true };
}

export function isDivider(m: ChatMessage): boolean {
  return m.system === true && sameId(m._id, 1) && m.text === DIVIDER_TEXT;
}

// Letters and digits of a composed entry's id: 20 of 36 symbols, some 103 bits.
const ID_SYMBOLS = 'abcdefghijklmnopqrstuvwxyz0123456789';

export function newMessageId(random: RandomPort): string {
  let id = '';
  for (let i = 0; i < 20; i++) id += ID_SYMBOLS[random.int(ID_SYMBOLS.length)];
  return id;
}

/** An entry the user composed: a text, or a picture or video address. */
export function composeEntry(
  content: Pick<ChatMessage, 'text' | 'image' | 'video'>,
  own: string,
  now: number,
  random: RandomPort,
): ChatMessage {
  return {
    _id: newMessageId(random),
    ...content,
    createdAt: new Date(now).toISOString(),
    user: { _id: own, avatar: null },
  };
}

const EARLIER_TIME = new Date(Date.UTC(2016, 7, 30, 17, 20, 0)).toISOString();
const DEVELOPER = { _id: 1, name: 'Developer' };

// Drawn once per run, the first time the earlier entries are shown.
let earlierIds: number[] | undefined;

/** The fixed earlier-history entries, oldest last, with ids that stay the same for the run. */
export function earlierHistory(random: RandomPort): ChatMessage[] {
  if (!earlierIds) {
    const ids = new Set<number>();
    // Distinct, so deleting one of them never takes another with it.
    while (ids.size < 3) ids.add(random.int(1_000_001));
    earlierIds = [...ids];
  }
  const [a, b, c] = earlierIds;
  return [
    { _id: a, text: 'Hello developer', createdAt: EARLIER_TIME, user: DEVELOPER },
    { _id: b, text: 'This is an earlier message.', createdAt: EARLIER_TIME, user: DEVELOPER },
    { _id: c, text: 'This is a system message.', createdAt: EARLIER_TIME, system: true },
  ];
}
