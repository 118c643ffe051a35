/**
 * Rules of the notifications screen: the filter chips, the category looks and the time text.
 *
 * The time text reads the backend's ISO 8601 stamp itself rather than through `Date.parse`,
 * because the two disagree on stamps without a zone (a bare date is UTC to `Date.parse`, local
 * time to us) and because older days are shown in the stamp's own clock: a stamp with a zone
 * shows the UTC clock time of its moment, one without a zone shows the clock time written in it,
 * never converted to the phone's zone.
 */
import { t } from '../i18n/language';
import { localDigits } from '../i18n/format';

/** The filter values, in chip order. */
export type NotificationFilter = 'All' | 'Alert' | 'Promotion' | 'Guide' | 'Info';

/** The chips: value, label, and the category a notification needs to pass (none for "All"). */
export const NOTIFICATION_FILTERS: readonly { readonly value: NotificationFilter; readonly label: string; readonly category: string | null }[] = (
  [
    ['All', null],
    ['Alert', 'alert'],
    ['Promotion', 'promotion'],
    ['Guide', 'guide'],
    ['Info', 'info'],
  ] as const
).map(([value, category]) => ({
  value,
  category,
  // Read when drawn, in the language active then.
  get label() {
    return t(`notifications.filter.${value}`);
  },
}));

/** Whether a notification of `category` passes `filter` (categories compared ignoring case). */
export function passesFilter(category: string, filter: NotificationFilter): boolean {
  const wanted = NOTIFICATION_FILTERS.find((entry) => entry.value === filter)?.category ?? null;
  return wanted === null || category.toLowerCase() === wanted;
}

/** The notifications that pass `filter`, in their order. */
export function filterNotifications<T extends { category: string }>(items: readonly T[], filter: NotificationFilter): T[] {
  return items.filter((item) => passesFilter(item.category, filter));
}

export type CategoryIcon = 'warning' | 'sell' | 'support_agent' | 'info';

/** Icon and colour of a category; anything unknown (including "info") looks like information. */
export function categoryLook(category: string): { icon: CategoryIcon; color: string } {
  switch (category.toLowerCase()) {
    case 'alert':
      return { icon: 'warning', color: '#EF4444' };
    case 'promotion':
      return { icon: 'sell', color: '#F59E0B' };
    case 'guide':
      return { icon: 'support_agent', color: '#10B981' };
    default:
      return { icon: 'info', color: '#06B6D4' };
  }
}

/** A stamp read apart: the moment it names and the clock fields it is shown with. */
export interface SentStamp {
  /** Milliseconds since the epoch. */
  moment: number;
  day: number;
  month: number;
  hour: number;
  minute: number;
}

const STAMP =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Reads an ISO 8601 date or date and time; null when it is not one (an empty text included). */
export function parseSentAt(sentAt: string): SentStamp | null {
  const match = STAMP.exec(sentAt.trim());
  if (!match) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const millis = fractionText ? Math.floor(Number(`0.${fractionText}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  // 24:00 is the end of the day in ISO 8601; seconds up to 59 only.
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute > 0 || second > 0 || millis > 0))) return null;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, millis);
    // The constructor reads years 0-99 as 1900-1999.
    if (year >= 0 && year < 100) local.setFullYear(year, month - 1, day);
    if (hour === 24) return clockOf(local.getTime(), local, false);
    return { moment: local.getTime(), day, month, hour, minute };
  }
  const written = new Date(0);
  written.setUTCFullYear(year, month - 1, day);
  written.setUTCHours(hour, minute, second, millis);
  const utc = written.getTime() - zoneOffsetMinutes(zone) * 60_000;
  return clockOf(utc, new Date(utc), true);
}

function clockOf(moment: number, date: Date, utc: boolean): SentStamp {
  return utc
    ? { moment, day: date.getUTCDate(), month: date.getUTCMonth() + 1, hour: date.getUTCHours(), minute: date.getUTCMinutes() }
    : { moment, day: date.getDate(), month: date.getMonth() + 1, hour: date.getHours(), minute: date.getMinutes() };
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
}

const two = (value: number) => String(value).padStart(2, '0');

/**
 * The time text of a notification: "<m>m ago" under an hour, "<h>h ago" under a day, else
 * "<day>/<month> HH:MM" in the stamp's own clock; "just now" for a stamp later than `now`
 * (a phone clock behind the server's); empty when the stamp cannot be read.
 */
export function formatSentAt(sentAt: string, now: number = Date.now()): string {
  const stamp = parseSentAt(sentAt);
  if (!stamp) return '';
  const elapsed = now - stamp.moment;
  if (elapsed < 0) return t('notifications.justNow');
  const minutes = Math.floor(elapsed / 60_000);
  if (minutes < 60) return t('notifications.minutesAgo', { minutes });
  const hours = Math.floor(elapsed / 3_600_000);
  if (hours < 24) return t('notifications.hoursAgo', { hours });
  return localDigits(`${stamp.day}/${stamp.month} ${two(stamp.hour)}:${two(stamp.minute)}`);
}
