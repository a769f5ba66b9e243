import { sql } from 'kysely';
import { prepare, type Db, type Engine } from './database.js';

/** Longest list of conversations handed out at once; the list is not paged. */
export const MAX_CONVERSATIONS = 1000;
/** Rounds of a block toggle racing others of the same pair before it gives up. */
const TOGGLE_ROUNDS = 50;

/** A conversation as one of its two users sees it: JSON texts. */
export interface ConversationSide {
  /** The pair's list of messages. */
  data: string;
  /** Ids of the messages this user has not seen yet, oldest first. */
  mine: string;
  /** The same for the other user. */
  theirs: string;
}

/** A row of a user's conversations: the other user and that user's view of the talk. */
export interface ConversationListRow {
  username: string;
  firstname: string;
  lastname: string;
  pimage: string;
  data: string;
  unseen: string;
  updated: number;
}

interface PairRow {
  data: string;
  unseen_a: string;
  unseen_b: string;
}

// Each pair is stored once, the lesser name first.
const pairOf = (me: string, peer: string) =>
  me < peer ? { a: me, b: peer, meFirst: true } : { a: peer, b: me, meFirst: false };

/** Conversations, stored once per pair of users, and blocks. */
export function chatsRepo(db: Db, engine: Engine) {
  const side = (me: 'a' | 'b', other: 'a' | 'b') => sql`
    SELECT u.username, u.firstname, u.lastname, u.pimage, c.data,
           c.${sql.raw(`unseen_${me}`)} AS unseen, c.updated
    FROM conversations c JOIN users u ON u.username = c.${sql.raw(`user_${other}`)}
    WHERE c.${sql.raw(`user_${me}`)} = `;
  const list = prepare<{ me: string }, ConversationListRow>(
    db,
    (p) => sql`
      ${side('a', 'b')}${p('me')}
      UNION ALL ${side('b', 'a')}${p('me')}
      ORDER BY updated DESC LIMIT ${sql.lit(MAX_CONVERSATIONS)}`,
  );
  const read = prepare<{ a: string; b: string }, PairRow>(db, (p) =>
    db
      .selectFrom('conversations')
      .select(['data', 'unseen_a', 'unseen_b'])
      .where('user_a', '=', p('a'))
      .where('user_b', '=', p('b')),
  );
  // PostgreSQL: holds the pair's row until the transaction ends, so that two writes of one
  // conversation are merged one after the other. SQLite's transactions take turns anyway.
  const lock = prepare<{ a: string; b: string }, PairRow>(db, (p) =>
    db
      .selectFrom('conversations')
      .select(['data', 'unseen_a', 'unseen_b'])
      .where('user_a', '=', p('a'))
      .where('user_b', '=', p('b'))
      .$if(engine === 'postgres', (q) => q.forUpdate()),
  );
  const create = prepare<{ a: string; b: string; at: number }, never>(db, (p) =>
    db
      .insertInto('conversations')
      .values({ user_a: p('a'), user_b: p('b'), updated: p('at') })
      .onConflict((oc) => oc.doNothing()),
  );
  const update = prepare<
    { a: string; b: string; data: string; ua: string; ub: string; at: number },
    never
  >(db, (p) =>
    db
      .updateTable('conversations')
      .set({ data: p('data'), unseen_a: p('ua'), unseen_b: p('ub'), updated: p('at') })
      .where('user_a', '=', p('a'))
      .where('user_b', '=', p('b')),
  );
  const remove = prepare<{ a: string; b: string }, never>(db, (p) =>
    db.deleteFrom('conversations').where('user_a', '=', p('a')).where('user_b', '=', p('b')),
  );
  const blocked = prepare<{ blocker: string; blocked: string }, { n: number }>(db, (p) =>
    db
      .selectFrom('blocks')
      .select(sql.lit(1).as('n'))
      .where('blocker', '=', p('blocker'))
      .where('blocked', '=', p('blocked')),
  );
  const unblock = prepare<{ blocker: string; blocked: string }, never>(db, (p) =>
    db.deleteFrom('blocks').where('blocker', '=', p('blocker')).where('blocked', '=', p('blocked')),
  );
  const block = prepare<{ blocker: string; blocked: string; at: number }, never>(db, (p) =>
    db
      .insertInto('blocks')
      .values({ blocker: p('blocker'), blocked: p('blocked'), created: p('at') })
      .onConflict((oc) => oc.doNothing()),
  );

  const asSide = (r: PairRow | undefined, meFirst: boolean): ConversationSide | undefined =>
    r && {
      data: r.data,
      mine: meFirst ? r.unseen_a : r.unseen_b,
      theirs: meFirst ? r.unseen_b : r.unseen_a,
    };

  return {
    /** `me`'s conversations, the last changed first. */
    async list(me: string) {
      return (await list({ me })).rows;
    },
    /** The conversation of `me` and `peer` as `me` sees it; undefined before the first write. */
    async between(me: string, peer: string) {
      const { a, b, meFirst } = pairOf(me, peer);
      return asSide((await read({ a, b })).rows[0], meFirst);
    },
    /**
     * Holds the conversation for a write in the transaction `tx` (made empty when there is none
     * yet: `created`) and gives it as `me` sees it.
     */
    async hold(
      me: string,
      peer: string,
      at: number,
      tx: Db,
    ): Promise<ConversationSide & { created: boolean }> {
      const { a, b, meFirst } = pairOf(me, peer);
      const created = (await create({ a, b, at }, tx)).numAffectedRows === 1n;
      return { ...asSide((await lock({ a, b }, tx)).rows[0], meFirst)!, created };
    },
    /** Takes back, in `tx`, the empty conversation that `hold` made there. */
    async forget(me: string, peer: string, tx: Db) {
      const { a, b } = pairOf(me, peer);
      await remove({ a, b }, tx);
    },
    async save(me: string, peer: string, next: ConversationSide, at: number, tx: Db) {
      const { a, b, meFirst } = pairOf(me, peer);
      const [ua, ub] = meFirst ? [next.mine, next.theirs] : [next.theirs, next.mine];
      await update({ a, b, data: next.data, ua, ub, at }, tx);
    },
    /** True when `blocker` takes no messages from `sender`. */
    async isBlocked(blocker: string, sender: string, tx?: Db) {
      return (await blocked({ blocker, blocked: sender }, tx)).rows.length > 0;
    },
    /** Blocks `other`, or takes the block back; true when `me` blocks `other` afterwards. */
    async toggleBlock(me: string, other: string, at: number): Promise<boolean> {
      // Each toggle flips the block once, also when two of the same pair race (see follows).
      for (let round = 0; round < TOGGLE_ROUNDS; round++) {
        if ((await unblock({ blocker: me, blocked: other })).numAffectedRows === 1n) return false;
        if ((await block({ blocker: me, blocked: other, at })).numAffectedRows === 1n) return true;
      }
      throw new Error('block toggle kept racing');
    },
  };
}
