/*
 * Reads the records marked active, lowest id first and cut off at `MAX_SPONSORED`.
 */
import { sql } from 'kysely';
import { prepare, type Db } from './database.js';

const MAX_SPONSORED = 50;

/** The sponsored records an operator keeps in the table `sponsored`. */
export function sponsoredRepo(db: Db) {
  // Nothing varies between calls, so the flag and the limit are literals and the statement takes
  // no parameters.
  const active = prepare<object, SponsoredRow>(db, () =>
    db
      .selectFrom('sponsored')
      .select(['type', 'title', 'text', 'path', 'url'])
      .where('active', '=', sql.lit(1))
      .orderBy('id')
      .limit(sql.lit(MAX_SPONSORED)),
  );
  return {
    async active() {
      return (await active({})).rows;
    },
  };
}

export interface SponsoredRow {
  type: string;
  title: string;
  text: string;
  path: string;
  url: string;
}
