const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;

/**
 * The age of an instant in the largest unit that is not zero. Truncates toward zero and keeps the
 * sign, so a time slightly ahead of the device clock reads "-5 sec ago". An unparseable time gives
 * the empty text.
 */
export function posttime(time: unknown, now: number): string {
  const at = typeof time === 'string' || typeof time === 'number' ? new Date(time).getTime() : NaN;
  if (!Number.isFinite(at)) return '';
  const d = now - at;
  const days = Math.trunc(d / DAY);
  const hours = Math.trunc((d % DAY) / HOUR);
  const minutes = Math.trunc((d % HOUR) / MINUTE);
  const seconds = Math.trunc((d % MINUTE) / 1000);
  if (days !== 0) return `${days} days ago`;
  if (hours !== 0) return `${hours} hrs ago`;
  if (minutes !== 0) return `${minutes} mins ago`;
  return `${seconds} sec ago`;
}
