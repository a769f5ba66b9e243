import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ConversationRecord, ConversationRow } from '../../protocol/records.js';
import type { Deps } from '../app.js';
import {
  authorOf,
  entriesOf,
  idOf,
  mergeConversation,
  parseEntries,
  type Entry,
} from '../conversations.js';
import type { ConversationSide } from '../db/chats.js';
import type { Store } from '../db/store.js';
import { endpoint, type Body } from '../http.js';
import { actingUser, otherUser } from './people.js';

/** A refused block.php: 0 and 1 are the two states, so a refusal must be neither. */
const BLOCK_REFUSED = { status: 'error' };

const idList = (text: string): string[] => {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.map(String) : [];
  } catch {
    return [];
  }
};

/**
 * The conversation as `side`'s user reads it: the messages they have seen as `data`, the others
 * as `newmessage`, oldest first, as the conversation screen puts them under its divider.
 */
function readerView(side: Pick<ConversationSide, 'data' | 'mine'>): ConversationRecord {
  const entries = parseEntries(side.data);
  const byId = new Map(entries.map((e) => [idOf(e), e]));
  const unseen = idList(side.mine).filter((id) => byId.has(id));
  const hidden = new Set(unseen);
  return {
    data: JSON.stringify(entries.filter((e) => !hidden.has(idOf(e)))),
    newmessage: JSON.stringify(unseen.map((id) => byId.get(id))),
  };
}

/**
 * Takes `me`'s list `sent` into the conversation with `peer`. `fresh` (the two bodies for a peer
 * who did not get the message live) are `me`'s new entries, kept as unseen by the peer. Every
 * write also tells which of `me`'s unseen messages `me` now has: those in the sent list. A peer
 * who blocks `me` gets nothing new from `me`: the bodies with new entries answer 0 and saves keep
 * only what was stored before.
 */
function writeConversation(
  store: Store,
  me: string,
  peer: string,
  sent: Entry[],
  fresh: Entry[] | undefined,
): Promise<0 | 1> {
  return store.transaction(async (tx) => {
    const blocked = await store.chats.isBlocked(peer, me, tx);
    if (blocked && fresh) return 0;
    const now = Date.now();
    const held = await store.chats.hold(me, peer, now, tx);
    const data = mergeConversation(parseEntries(held.data), sent, {
      writer: me,
      peer,
      acceptNew: !blocked,
    });
    let theirs = idList(held.theirs);
    if (fresh) {
      const byId = new Map(data.map((e) => [idOf(e), e]));
      const added = fresh.filter((e) => !byId.has(idOf(e)) && authorOf(e) !== peer);
      data.unshift(...added);
      for (const e of added) byId.set(idOf(e), e);
      for (const e of fresh) {
        const id = idOf(e);
        if (authorOf(byId.get(id)!) !== peer && !theirs.includes(id)) theirs.push(id);
      }
    }
    const present = new Set(data.map(idOf));
    const seen = new Set(sent.map(idOf));
    theirs = theirs.filter((id) => present.has(id));
    const mine = idList(held.mine).filter((id) => present.has(id) && !seen.has(id));
    const next = {
      data: JSON.stringify(data),
      mine: JSON.stringify(mine),
      theirs: JSON.stringify(theirs),
    };
    if (next.data !== held.data || next.mine !== held.mine || next.theirs !== held.theirs) {
      await store.chats.save(me, peer, next, now, tx);
    } else if (held.created) {
      // Nothing to keep ("Clear Chat" before anyone wrote, a blocked sender's message): no
      // empty conversation shows up in either list.
      await store.chats.forget(me, peer, tx);
    }
    return 1;
  });
}

export function registerChatEndpoints(app: FastifyInstance, deps: Deps): void {
  const { store, chatTime } = deps;
  /** The session's user named by `fromKey` and another existing user named by `toKey`. */
  const parties = async (body: Body, req: FastifyRequest, fromKey: string, toKey: string) => {
    const me = await actingUser(store, body, req, fromKey);
    const peer = me && (await otherUser(store, body, toKey, me));
    return me && peer ? { me, peer } : undefined;
  };

  endpoint(app, 'getchat.php', async (body, req): Promise<ConversationRow[] | 0> => {
    const me = await actingUser(store, body, req);
    if (!me) return 0;
    return (await store.chats.list(me)).map((r) => {
      const view = readerView({ data: r.data, mine: r.unseen });
      return {
        username: r.username,
        firstname: r.firstname,
        lastname: r.lastname,
        pimage: r.pimage,
        ...view,
        pending: view.newmessage === '[]' ? 0 : 1,
        updated: chatTime(r.updated),
        lupdated: r.updated,
      };
    });
  });

  endpoint(app, 'userchat.php', async (body, req): Promise<ConversationRecord[] | 0> => {
    const p = await parties(body, req, 'userfrom', 'userto');
    if (!p) return 0;
    const side = await store.chats.between(p.me, p.peer);
    return [side ? readerView(side) : { data: '[]', newmessage: '[]' }];
  });

  // Four bodies: a save (`update` true), the write after opening, and the two with `nmessage`
  // (stored delivery, `online` false; the fallback after a failed live send, `online` true).
  endpoint(app, 'updatemsg.php', async (body, req) => {
    const p = await parties(body, req, 'userFrom', 'userTo');
    const sent = entriesOf(body.message);
    if (!p || !sent) return 0;
    const fresh = body.update === true ? undefined : entriesOf(body.nmessage);
    return writeConversation(store, p.me, p.peer, sent, fresh);
  });

  endpoint(app, 'checkblocked.php', async (body, req) => {
    const p = await parties(body, req, 'username', 'userto');
    return p && (await store.chats.isBlocked(p.me, p.peer)) ? 1 : 0;
  });

  endpoint(app, 'block.php', async (body, req) => {
    const p = await parties(body, req, 'username', 'userto');
    if (!p) return BLOCK_REFUSED;
    return (await store.chats.toggleBlock(p.me, p.peer, Date.now())) ? 1 : 0;
  });
}
