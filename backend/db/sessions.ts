import { prepare, type Db } from './database.js';

/** Signed-in devices: each row is a hash of the id a session cookie carries. */
export function sessionsRepo(db: Db) {
  const find = prepare<{ id: string }, { username: string; created: number }>(db, (p) =>
    db.selectFrom('sessions').select(['username', 'created']).where('id', '=', p('id')),
  );
  const insert = prepare<{ id: string; username: string; created: number }, never>(db, (p) =>
    db
      .insertInto('sessions')
      .values({ id: p('id'), username: p('username'), created: p('created') }),
  );
  const remove = prepare<{ id: string }, never>(db, (p) =>
    db.deleteFrom('sessions').where('id', '=', p('id')),
  );
  const removeAll = prepare<{ username: string }, never>(db, (p) =>
    db.deleteFrom('sessions').where('username', '=', p('username')),
  );
  return {
    async find(id: string) {
      return (await find({ id })).rows[0];
    },
    async insert(id: string, username: string, created: number) {
      await insert({ id, username, created });
    },
    async remove(id: string) {
      await remove({ id });
    },
    async removeAll(username: string, tx?: Db) {
      await removeAll({ username }, tx);
    },
  };
}
