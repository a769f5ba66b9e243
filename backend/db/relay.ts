import { sql } from 'kysely';
import { prepare, type Db } from './database.js';

/** A peer message kept for its recipient. */
export interface HeldMessage {
  id: number;
  sender: string;
  text: string;
  created: number;
}

/**
 * What the real-time relay keeps: messages for recipients who are not logged in (and those in
 * transit between instances that the event channel cannot carry), and who is logged in where.
 */
export function relayRepo(db: Db) {
  // Kept only for a user that exists, so that nobody fills the table for made-up names.
  const insert = prepare<
    { recipient: string; sender: string; text: string; created: number; held: number },
    { id: number | string }
  >(
    db,
    (p) => sql`
      INSERT INTO relay_messages (recipient, sender, text, created, held)
      SELECT username, ${p('sender')}, ${p('text')}, ${p('created')}, ${p('held')}
      FROM users WHERE username = ${p('recipient')}
      RETURNING id`,
  );
  const take = prepare<{ recipient: string }, HeldMessage>(
    db,
    (p) => sql`
      DELETE FROM relay_messages WHERE recipient = ${p('recipient')} AND held = 1
      RETURNING id, sender, text, created`,
  );
  const parcel = prepare<{ id: number }, { text: string }>(db, (p) =>
    db.selectFrom('relay_messages').select('text').where('id', '=', p('id')).where('held', '=', 0),
  );
  const drop = prepare<{ id: number }, never>(db, (p) =>
    db.deleteFrom('relay_messages').where('id', '=', p('id')),
  );
  // Where a message goes, in one round trip: whether the recipient blocks the sender, and the
  // instances the recipient is logged in on.
  const route = prepare<
    { to: string; from: string; since: number },
    { kind: 'blocked' | 'at'; value: string }
  >(
    db,
    (p) => sql`
      SELECT 'blocked' AS kind, blocker AS value FROM blocks
      WHERE blocker = ${p('to')} AND blocked = ${p('from')}
      UNION ALL
      SELECT 'at' AS kind, instance AS value FROM relay_presence
      WHERE username = ${p('to')} AND seen >= ${p('since')}`,
  );
  const online = prepare<{ username: string; instance: string; seen: number }, never>(db, (p) =>
    db
      .insertInto('relay_presence')
      .values({ username: p('username'), instance: p('instance'), seen: p('seen') })
      .onConflict((oc) => oc.columns(['username', 'instance']).doUpdateSet({ seen: p('seen') })),
  );
  const offline = prepare<{ username: string; instance: string }, never>(db, (p) =>
    db
      .deleteFrom('relay_presence')
      .where('username', '=', p('username'))
      .where('instance', '=', p('instance')),
  );
  const heartbeat = prepare<{ instance: string; seen: number }, never>(db, (p) =>
    db
      .updateTable('relay_presence')
      .set({ seen: p('seen') })
      .where('instance', '=', p('instance')),
  );
  const forget = prepare<{ before: number }, never>(db, (p) =>
    db.deleteFrom('relay_presence').where('seen', '<', p('before')),
  );
  const leave = prepare<{ instance: string }, never>(db, (p) =>
    db.deleteFrom('relay_presence').where('instance', '=', p('instance')),
  );
  return {
    /**
     * Keeps `text` from `sender` for `recipient`: `held` for the next login, otherwise as a parcel
     * for another instance to read. Answers the id, or undefined when there is no such user.
     */
    async keep(
      recipient: string,
      sender: string,
      text: string,
      created: number,
      held: boolean,
    ): Promise<number | undefined> {
      const r = await insert({ recipient, sender, text, created, held: held ? 1 : 0 });
      const id = r.rows[0]?.id;
      return id === undefined ? undefined : Number(id);
    },
    /** Takes every message held for `recipient`, oldest first; each is taken once. */
    async take(recipient: string): Promise<HeldMessage[]> {
      const { rows } = await take({ recipient });
      return rows
        .map((r) => ({ ...r, id: Number(r.id), created: Number(r.created) }))
        .sort((a, b) => a.id - b.id);
    },
    async parcel(id: number): Promise<string | undefined> {
      return (await parcel({ id })).rows[0]?.text;
    },
    async drop(id: number) {
      await drop({ id });
    },
    /**
     * Whether `to` blocks messages from `from` (see the chats' blocks), and the instances where
     * `to` was logged in at `since` or later.
     */
    async route(
      to: string,
      from: string,
      since: number,
    ): Promise<{ blocked: boolean; instances: string[] }> {
      const { rows } = await route({ to, from, since });
      return {
        blocked: rows.some((r) => r.kind === 'blocked'),
        instances: rows.filter((r) => r.kind === 'at').map((r) => r.value),
      };
    },
    async online(username: string, instance: string, seen: number) {
      await online({ username, instance, seen });
    },
    async offline(username: string, instance: string) {
      await offline({ username, instance });
    },
    /** Keeps this instance's users fresh. */
    async heartbeat(instance: string, seen: number) {
      await heartbeat({ instance, seen });
    },
    /** The instances where each of `usernames` is logged in, seen since `since`. */
    async where(usernames: string[], since: number): Promise<Map<string, string[]>> {
      const found = new Map<string, string[]>();
      if (usernames.length === 0) return found;
      const rows = await db
        .selectFrom('relay_presence')
        .select(['username', 'instance'])
        .where('username', 'in', usernames)
        .where('seen', '>=', since)
        .execute();
      for (const r of rows) found.set(r.username, [...(found.get(r.username) ?? []), r.instance]);
      return found;
    },
    /** Rows of instances that stopped without saying so. */
    async forget(before: number) {
      await forget({ before });
    },
    async leave(instance: string) {
      await leave({ instance });
    },
  };
}
