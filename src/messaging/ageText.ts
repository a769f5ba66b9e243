const SECOND = 1_000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// The server writes its times 8 h 30 min ahead of the phone's zone.
const SERVER_AHEAD = 8 * HOUR + 30 * MINUTE;

/**
 * How long ago a conversation changed, from the server's "YYYY-MM-DD HH:MM:SS" (seconds are not
 * read) taken as the phone's local time. Empty when there is no time or it cannot be read.
 */
export function agetext(updated: unknown, now: number): string {
  if (typeof updated !== 'string' || updated === '') return '';
  const [date = '', time = ''] = updated.split(' ');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi] = time.split(':').map(Number);
  const at = new Date(y, mo - 1, d, h, mi).getTime();
  if (Number.isNaN(at)) return '';
  const age = now - at - SERVER_AHEAD;
  if (age < 0) return 'Just Now';
  const days = Math.floor(age / DAY);
  if (days !== 0) return `${days} day(s) ago`;
  const hours = Math.floor(age / HOUR);
  if (hours !== 0) return `${hours} hr(s) ago`;
  const minutes = Math.floor(age / MINUTE);
  if (minutes !== 0) return `${minutes} min(s) ago`;
  return `${Math.floor(age / SECOND)} sec(s) ago`;
}
