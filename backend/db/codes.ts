import { prepare, type Db } from './database.js';

/**
 * Verification codes, one live code per number (only its hash), and the sendings of the last
 * hour per number. The rules (lifetime, tries, sendings) are the caller's: see codes.ts above.
 */
export function codesRepo(db: Db) {
  const pruneSends = prepare<{ before: number }, never>(db, (p) =>
    db.deleteFrom('code_sends').where('at', '<=', p('before')),
  );
  const countSends = prepare<{ mobile: string; since: number }, { n: number }>(db, (p) =>
    db
      .selectFrom('code_sends')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', p('mobile'))
      .where('at', '>', p('since')),
  );
  const countSendsFrom = prepare<{ mobile: string; client: string; since: number }, { n: number }>(
    db,
    (p) =>
      db
        .selectFrom('code_sends')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('mobile', '=', p('mobile'))
        .where('client', '=', p('client'))
        .where('at', '>', p('since')),
  );
  const addSend = prepare<{ mobile: string; client: string; at: number }, never>(db, (p) =>
    db.insertInto('code_sends').values({ mobile: p('mobile'), client: p('client'), at: p('at') }),
  );
  const pruneCodes = prepare<{ before: number }, never>(db, (p) =>
    db.deleteFrom('codes').where('sent', '<', p('before')),
  );
  const save = prepare<{ mobile: string; hash: string; sent: number }, never>(db, (p) =>
    db
      .insertInto('codes')
      .values({ mobile: p('mobile'), hash: p('hash'), sent: p('sent'), tries: 0 })
      .onConflict((oc) =>
        oc.column('mobile').doUpdateSet((eb) => ({
          hash: eb.ref('excluded.hash'),
          sent: eb.ref('excluded.sent'),
          tries: 0,
        })),
      ),
  );
  const find = prepare<{ mobile: string }, { hash: string; sent: number }>(db, (p) =>
    db.selectFrom('codes').select(['hash', 'sent']).where('mobile', '=', p('mobile')),
  );
  const drop = prepare<{ mobile: string }, never>(db, (p) =>
    db.deleteFrom('codes').where('mobile', '=', p('mobile')),
  );
  const countTry = prepare<{ mobile: string }, never>(db, (p) =>
    db
      .updateTable('codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('mobile', '=', p('mobile')),
  );
  const dropSpent = prepare<{ mobile: string; max: number }, never>(db, (p) =>
    db.deleteFrom('codes').where('mobile', '=', p('mobile')).where('tries', '>=', p('max')),
  );
  const consume = prepare<{ mobile: string; hash: string; since: number }, never>(db, (p) =>
    db
      .deleteFrom('codes')
      .where('mobile', '=', p('mobile'))
      .where('hash', '=', p('hash'))
      .where('sent', '>=', p('since')),
  );
  return {
    /** Forgets sendings made before `before`; answers how many remain for `mobile` since then. */
    async recentSends(mobile: string, since: number): Promise<number> {
      await pruneSends({ before: since });
      return (await countSends({ mobile, since })).rows[0].n;
    },
    /** Sendings to `mobile` asked for by `client` since then (call recentSends first). */
    async recentSendsFrom(mobile: string, client: string, since: number): Promise<number> {
      return Number((await countSendsFrom({ mobile, client, since })).rows[0].n);
    },
    async addSend(mobile: string, at: number, client = '') {
      await addSend({ mobile, client, at });
    },
    /** Keeps `hash` as the number's live code, replacing any other; drops codes sent before `expired`. */
    async save(mobile: string, hash: string, sent: number, expired: number) {
      await pruneCodes({ before: expired });
      await save({ mobile, hash, sent });
    },
    async find(mobile: string) {
      return (await find({ mobile })).rows[0];
    },
    async drop(mobile: string) {
      await drop({ mobile });
    },
    /** Counts a wrong try; the code goes once it has `max` of them. */
    async wrongTry(mobile: string, max: number) {
      await countTry({ mobile });
      await dropSpent({ mobile, max });
    },
    /** Uses the code up; false when it is not the live one (or another request used it first). */
    async consume(mobile: string, hash: string, since: number, tx?: Db): Promise<boolean> {
      return (await consume({ mobile, hash, since }, tx)).numAffectedRows === 1n;
    },
  };
}
