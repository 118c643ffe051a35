/**
 * The opening hours in the active language: the status line from the one hours reader's verdict
 * (@sundrift/shared), and the stored lines with their days and times rewritten for Arabic.
 */
import { daysOfKey, readDayValue, type OpeningStatus } from '@sundrift/shared';
import { currentLanguage, t } from './language';
import { localDigits } from './format';

/** "Open now", "Closes at 17:00"… in the active language; English keeps the reader's own words. */
export function openingStatusText(status: OpeningStatus): string {
  if (currentLanguage() === 'en') return status.text;
  switch (status.kind) {
    case 'closesAt':
      return t('hours.closesAt', { time: localDigits(status.time) });
    case 'opensAt':
      return t('hours.opensAt', { time: localDigits(status.time) });
    default:
      return t(`hours.${status.kind}`);
  }
}

function clock(minutes: number): string {
  const inDay = minutes % (24 * 60);
  return localDigits(`${String(Math.floor(inDay / 60)).padStart(2, '0')}:${String(inDay % 60).padStart(2, '0')}`);
}

/**
 * One stored line of hours ("Saturday to Thursday", "08:00 - 11:00 (visitors)") as shown: as
 * stored in English; in Arabic, the days and times the hours reader understands are rewritten
 * and anything it cannot read is shown as stored.
 */
export function hoursLine(days: string, value: string): readonly [string, string] {
  if (currentLanguage() === 'en') return [days, value];
  return [daysText(days), valueText(value)];
}

/**
 * The lines a place's hours card shows: in Arabic, the record's own Arabic lines when it has one
 * for every English line (they carry the notes the reader cannot rewrite, such as "للزوار"),
 * else the English lines rewritten; in English, the English lines.
 */
export function shownHoursLines(lines: readonly (readonly [string, string])[], arabic: ReadonlyMap<string, string>): (readonly [string, string])[] {
  if (currentLanguage() === 'ar' && arabic.size === lines.length && arabic.size > 0) {
    return [...arabic].map(([days, value]) => [days, localDigits(value)] as const);
  }
  return lines.map(([days, value]) => hoursLine(days, value));
}

function daysText(key: string): string {
  const covered = daysOfKey(key);
  if (!covered) return key;
  if (covered.length === 7) return t('hours.daily');
  const name = (day: number) => t(`weekday.${day}`);
  const contiguous = covered.every((day, index) => index === 0 || day === (covered[index - 1]! + 1) % 7);
  if (contiguous && covered.length >= 3) return t('hours.range', { from: name(covered[0]!), to: name(covered[covered.length - 1]!) });
  return covered.map(name).join(t('explore.comma'));
}

function valueText(value: string): string {
  const hours = readDayValue(value);
  switch (hours.kind) {
    case 'closed':
      return t('hours.closed');
    case 'allDay':
      return t('hours.allDay');
    case 'daylight':
      return t('hours.daylightLine');
    case 'spans':
      return hours.spans.map((span) => `${clock(span.start)} - ${clock(span.end)}`).join(t('explore.comma'));
    default:
      return value;
  }
}
