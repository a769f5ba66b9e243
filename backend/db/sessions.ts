/*
 * Keeps login sessions in the table `sessions` through statements prepared when the repository is
 * made. A new row starts with `last_used` equal to `created`; `touch` then moves only `last_used`,
 * so idleness and total age stay separate measures for `removeExpired`. Ids are matched exactly as
 * given, so the caller passes the stored form.
 */
import { sql } from 'kysely';
import { prepare, type Db } from './database.js';

export interface SessionRow {
  username: string;
  created: number;
  last_used: number;
  proven: number;
}

/** Signed-in devices: each row is a hash of the id a session cookie carries. */
export function sessionsRepo(db: Db) {
  const find = prepare<{ id: string }, SessionRow>(db, (p) =>
    db
      .selectFrom('sessions')
      .select(['username', 'created', 'last_used', 'proven'])
      .where('id', '=', p('id')),
  );
  const insert = prepare<{ id: string; username: string; created: number; proven: number }, never>(
    db,
    (p) =>
      db.insertInto('sessions').values({
        id: p('id'),
        username: p('username'),
        created: p('created'),
        last_used: p('created'),
        proven: p('proven'),
      }),
  );
  const touch = prepare<{ id: string; at: number }, never>(db, (p) =>
    db
      .updateTable('sessions')
      .set({ last_used: p('at') })
      .where('id', '=', p('id')),
  );
  const remove = prepare<{ id: string }, never>(db, (p) =>
    db.deleteFrom('sessions').where('id', '=', p('id')),
  );
  const removeAll = prepare<{ username: string }, never>(db, (p) =>
    db.deleteFrom('sessions').where('username', '=', p('username')),
  );
  // Either limit alone is enough, and both are strict: with `idleBefore` 1000, a row last used at
  // 1000 stays and one at 999 goes, however recently it was made.
  const removeExpired = prepare<{ idleBefore: number; createdBefore: number }, never>(db, (p) =>
    db
      .deleteFrom('sessions')
      .where((eb) =>
        eb.or([eb('last_used', '<', p('idleBefore')), eb('created', '<', p('createdBefore'))]),
      ),
  );
  // Deletes what the subquery does not list. With `keep` 2 and sessions created at 10, 20 and 30,
  // the one from 10 goes; with 0 all go. Ordering by `id` as well settles ties in `created`. The
  // limit is a literal in the SQL, so each `keep` needs its own statement.
  const keepNewest = (keep: number) =>
    prepare<{ username: string }, never>(db, (p) =>
      db
        .deleteFrom('sessions')
        .where('username', '=', p('username'))
        .where('id', 'not in', (eb) =>
          eb
            .selectFrom('sessions')
            .select('id')
            .where('username', '=', p('username'))
            .orderBy('created', 'desc')
            .orderBy('id')
            .limit(sql.lit(keep)),
        ),
    );
  // Statements by their `keep`, made on first use and then reused.
  const trims = new Map<number, ReturnType<typeof keepNewest>>();
  return {
    // Checks no age: a session past its limits is still found until `removeExpired` deletes it.
    async find(id: string): Promise<SessionRow | undefined> {
      return (await find({ id })).rows[0];
    },
    /** `proven`: when a password check proved it (0: never). */
    async insert(id: string, username: string, created: number, proven = 0) {
      await insert({ id, username, created, proven });
    },
    /** Notes a use, which moves the idle limit on. */
    async touch(id: string, at: number) {
      await touch({ id, at });
    },
    async remove(id: string) {
      await remove({ id });
    },
    // Given `tx`, the removal commits or rolls back with the caller's other writes.
    async removeAll(username: string, tx?: Db) {
      await removeAll({ username }, tx);
    },
    /** Removes every session unused since `idleBefore` or made before `createdBefore`. */
    async removeExpired(idleBefore: number, createdBefore: number) {
      await removeExpired({ idleBefore, createdBefore });
    },
    /** Ends all but the `keep` newest sessions of `username`. */
    async keepNewest(username: string, keep: number) {
      let trim = trims.get(keep);
      if (!trim) trims.set(keep, (trim = keepNewest(keep)));
      await trim({ username });
    },
  };
}
