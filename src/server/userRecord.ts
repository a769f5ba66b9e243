/** The profile fields that a login answer carries. */
export const LOGIN_RECORD_FIELDS = [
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
  'post_num',
  'bio',
  'institute',
  'saddress',
  'city',
  'zipcode',
  'pimage',
  'bimage',
  'followers',
  'following',
] as const;

/** The fields of a user.php answer: a login's, less `expiry` and `institute`. */
export const USER_RECORD_FIELDS = LOGIN_RECORD_FIELDS.filter(
  (f) => f !== 'expiry' && f !== 'institute',
);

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
