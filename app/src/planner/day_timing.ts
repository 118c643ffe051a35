/**
 * The clock of one day of a trip: from its start time, each stop's arrival (after the leg that
 * leads to it, and not before the place opens) and its leaving (after the visit), the day's end,
 * and what stands out: a stop reached after it closes or left after closing time, a stop on its
 * closing day, and a day that runs past 20:00 or drives more than 4 hours, with the stop to drop.
 * Opening hours are read with the shared reader, so the clock agrees with the place's own card.
 */
import { clockText, readOpeningHours, weekdayOfDate, type DayHours } from '@sundrift/shared';
import { DRIVE_LIMIT_MINUTES, visitMinutes, type DayFacts } from './day_fitting';
import { t } from '../i18n/language';
import { localDigits } from '../i18n/format';
import { placeName } from '../i18n/catalogue_words';

/** Days start here unless the traveller sets another time. */
export const DEFAULT_DAY_START = '08:00';
/** A day should be over by then. */
export const DAY_END_LIMIT = 20 * 60;

export interface StopTime {
  arrive: number;
  leave: number;
  /** Minutes spent waiting for the place to open. */
  waited: number;
  /** Why the stop's hours do not fit, when they do not. */
  problem: string | undefined;
}

export interface DayTiming {
  start: number;
  stops: StopTime[];
  end: number;
  driveMinutes: number;
  /** Set when the day runs past 20:00 or drives more than 4 hours: what to drop. */
  overrun: string | undefined;
}

/** Minutes after midnight of "HH:MM"; the default start for anything else. */
export function clockMinutes(text: string | undefined): number {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text ?? '');
  const [hours, minutes] = match ? [Number(match[1]), Number(match[2])] : [8, 0];
  return hours * 60 + minutes;
}

/** The day's opening spans as [open, close] pairs; undefined when any hour of the day will do. */
function spansOf(hours: DayHours): readonly { start: number; end: number }[] | undefined {
  if (hours.kind === 'spans') return hours.spans;
  // Daylight sites: taken as 06:00 to 18:00, roughly sunrise to sunset in Oman.
  if (hours.kind === 'daylight') return [{ start: 6 * 60, end: 18 * 60 }];
  return undefined;
}

/**
 * The day's times. `legMinutes[i]` is the drive (and any flight) leading to stop i; `date` gives
 * the weekday whose hours count (without it the hours are not checked).
 */
export function timeDay(facts: Pick<DayFacts, 'stops' | 'legs'>, startTime: string | undefined, date: string | undefined): DayTiming {
  const start = clockMinutes(startTime);
  const before = legMinutesBefore(facts);
  const weekday = date === undefined ? undefined : weekdayOfDate(date);
  let clock = start;
  let drive = 0;
  const stops = facts.stops.map((stop, index) => {
    // Whole minutes: a clock shows no fractions, and rounding each leg keeps the sum what is shown.
    clock += Math.round(before[index].minutes);
    drive += before[index].drive;
    const visit = visitMinutes(stop);
    let arrive = clock;
    let waited = 0;
    let problem: string | undefined;
    if (weekday !== undefined) {
      const day = readOpeningHours(stop.openingHours).days[weekday]!;
      const spans = day.kind === 'closed' ? [] : spansOf(day);
      if (day.kind === 'closed') problem = t('timing.closed', { place: placeName(stop) });
      else if (spans) {
        // The first span that still leaves time for the whole visit; waiting for it to open if need be.
        const fits = spans.find((span) => Math.max(arrive, span.start) + visit <= span.end);
        if (fits) {
          waited = Math.max(0, fits.start - arrive);
          arrive += waited;
        } else {
          const last = spans[spans.length - 1];
          problem = last
            ? t('timing.closesBefore', { place: placeName(stop), closes: localDigits(clockText(last.end)), arrive: localDigits(clockText(arrive)) })
            : t('timing.closed', { place: placeName(stop) });
        }
      }
    }
    const leave = arrive + visit;
    clock = leave;
    return { arrive, leave, waited, problem };
  });
  const end = clock;
  return { start, stops, end, driveMinutes: drive, overrun: overrunText(facts, stops, end, drive, before) };
}

/** The legs' minutes (drive and flight) before each stop, and the driving among them. */
function legMinutesBefore(facts: Pick<DayFacts, 'stops' | 'legs'>): { minutes: number; drive: number }[] {
  const result = facts.stops.map(() => ({ minutes: 0, drive: 0 }));
  let stop = 0;
  for (const leg of facts.legs) {
    const entry = result[stop];
    if (!entry) break;
    entry.minutes += leg.minutes;
    if (leg.kind === 'drive') {
      entry.drive += leg.minutes;
      stop++;
    }
  }
  return result;
}

function overrunText(
  facts: Pick<DayFacts, 'stops'>,
  stops: readonly StopTime[],
  end: number,
  drive: number,
  before: readonly { minutes: number; drive: number }[],
): string | undefined {
  if (facts.stops.length === 0) return undefined;
  if (drive > DRIVE_LIMIT_MINUTES) {
    // The stop reached by the longest drive is the one whose removal saves the most of it.
    let far = 0;
    before.forEach((leg, index) => {
      if (leg.drive > before[far]!.drive) far = index;
    });
    return t('timing.longDrive', { place: facts.stops[far]!.name });
  }
  if (end > DAY_END_LIMIT) {
    // The last stops, as few as bring the day back before 20:00.
    const dropped: string[] = [];
    for (let index = stops.length - 1; index > 0; index--) {
      dropped.unshift(facts.stops[index]!.name);
      if (stops[index - 1]!.leave <= DAY_END_LIMIT) break;
    }
    if (dropped.length === 0) dropped.push(facts.stops[0]!.name);
    return t('timing.late', { end: localDigits(clockText(end)), places: dropped.join(t('timing.and')) });
  }
  return undefined;
}
