/** Loose comparison of server answers: a number equals its text form; 0, "0" and "" are alike. */

export function isOne(v: unknown): boolean {
  return v === 1 || v === '1' || (typeof v === 'string' && v.trim() !== '' && Number(v) === 1);
}

export function isZero(v: unknown): boolean {
  return (
    v === 0 ||
    v === '0' ||
    v === '' ||
    (typeof v === 'string' && v.trim() !== '' && Number(v) === 0)
  );
}

/** A record: not 0, not null, not the empty text and not false. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== undefined && v !== null && v !== false && !isZero(v) && typeof v === 'object';
}

/** Numeric value of a count that may arrive as a number or a numeric text. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** Loose equality of two ids or values: text against number. A missing value equals nothing. */
export function looseEq(a: unknown, b: unknown): boolean {
  return a != null && b != null && a == b;
}
