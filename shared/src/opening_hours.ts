/**
 * Reading a destination's `openingHours` texts: which hours hold on a day in Oman, and the
 * one-line status a traveller sees ("Open now", "Closes at 17:00", "Closed today", "Opens at 08:00").
 *
 * The records hold free texts keyed by the days they cover ("daily", "Saturday to Thursday",
 * "Friday"), with values such as "09:00 - 13:00, 16:00 - 21:00", "Closed to visitors",
 * "Open at all times" or "Daylight hours". Rules:
 * - A key that names no day ("Evenings") is a remark: it never decides a day.
 * - When several keys cover a day, the one covering fewer days wins ("Friday" over "daily").
 * - Once any key names days, a day that none covers is closed: "Saturday to Thursday" alone
 *   means closed on Fridays, as with Oman's government sites.
 * - A value starting with "Closed" closes the day; "Open at all times" / "24 hours" opens it all
 *   day; "Daylight" means open while it is light; otherwise every "HH:MM - HH:MM" span is an
 *   opening span, and one whose end is not after its start runs past midnight.
 * - A value with none of these ("By performance") leaves the day unknown: no status rather than a guess.
 * - Arabic lines read the same way: days such as "السبت إلى الخميس" or "يوميًا", values starting
 *   with "مغلق", "مفتوح في كل الأوقات", "ساعات النهار", and spans in Arabic-Indic or Latin digits,
 *   so that a place's Arabic hours can be checked against its English ones.
 *
 * Times are Oman's wall clock whatever the device's zone; the moment to read is always passed in,
 * so that screens and tests choose their clock.
 */
import { omanMoment, weekdayOfDate, type Weekday } from './oman_time.js';

/** An opening span in minutes after midnight; `end` may pass 1440 for spans that run past midnight. */
export interface OpeningSpan {
  readonly start: number;
  readonly end: number;
}

/** What the hours say about one day of the week. */
export type DayHours =
  | { readonly kind: 'closed' }
  | { readonly kind: 'allDay' }
  | { readonly kind: 'daylight' }
  | { readonly kind: 'spans'; readonly spans: readonly OpeningSpan[] }
  | { readonly kind: 'unknown' };

/** A week of hours, indexed by `Weekday`, with the original lines for display. */
export interface WeeklyHours {
  readonly days: readonly DayHours[];
  /** The record's lines in their stored order, e.g. ["Friday", "Closed to visitors"]. */
  readonly lines: readonly (readonly [string, string])[];
}

/** The status line at the top of a place's details. */
export type OpeningStatus =
  | { readonly kind: 'openNow'; readonly text: 'Open now' }
  | { readonly kind: 'closesAt'; readonly time: string; readonly text: string }
  | { readonly kind: 'opensAt'; readonly time: string; readonly text: string }
  | { readonly kind: 'closedToday'; readonly text: 'Closed today' }
  | { readonly kind: 'daylight'; readonly text: 'Open in daylight hours' };

/** How close to closing time the status turns from "Open now" to "Closes at …". */
export const closingSoonMinutes = 60;

const minutesPerDay = 24 * 60;

const dayNames: readonly (readonly string[])[] = [
  ['sunday', 'sun'],
  ['monday', 'mon'],
  ['tuesday', 'tue', 'tues'],
  ['wednesday', 'wed'],
  ['thursday', 'thu', 'thur', 'thurs'],
  ['friday', 'fri'],
  ['saturday', 'sat'],
];

// Arabic day names with the hamza of the first two letters dropped and "يوم" left off, as folded below.
const arabicDayNames: readonly string[] = ['الاحد', 'الاثنين', 'الثلاثاء', 'الاربعاء', 'الخميس', 'الجمعة', 'السبت'];

const arabicLetters = /[\u0600-\u06ff]/;

/** Arabic text folded for reading: hamza forms of alif and diacritics dropped, digits and comma made Latin. */
function foldArabic(text: string): string {
  return text
    .replace(/[\u064b-\u0652\u0640]/g, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0))
    .replace(/،/g, ',');
}

function weekdayNamed(word: string): Weekday | undefined {
  const w = word.trim().toLowerCase().replace(/^يوم\s+/, '');
  const arabic = arabicDayNames.indexOf(w);
  if (arabic >= 0) return arabic as Weekday;
  const index = dayNames.findIndex((names) => names.includes(w));
  return index < 0 ? undefined : (index as Weekday);
}

/** The days a key covers, or undefined when the key names no day ("Evenings"). */
export function daysOfKey(key: string): Weekday[] | undefined {
  let text = key.trim().toLowerCase();
  const arabic = arabicLetters.test(text);
  if (arabic) text = foldArabic(text).replace(/^من\s+/, '');
  if (/^(daily|every ?day|all week|everyday|all days|يوميا|كل يوم|طوال الاسبوع)$/.test(text)) return [0, 1, 2, 3, 4, 5, 6];
  const days = new Set<Weekday>();
  const parts = arabic ? text.split(/\s*,\s*|\s+و(?=ال|يوم)/) : text.split(/\s*(?:,|&|\band\b)\s*/);
  for (const part of parts) {
    if (part === '') continue;
    const range = arabic
      ? /^(\S+(?:\s+\S+)?)\s*(?:الى|حتى|-|–|—)\s*(\S+(?:\s+\S+)?)$/.exec(part)
      : /^(\w+)\s*(?:to|-|–|—|through|until)\s*(\w+)$/.exec(part);
    if (range) {
      const from = weekdayNamed(range[1]!);
      const to = weekdayNamed(range[2]!);
      if (from === undefined || to === undefined) return undefined;
      for (let d = from; ; d = ((d + 1) % 7) as Weekday) {
        days.add(d);
        if (d === to) break;
      }
      continue;
    }
    const day = weekdayNamed(part);
    if (day === undefined) return undefined;
    days.add(day);
  }
  return days.size === 0 ? undefined : [...days];
}

// "08:00 - 17:00", "8:00 AM - 5:30 PM", "9am to 1pm": each side needs minutes or am/pm, so that
// "1-3 days" is no span.
const clock = String.raw`(\d{1,2})(?:[:.](\d{2}))?\s*(am|pm|a\.m\.|p\.m\.)?`;
const spanPattern = new RegExp(`${clock}\\s*(?:-|–|—|to|until|الى|حتى)\\s*${clock}`, 'g');

/** Minutes after midnight of one side of a span, or undefined when it is no clock time. */
function clockMinutes(hourText: string, minuteText: string | undefined, meridiem: string | undefined): number | undefined {
  if (minuteText === undefined && meridiem === undefined) return undefined;
  let hour = Number(hourText);
  const minute = minuteText === undefined ? 0 : Number(minuteText);
  if (minute > 59) return undefined;
  if (meridiem !== undefined) {
    if (hour < 1 || hour > 12) return undefined;
    hour = (hour % 12) + (meridiem.startsWith('p') ? 12 : 0);
  }
  if (hour > 24 || (hour === 24 && minute > 0)) return undefined;
  return hour * 60 + minute;
}

/** What one value says about the days its key covers. */
export function readDayValue(value: string): DayHours {
  const text = foldArabic(value.trim().toLowerCase());
  if (text.startsWith('closed') || text.startsWith('مغلق')) return { kind: 'closed' };
  if (/open at all times|24 hours|24\/7|open all day|always open|مفتوح في كل الاوقات|على مدار الساعة|مفتوح طوال اليوم/.test(text)) return { kind: 'allDay' };
  const spans: OpeningSpan[] = [];
  for (const m of text.matchAll(spanPattern)) {
    // "5 - 8 pm": the end's am/pm holds for a start written without one.
    const start = clockMinutes(m[1]!, m[2], m[3] ?? (m[2] === undefined ? m[6] : undefined));
    const endAt = clockMinutes(m[4]!, m[5], m[6]);
    if (start === undefined || endAt === undefined) continue;
    const end = endAt <= start ? endAt + minutesPerDay : endAt;
    spans.push({ start, end });
  }
  if (spans.length > 0) return { kind: 'spans', spans: spans.sort((a, b) => a.start - b.start) };
  if (/daylight|sunrise|ساعات النهار|من الشروق/.test(text)) return { kind: 'daylight' };
  return { kind: 'unknown' };
}

/** Reads a record's `openingHours` into a week. */
export function readOpeningHours(openingHours: ReadonlyMap<string, string>): WeeklyHours {
  const days: DayHours[] = Array.from({ length: 7 }, () => ({ kind: 'unknown' }) as DayHours);
  const decidedBy: number[] = Array.from({ length: 7 }, () => Number.POSITIVE_INFINITY);
  let anyDayKey = false;
  for (const [key, value] of openingHours) {
    const covered = daysOfKey(key);
    if (covered === undefined) continue;
    anyDayKey = true;
    const hours = readDayValue(value);
    for (const day of covered) {
      if (covered.length < decidedBy[day]!) {
        days[day] = hours;
        decidedBy[day] = covered.length;
      }
    }
  }
  if (anyDayKey) {
    for (let d = 0; d < 7; d++) if (decidedBy[d] === Number.POSITIVE_INFINITY) days[d] = { kind: 'closed' };
  }
  return { days, lines: [...openingHours] };
}

/** "HH:MM" for minutes after midnight (spans past midnight wrap round). */
export function clockText(minutes: number): string {
  const m = ((minutes % minutesPerDay) + minutesPerDay) % minutesPerDay;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** True when the hours say the place is closed for the whole of that day. */
export function isClosingDay(hours: WeeklyHours, day: Weekday | string): boolean {
  const weekday = typeof day === 'string' ? weekdayOfDate(day) : day;
  return hours.days[weekday]!.kind === 'closed';
}

function spansOf(hours: DayHours): readonly OpeningSpan[] {
  return hours.kind === 'spans' ? hours.spans : [];
}

/**
 * The status line for the moment `now`, or undefined when the hours do not say (unknown texts).
 * Open with more than `closingSoonMinutes` left gives "Open now"; open with less gives
 * "Closes at HH:MM"; a later span today gives "Opens at HH:MM"; a closed day, or a day whose
 * last span has ended, gives "Closed today".
 */
export function openingStatus(hours: WeeklyHours, now: Date): OpeningStatus | undefined {
  const { weekday, minutes } = omanMoment(now);
  const today = hours.days[weekday]!;
  const yesterday = hours.days[((weekday + 6) % 7) as Weekday]!;
  // A span from yesterday that runs past midnight is still open in the small hours.
  const current = [
    ...spansOf(yesterday).map((s) => ({ start: s.start - minutesPerDay, end: s.end - minutesPerDay })),
    ...spansOf(today),
  ].find((s) => s.start <= minutes && minutes < s.end);
  if (current) {
    const closesAt = clockText(current.end);
    return current.end - minutes <= closingSoonMinutes
      ? { kind: 'closesAt', time: closesAt, text: `Closes at ${closesAt}` }
      : { kind: 'openNow', text: 'Open now' };
  }
  switch (today.kind) {
    case 'allDay':
      return { kind: 'openNow', text: 'Open now' };
    case 'daylight':
      return { kind: 'daylight', text: 'Open in daylight hours' };
    case 'closed':
      return { kind: 'closedToday', text: 'Closed today' };
    case 'unknown':
      return undefined;
    case 'spans': {
      const next = today.spans.find((s) => s.start > minutes);
      if (!next) return { kind: 'closedToday', text: 'Closed today' };
      const opensAt = clockText(next.start);
      return { kind: 'opensAt', time: opensAt, text: `Opens at ${opensAt}` };
    }
  }
}

/**
 * The hours as the assistant tells them: the status for `now` in Oman first ("Closed today"), then
 * the record's own lines ("Friday: Closed to visitors; Saturday to Thursday: 08:00 - 11:00").
 * Empty when the record holds no hours. `tidy` lets a caller flatten texts for its markup.
 */
export function hoursAnswer(hours: WeeklyHours, now: Date, tidy: (text: string) => string = (text) => text.trim()): string {
  const listed = hours.lines
    .map(([days, value]) => `${tidy(days)}: ${tidy(value)}`)
    .join('; ');
  if (listed === '') return '';
  const status = openingStatus(hours, now);
  return status ? `${status.text} (Oman time) · ${listed}` : listed;
}
