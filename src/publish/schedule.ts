/** The colours a text status may have, four to a row. */
export const PALETTE = [
  '#1abc9c',
  '#2ecc71',
  '#3498db',
  '#9b59b6',
  '#34495e',
  '#f1c40f',
  '#e67e22',
  '#95a5a6',
  '#d35400',
  '#f39c12',
  '#c0392b',
  '#74b9ff',
  '#6c5ce7',
  '#fab1a0',
  '#ffeaa7',
  '#fd79a8',
] as const;

/** The "Set Time" choices: label shown and value carried. */
export const TIME_CHOICES = [
  { label: '12:00 AM', value: '12.00 AM' },
  { label: '06:00 AM', value: '06.00 AM' },
  { label: '12:00 PM', value: '12.00 PM' },
  { label: '06:00 PM', value: '06.00 PM' },
] as const;

/**
 * `date` with the hours and minutes of a choice value ("06.00 PM"): with AM, 12 becomes 0; with
 * PM, hours below 12 gain 12. Seconds stay as they were.
 */
export function withTime(date: Date, value: string): Date {
  const m = /^(\d{1,2})\.(\d{2}) (AM|PM)$/.exec(value);
  if (!m) return date;
  let hours = Number(m[1]);
  if (m[3] === 'AM' && hours === 12) hours = 0;
  if (m[3] === 'PM' && hours < 12) hours += 12;
  const out = new Date(date);
  out.setHours(hours, Number(m[2]));
  return out;
}

const DAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Friday 5/Jan/2024 6:00 pm", in the phone's local time. */
export function showtime(date: Date): string {
  const h = date.getHours();
  const hour = h % 12 === 0 ? 12 : h % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return (
    `${DAYS[date.getDay()]} ${date.getDate()}/${MONTHS[date.getMonth()]}/${date.getFullYear()} ` +
    `${hour}:${minutes} ${h < 12 ? 'am' : 'pm'}`
  );
}

/** The days the date strip offers: tomorrow to seven days from `today`, at `today`'s time of day. */
export function stripDays(today: Date): Date[] {
  return Array.from({ length: 7 }, (_, i) => {
    const d = new Date(today);
    d.setDate(d.getDate() + i + 1);
    return d;
  });
}

// Once per run: the strip shows the same days however long the app stays open.
let days: Date[] | undefined;
export function dateStripDays(now: () => number): Date[] {
  days ??= stripDays(new Date(now()));
  return days;
}

/**
 * The text status's font size after a change of its text: one step of 5 down when the lines
 * fill more than 60% of the window, one step up when they fill less than 40%, within 10 to 40.
 */
export function setFontSize(text: string, size: number, windowHeight: number): number {
  const lines = text.split(/\r\n|\r|\n/).length;
  if (lines * size > 0.6 * windowHeight && size > 10) return size - 5;
  if (lines * size < 0.4 * windowHeight && size < 40) return size + 5;
  return size;
}
