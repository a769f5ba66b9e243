import { sql } from 'kysely';
import { prepare, type Db } from './database.js';

// Enough for one page of cards; an operator who fills more sees the first ones.
const MAX_OFFERS = 50;
const MAX_SLIDES = 20;

/** The offers page's content, which an operator keeps in the tables `offers` and `slides`. */
export function offersRepo(db: Db) {
  const offers = prepare<object, OfferRow>(db, () =>
    db
      .selectFrom('offers')
      .select(['url', 'path', 'type', 'title', 'text'])
      .where('active', '=', sql.lit(1))
      .orderBy('id')
      .limit(sql.lit(MAX_OFFERS)),
  );
  const slides = prepare<object, SlideRow>(db, () =>
    db
      .selectFrom('slides')
      .select(['url', 'imguri'])
      .where('active', '=', sql.lit(1))
      .orderBy('id')
      .limit(sql.lit(MAX_SLIDES)),
  );
  return {
    async active(): Promise<{ offers: OfferRow[]; slides: SlideRow[] }> {
      const [o, s] = await Promise.all([offers({}), slides({})]);
      return { offers: o.rows, slides: s.rows };
    },
  };
}

export interface OfferRow {
  url: string;
  path: string;
  type: string;
  title: string;
  text: string;
}

export interface SlideRow {
  url: string;
  imguri: string;
}
