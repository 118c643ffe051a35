/**
 * Oman's calendar. Bookings, their deadlines and visit months are days and months in Muscat,
 * wherever the phone or the server is: Oman keeps UTC+4 all year.
 */

export const omanTimeZone = 'Asia/Muscat';

// Made on first use: a formatter with a time zone loads the zone's data, a tenth of a second on
// a slow phone, which an app start that shows no date should not pay.
let dayFormat: Intl.DateTimeFormat | undefined;

export const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** The day in Oman at a moment, "YYYY-MM-DD". */
export function omanDay(now: Date): string {
  const parts = Object.fromEntries((dayFormat ??= new Intl.DateTimeFormat('en-CA', { timeZone: omanTimeZone, year: 'numeric', month: '2-digit', day: '2-digit' })).formatToParts(now).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** A "YYYY-MM-DD" day moved by whole days. */
export function addDays(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** The month in Oman at a moment, as a reviewer names it: "March 2026". */
export function omanMonth(now: Date): string {
  const [year, month] = omanDay(now).split('-').map(Number);
  return `${monthNames[month - 1]} ${year}`;
}

/** The month a "Month YYYY" text names as a sortable number (year × 12 + month), or undefined. */
export function monthNumber(text: string): number | undefined {
  const match = /^([A-Z][a-z]+) (\d{4})$/.exec(text.trim());
  if (!match) return undefined;
  const month = monthNames.indexOf(match[1] as (typeof monthNames)[number]);
  return month < 0 ? undefined : Number(match[2]) * 12 + month;
}
