/*
 * Holds the queries on user accounts: lookups, the user record with its follow counts, changes of
 * name, password and device token, and the log of failed sign-ins. `accountsRepo` prepares its
 * statements once for a database, and the methods it returns fill in the parameters and unwrap the
 * rows. Some writes accept a transaction, so a caller can join them with other changes;
 * `moveToken` opens its own. Limits on failed sign-ins are not decided here: the caller passes the
 * time bounds and judges the count.
 */
import { sql } from 'kysely';
import { prepare, type Db } from './database.js';
import { nameKeys } from './nameKeys.js';

export interface Account {
  username: string;
  mobile: string;
  /**
   * Made by the caller; the repository stores and returns it without hashing or comparing
   * anything.
   */
  password_hash: string;
}

export interface NewAccount {
  username: string;
  mobile: string;
  email: string | null;
  password_hash: string;
  registered: string;
  created: number;
}

export interface Author {
  firstname: string;
  lastname: string;
  pimage: string;
}

/** A user's stored fields with the counts the record carries; numbers as the engine gives them. */
export type UserRow = Record<string, string | number | null>;

/** Users, their sign-in failures and their device tokens. */
export function accountsRepo(db: Db) {
  // Shared start of the three lookups below. Kysely builders are immutable, so each `where` yields
  // a new query and leaves this one as it is.
  const account = db.selectFrom('users').select(['username', 'mobile', 'password_hash']);
  const byUsername = prepare<{ v: string }, Account>(db, (p) =>
    account.where('username', '=', p('v')),
  );
  const byMobile = prepare<{ v: string }, Account>(db, (p) => account.where('mobile', '=', p('v')));
  // Any case, on both engines; users_email_lower serves it.
  const byEmail = prepare<{ v: string }, Account>(db, (p) =>
    account.where(sql`lower(email)`, '=', sql`lower(${p('v')})`),
  );
  // The two counts are subqueries tied to the outer row by `users.username`, so a user without
  // follows still gets a row, with counts of 0. Joining `follows` twice instead would multiply the
  // rows and spoil both counts.
  const record = prepare<{ username: string }, UserRow>(db, (p) =>
    db
      .selectFrom('users')
      .select([
        'username',
        'email',
        'firstname',
        'lastname',
        'dob',
        'gender',
        'mobile',
        'course',
        'points',
        'registered',
        'expiry',
        'bio',
        'institute',
        'saddress',
        'city',
        'zipcode',
        'pimage',
        'bimage',
        // Kept by the posts repository with every post written or deleted.
        'post_num',
      ])
      .select((eb) => [
        eb
          .selectFrom('follows')
          .select(eb.fn.countAll().as('n'))
          .whereRef('followee', '=', 'users.username')
          .as('followers'),
        eb
          .selectFrom('follows')
          .select(eb.fn.countAll().as('n'))
          .whereRef('follower', '=', 'users.username')
          .as('following'),
      ])
      .where('username', '=', p('username')),
  );
  const author = prepare<{ username: string }, Author>(db, (p) =>
    db
      .selectFrom('users')
      .select(['firstname', 'lastname', 'pimage'])
      .where('username', '=', p('username')),
  );
  // Names, search keys and the device token are not set here, so a new row has the columns'
  // defaults for them until `setName` and `moveToken` write them. Points start as the text '0'.
  const insert = prepare<NewAccount, never>(db, (p) =>
    db.insertInto('users').values({
      username: p('username'),
      mobile: p('mobile'),
      email: p('email'),
      password_hash: p('password_hash'),
      points: '0',
      registered: p('registered'),
      created: p('created'),
    }),
  );
  // Names and their search keys change in one statement, so a search cannot meet a new name with
  // old keys.
  const setName = prepare<
    { username: string; first: string; last: string; full: string; lastKey: string },
    never
  >(db, (p) =>
    db
      .updateTable('users')
      .set({
        firstname: p('first'),
        lastname: p('last'),
        search_full: p('full'),
        search_last: p('lastKey'),
      })
      .where('username', '=', p('username')),
  );
  const setPassword = prepare<{ username: string; hash: string }, never>(db, (p) =>
    db
      .updateTable('users')
      .set({ password_hash: p('hash') })
      .where('username', '=', p('username')),
  );
  // Takes the token from everyone but `username`, whose own row is left to `setToken`.
  const clearToken = prepare<{ token: string; username: string }, never>(db, (p) =>
    db
      .updateTable('users')
      .set({ token: '' })
      .where('token', '=', p('token'))
      .where('username', '<>', p('username')),
  );
  const setToken = prepare<{ token: string; username: string }, never>(db, (p) =>
    db
      .updateTable('users')
      .set({ token: p('token') })
      .where('username', '=', p('username')),
  );
  // The bound is exclusive here and inclusive in `pruneFailures`. With 1000 as both `since` and
  // `before`, a failure at 1000 is not counted and may be deleted, while one at 1001 is counted
  // and kept.
  const countFailures = prepare<{ username: string; client: string; since: number }, { n: number }>(
    db,
    (p) =>
      db
        .selectFrom('login_failures')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('username', '=', p('username'))
        .where('client', '=', p('client'))
        .where('at', '>', p('since')),
  );
  // Goes by age alone, across all users and clients, so rows of names that are never tried again
  // disappear too.
  const pruneFailures = prepare<{ before: number }, never>(db, (p) =>
    db.deleteFrom('login_failures').where('at', '<=', p('before')),
  );
  const addFailure = prepare<{ username: string; client: string; at: number }, never>(db, (p) =>
    db
      .insertInto('login_failures')
      .values({ username: p('username'), client: p('client'), at: p('at') }),
  );
  const clearFailures = prepare<{ username: string }, never>(db, (p) =>
    db.deleteFrom('login_failures').where('username', '=', p('username')),
  );
  const clearClientFailures = prepare<{ username: string; client: string }, never>(db, (p) =>
    db
      .deleteFrom('login_failures')
      .where('username', '=', p('username'))
      .where('client', '=', p('client')),
  );

  // An empty result gives undefined, so the lookups answer an unknown user that way and not with
  // an error.
  const first = async <R>(q: Promise<{ rows: R[] }>) => (await q).rows[0];
  return {
    byUsername: (username: string) => first(byUsername({ v: username })),
    byMobile: (mobile: string) => first(byMobile({ v: mobile })),
    byEmail: (email: string) => first(byEmail({ v: email })),
    /** The stored fields of a user record, with post_num, followers and following. */
    record: (username: string) => first(record({ username })),
    /** What a comment shows of its author. */
    author: (username: string) => first(author({ username })),
    async insert(row: NewAccount, tx?: Db) {
      // This calls the prepared statement above, not the method itself: a method's name is not in
      // scope inside its body. The other methods that share a statement's name rely on the same.
      await insert(row, tx);
    },
    async setName(username: string, first: string, last: string) {
      // The keys are derived from the same two values that are stored, so a change of name has to
      // go through here to keep search in step.
      const keys = nameKeys(first, last);
      await setName({ username, first, last, full: keys.search_full, lastKey: keys.search_last });
    },
    async setPassword(username: string, hash: string, tx?: Db) {
      await setPassword({ username, hash }, tx);
    },
    /** A device receives the notifications of the one user signed in on it. */
    async moveToken(token: string, username: string) {
      // Both steps succeed or fail together; otherwise a failure in between could leave the token
      // with no user at all.
      await db.transaction().execute(async (tx) => {
        await clearToken({ token, username }, tx);
        await setToken({ token, username }, tx);
      });
    },
    /** Failed sign-ins of `username` from `client` since then. */
    async recentFailures(username: string, client: string, since: number): Promise<number> {
      // A count without grouping gives one row even when nothing matches, so `rows[0]` exists.
      // `Number` is needed because a PostgreSQL driver may hand a count over as text.
      return Number((await countFailures({ username, client, since })).rows[0].n);
    },
    /** Records a failed try (forgetting those before `before`). */
    async addFailure(username: string, client: string, at: number, before: number) {
      // Pruning with each new failure keeps the table small without a separate clean-up job.
      await pruneFailures({ before });
      await addFailure({ username, client, at });
    },
    /** Forgets the failed tries of `username` from everyone (a new password). */
    async clearFailures(username: string, tx?: Db) {
      // With `tx`, this can be committed together with `setPassword`, so that old failures do not
      // outlive the old password.
      await clearFailures({ username }, tx);
    },
    /** Forgets the failed tries of `username` from `client` (it signed in). */
    async clearFailuresFrom(username: string, client: string) {
      // Failures from other clients stay, so a sign-in at one place does not reset the count of
      // tries made elsewhere.
      await clearClientFailures({ username, client });
    },
  };
}
