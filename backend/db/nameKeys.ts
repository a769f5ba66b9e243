/**
 * A name as people search compares it: composed, then lower-cased in every script. The
 * databases' own lower() folds ASCII alone on SQLite (and on PostgreSQL under the C locale), so
 * the keys are folded here and stored beside the names.
 */
export const foldName = (s: string): string => s.normalize('NFC').toLowerCase();

/** The stored search keys of a user's name: the full name ("first last") and the last name. */
export const nameKeys = (first: string, last: string) => ({
  search_full: foldName(`${first} ${last}`),
  search_last: foldName(last),
});
