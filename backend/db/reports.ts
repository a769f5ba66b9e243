import { prepare, type Db } from './database.js';

export function reportsRepo(db: Db) {
  const add = prepare<{ postid: string; username: string; report: string; at: number }, never>(
    db,
    (p) =>
      db
        .insertInto('reports')
        .values({
          postid: p('postid'),
          username: p('username'),
          report: p('report'),
          created: p('at'),
        })
        .onConflict((oc) => oc.doNothing()),
  );
  return {
    /** Stores a user's report of a post; false when that user reported it already. */
    async add(postid: string, username: string, report: string, at: number): Promise<boolean> {
      return (await add({ postid, username, report, at })).numAffectedRows === 1n;
    },
  };
}
