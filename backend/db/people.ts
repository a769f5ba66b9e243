import { sql, type RawBuilder } from 'kysely';
import { prepare, type Db, type Engine } from './database.js';
import { SEARCH_KEYS, searchKey } from './migrations.js';
import { foldName } from './nameKeys.js';

/** Longest people list handed out at once; the lists are not paged. */
export const MAX_PEOPLE = 1000;
/** Rows of one people search. */
export const MAX_SEARCH = 50;
/** Rounds of a follow toggle racing others of the same pair before it gives up. */
const TOGGLE_ROUNDS = 50;

/** A user as the people lists show one; `course` is the line under the name. */
export interface PersonRow {
  username: string;
  firstname: string;
  lastname: string;
  pimage: string;
  course: string;
}

const PERSON = sql`u.username, u.firstname, u.lastname, u.pimage, u.course`;

/**
 * Follows, friend requests, contacts, people search and the profile fields a user edits. A
 * friend request is a follow that is not returned; confirming it follows back.
 */
export function peopleRepo(db: Db, engine: Engine) {
  const followers = prepare<{ me: string }, PersonRow>(
    db,
    (p) => sql`
      SELECT ${PERSON} FROM follows f JOIN users u ON u.username = f.follower
      WHERE f.followee = ${p('me')}
      ORDER BY f.created DESC LIMIT ${sql.lit(MAX_PEOPLE)}`,
  );
  const following = prepare<{ me: string }, PersonRow>(
    db,
    (p) => sql`
      SELECT ${PERSON} FROM follows f JOIN users u ON u.username = f.followee
      WHERE f.follower = ${p('me')}
      ORDER BY f.created DESC LIMIT ${sql.lit(MAX_PEOPLE)}`,
  );
  // Everyone the user follows or has a conversation with.
  const contacts = prepare<{ me: string }, PersonRow>(
    db,
    (p) => sql`
      SELECT ${PERSON} FROM users u WHERE u.username IN (
        SELECT followee FROM follows WHERE follower = ${p('me')}
        UNION SELECT user_b FROM conversations WHERE user_a = ${p('me')}
        UNION SELECT user_a FROM conversations WHERE user_b = ${p('me')})
      ORDER BY u.firstname, u.lastname, u.username LIMIT ${sql.lit(MAX_PEOPLE)}`,
  );
  const requests = prepare<{ me: string }, PersonRow>(
    db,
    (p) => sql`
      SELECT ${PERSON} FROM follows f JOIN users u ON u.username = f.follower
      WHERE f.followee = ${p('me')}
        AND NOT EXISTS (SELECT 1 FROM follows b WHERE b.follower = ${p('me')} AND b.followee = f.follower)
      ORDER BY f.created DESC LIMIT ${sql.lit(MAX_PEOPLE)}`,
  );
  // Each prefix is a range of its own index; the bound past it is the last code point.
  const range = (key: RawBuilder<unknown>, lo: unknown, hi: unknown) =>
    sql`SELECT username FROM users WHERE ${key} >= ${lo} AND ${key} < ${hi}`;
  const search = prepare<{ lo: string; hi: string }, PersonRow>(
    db,
    (p) => sql`
      SELECT ${PERSON} FROM users u WHERE u.username IN (
        ${range(sql.ref('search_full'), p('lo'), p('hi'))}
        UNION ${range(sql.ref('search_last'), p('lo'), p('hi'))}
        UNION ${range(searchKey(SEARCH_KEYS.username, engine), p('lo'), p('hi'))})
      ORDER BY u.firstname, u.lastname, u.username LIMIT ${sql.lit(MAX_SEARCH)}`,
  );
  const exists = prepare<{ username: string }, { username: string }>(db, (p) =>
    db.selectFrom('users').select('username').where('username', '=', p('username')),
  );
  const follows = prepare<{ from: string; to: string }, { n: number }>(db, (p) =>
    db
      .selectFrom('follows')
      .select(sql.lit(1).as('n'))
      .where('follower', '=', p('from'))
      .where('followee', '=', p('to')),
  );
  const unfollow = prepare<{ from: string; to: string }, never>(db, (p) =>
    db.deleteFrom('follows').where('follower', '=', p('from')).where('followee', '=', p('to')),
  );
  // A follow already there (stored by a toggle racing this one) is left to the next round.
  const follow = prepare<{ from: string; to: string; at: number }, never>(db, (p) =>
    db
      .insertInto('follows')
      .values({ follower: p('from'), followee: p('to'), created: p('at') })
      .onConflict((oc) => oc.doNothing()),
  );
  const setBio = prepare<{ username: string; bio: string }, never>(db, (p) =>
    db
      .updateTable('users')
      .set({ bio: p('bio') })
      .where('username', '=', p('username')),
  );
  const setPimage = prepare<{ username: string; name: string }, never>(db, (p) =>
    db
      .updateTable('users')
      .set({ pimage: p('name') })
      .where('username', '=', p('username')),
  );
  const setBimage = prepare<{ username: string; name: string }, never>(db, (p) =>
    db
      .updateTable('users')
      .set({ bimage: p('name') })
      .where('username', '=', p('username')),
  );
  const isFollowing = async (from: string, to: string, tx?: Db) =>
    (await follows({ from, to }, tx)).rows.length > 0;
  const rows = async (q: Promise<{ rows: PersonRow[] }>) => (await q).rows;

  return {
    async exists(username: string) {
      return (await exists({ username })).rows.length > 0;
    },
    isFollowing: (from: string, to: string) => isFollowing(from, to),
    /** Follows `to`, or stops following; true when `from` follows `to` afterwards. */
    async toggleFollow(from: string, to: string, at: number): Promise<boolean> {
      // Each toggle flips the relation once, also when two of the same pair race (see likes).
      for (let round = 0; round < TOGGLE_ROUNDS; round++) {
        if ((await unfollow({ from, to })).numAffectedRows === 1n) return false;
        if ((await follow({ from, to, at })).numAffectedRows === 1n) return true;
      }
      throw new Error('follow toggle kept racing');
    },
    followers: (username: string) => rows(followers({ me: username })),
    following: (username: string) => rows(following({ me: username })),
    contacts: (username: string) => rows(contacts({ me: username })),
    requests: (username: string) => rows(requests({ me: username })),
    /**
     * Confirms the request of `from` to `me` by following back; false when there is none (never
     * sent, withdrawn, or confirmed already).
     */
    acceptRequest(me: string, from: string, at: number): Promise<boolean> {
      return db.transaction().execute(async (tx) => {
        if (!(await isFollowing(from, me, tx)) || (await isFollowing(me, from, tx))) return false;
        return (await follow({ from: me, to: from, at }, tx)).numAffectedRows === 1n;
      });
    },
    /** Users whose full name, last name or user name begins with `text`, in any case. */
    search(text: string) {
      const lo = foldName(text);
      return rows(search({ lo, hi: lo + '\u{10ffff}' }));
    },
    async setBio(username: string, bio: string) {
      await setBio({ username, bio });
    },
    async setPicture(username: string, kind: 'profile' | 'banner', name: string) {
      await (kind === 'profile' ? setPimage : setBimage)({ username, name });
    },
  };
}
