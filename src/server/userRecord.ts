export { LOGIN_RECORD_FIELDS, USER_RECORD_FIELDS } from '../../protocol/records';

/** The signed-in user's record as the store keeps it: the fields as received, and level "user". */
export function userrecord(
  answer: Record<string, unknown>,
  fields: readonly string[],
): Record<string, unknown> {
  const rec: Record<string, unknown> = {};
  for (const f of fields) rec[f] = answer[f];
  rec.level = 'user';
  return rec;
}
