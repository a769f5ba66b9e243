import type { UserRecordField as ProtocolField } from '../../protocol/records';

export { LOGIN_RECORD_FIELDS, USER_RECORD_FIELDS } from '../../protocol/records';

/** A profile value as the server sent it: usually a text, sometimes a number. */
export type ProfileValue = string | number | null | undefined;

/** A user record as the store takes it (level included); a field the answer lacks is left out. */
export type UserRecord = Partial<Record<ProtocolField | 'level', ProfileValue>>;

/** A field's value; one that is no text, number or null (an object, say) is no value. */
export function profileValue(v: unknown): ProfileValue {
  return typeof v === 'string' || typeof v === 'number' || v === null ? v : undefined;
}

/** The signed-in user's record as the store keeps it: the fields as received, and level "user". */
export function userrecord(
  answer: Record<string, unknown>,
  fields: readonly ProtocolField[],
): UserRecord {
  const rec: UserRecord = {};
  for (const f of fields) rec[f] = profileValue(answer[f]);
  rec.level = 'user';
  return rec;
}
