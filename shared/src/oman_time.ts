/**
 * Oman's calendar and clock. Bookings, their deadlines, visit months and opening hours are days
 * and times in Muscat, wherever the phone or the server is: Oman keeps UTC+4 all year.
 */

export const omanTimeZone = 'Asia/Muscat';

// Made on first use: a formatter with a time zone loads the zone's data, which an app start that
// shows no date should not wait for.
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

/** Day of the week as JavaScript counts it: 0 is Sunday, 5 is Friday, 6 is Saturday. */
export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;

/** Weekday of a calendar date "YYYY-MM-DD" (the date is a day in Oman, not an instant). */
export function weekdayOfDate(date: string): Weekday {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d!)).getUTCDay() as Weekday;
}

/** A moment on Oman's wall clock. */
export interface OmanMoment {
  /** Calendar day in Oman, "YYYY-MM-DD". */
  readonly date: string;
  readonly weekday: Weekday;
  /** Minutes after Oman's midnight. */
  readonly minutes: number;
}

// Made on first use, as the day's formatter is.
let clockFormat: Intl.DateTimeFormat | undefined;

/** Where `instant` falls on Oman's calendar and clock. */
export function omanMoment(instant: Date): OmanMoment {
  const part: Record<string, string> = {};
  clockFormat ??= new Intl.DateTimeFormat('en-CA', {
    timeZone: omanTimeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  for (const p of clockFormat.formatToParts(instant)) part[p.type] = p.value;
  const date = `${part.year}-${part.month}-${part.day}`;
  return { date, weekday: weekdayOfDate(date), minutes: Number(part.hour) * 60 + Number(part.minute) };
}
