/*
 * Reads, appends and deletes a post's comments through statements compiled once, when the
 * repository is made. Records go in and come out as plain text; nothing here parses them. Reading
 * and appending accept a transaction, and appending takes several statements, so pass one when
 * they must stand or fall together. Deleting checks permission inside its own statement.
 */
import { prepare, type Db } from './database.js';

/** Comments, one row each; position keeps each post's list in order. */
export function commentsRepo(db: Db) {
  const list = prepare<{ postid: string }, { record: string }>(db, (p) =>
    db
      .selectFrom('comments')
      .select('record')
      .where('postid', '=', p('postid'))
      .orderBy('position'),
  );
  const stored = prepare<{ postid: string }, { commentid: string; record: string }>(db, (p) =>
    db.selectFrom('comments').select(['commentid', 'record']).where('postid', '=', p('postid')),
  );
  // MAX over no rows is NULL; -1 stands in for it, so that a post's first comment gets position 0.
  const lastPosition = prepare<{ postid: string }, { n: number }>(db, (p) =>
    db
      .selectFrom('comments')
      .select((eb) => eb.fn.coalesce(eb.fn.max('position'), eb.lit(-1)).as('n'))
      .where('postid', '=', p('postid')),
  );
  const add = prepare<
    { postid: string; commentid: string; username: string; position: number; record: string },
    never
  >(db, (p) =>
    db.insertInto('comments').values({
      postid: p('postid'),
      commentid: p('commentid'),
      username: p('username'),
      position: p('position'),
      record: p('record'),
    }),
  );
  // Authors delete their own comments; a post's author may delete any comment on it.
  const remove = prepare<{ postid: string; commentid: string; me: string }, never>(db, (p) =>
    db
      .deleteFrom('comments')
      .where('postid', '=', p('postid'))
      .where('commentid', '=', p('commentid'))
      .where((eb) =>
        eb.or([
          eb('username', '=', p('me')),
          eb.exists(
            eb
              .selectFrom('posts')
              .select(eb.lit(1).as('one'))
              .where('posts.postid', '=', p('postid'))
              .where('posts.username', '=', p('me')),
          ),
        ]),
      ),
  );
  return {
    /** The post's comment records (JSON texts) in order. */
    async list(postid: string, tx?: Db) {
      return (await list({ postid }, tx)).rows.map((r) => r.record);
    },
    // Unlike list, this sets no order, so callers must not rely on the sequence of the rows.
    async stored(postid: string, tx?: Db) {
      return (await stored({ postid }, tx)).rows;
    },
    /** Appends comments after the post's last one. */
    async append(
      postid: string,
      comments: { commentid: string; username: string; record: string }[],
      tx?: Db,
    ) {
      // With a last position of 4, two new comments get 5 and 6. Deletions leave gaps, which do no
      // harm, as only the order counts.
      let position = (await lastPosition({ postid }, tx)).rows[0].n;
      // A commentid the post already has breaks the primary key and rejects; without a
      // transaction, the comments added before it stay.
      for (const c of comments) await add({ postid, ...c, position: ++position }, tx);
    },
    // The two ids are the primary key, so at most one row goes. False means either no such comment
    // or no right to delete it.
    async remove(postid: string, commentid: string, me: string): Promise<boolean> {
      return (await remove({ postid, commentid, me })).numAffectedRows === 1n;
    },
  };
}
