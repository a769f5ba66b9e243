import { sql } from 'kysely';
import { prepare, type Db } from './database.js';

// The operator reads the newest answers; older ones stay in the table.
const LISTED = 200;

export interface FeedbackAnswer {
  name: string;
  contact: string;
  message: string;
}

export interface StoredFeedback extends FeedbackAnswer {
  id: number;
  at: number;
}

/** What visitors wrote in the product site's feedback form. */
export function feedbackRepo(db: Db) {
  const add = prepare<FeedbackAnswer & { at: number }, never>(db, (p) =>
    db.insertInto('feedback').values({
      at: p('at'),
      name: p('name'),
      contact: p('contact'),
      message: p('message'),
    }),
  );
  const newest = prepare<object, StoredFeedback>(db, () =>
    db
      .selectFrom('feedback')
      .select(['id', 'at', 'name', 'contact', 'message'])
      .orderBy('id', 'desc')
      .limit(sql.lit(LISTED)),
  );
  return {
    async add(answer: FeedbackAnswer, at: number): Promise<void> {
      await add({ ...answer, at });
    },
    /** The newest first; times as numbers on both engines. */
    async newest(): Promise<StoredFeedback[]> {
      return (await newest({})).rows.map((r) => ({
        ...r,
        id: Number(r.id),
        at: Number(r.at),
      }));
    },
  };
}
