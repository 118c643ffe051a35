/**
 * Whether a calendar day is one of a place's closing days, read from its opening hours as the
 * catalogue writes them: keys name days or runs of days ("Saturday to Thursday", "Friday",
 * "daily"), values say the hours or "Closed". A day that no key covers, when the keys do name
 * days, is a closing day ("Saturday to Thursday" alone closes on Friday). Keys that name no day
 * ("Evenings") say nothing about closing. Calendar dates are Oman's: the weekday of a date does
 * not depend on the zone, so none is needed here.
 */

const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];
const EVERY_DAY = new Set(['daily', 'every day', 'everyday', 'all week', 'open daily']);

/** The weekdays (0 = Sunday) a key covers; undefined when it names no day. */
function coveredDays(key: string): Set<number> | undefined {
  const text = key.trim().toLowerCase();
  if (EVERY_DAY.has(text)) return new Set([0, 1, 2, 3, 4, 5, 6]);
  const covered = new Set<number>();
  for (const part of text.split(/,|&| and /)) {
    const range = /^\s*([a-z]+)\s*(?:to|-|–)\s*([a-z]+)\s*$/.exec(part);
    if (range) {
      const from = WEEKDAYS.indexOf(range[1]);
      const to = WEEKDAYS.indexOf(range[2]);
      if (from < 0 || to < 0) continue;
      for (let day = from; ; day = (day + 1) % 7) {
        covered.add(day);
        if (day === to) break;
      }
      continue;
    }
    const single = WEEKDAYS.indexOf(part.trim());
    if (single >= 0) covered.add(single);
  }
  return covered.size > 0 ? covered : undefined;
}

/** The weekday (0 = Sunday) of a "YYYY-MM-DD" date. */
export function weekdayOf(date: string): number {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

/** Whether the place is closed all day on the weekday (0 = Sunday). */
export function isClosedOnWeekday(openingHours: ReadonlyMap<string, string>, weekday: number): boolean {
  let namesDays = false;
  let open = false;
  let closed = false;
  for (const [key, value] of openingHours) {
    const days = coveredDays(key);
    if (!days) continue;
    namesDays = true;
    if (!days.has(weekday)) continue;
    if (/^\s*closed\b/i.test(value)) closed = true;
    else open = true;
  }
  if (!namesDays) return false;
  return closed || !open;
}

/** Whether the place is closed all day on the "YYYY-MM-DD" date. */
export function isClosingDay(openingHours: ReadonlyMap<string, string>, date: string): boolean {
  return isClosedOnWeekday(openingHours, weekdayOf(date));
}
