/**
 * A saved plan as others can read it: a calendar file with one all-day event per day listing its
 * stops, and a plain text summary for sharing. Days are calendar dates in Oman, so the events are
 * all-day dates. The calendar writer is loaded when a traveller exports, not with the app.
 */
import { Destination, GeoLocation, TripPlan } from '../models/models';
import { calendarText, omanCalendar } from '../bookings/booking_calendar';
import { addDays, type SharedPlanBody, type SharedPlanContent } from '@sundrift/shared';
import { currentLanguage, t } from '../i18n/language';
import { formatDateTime, localDigits } from '../i18n/format';
import { placeName, regionName } from '../i18n/catalogue_words';
import type { NamedPoint } from './day_fitting';
import { pointKey } from './trip_start';

/** A day of the plan with its resolved stops. */
export interface SharedDay {
  date: string | undefined;
  stops: readonly Destination[];
  /** The travel day's sentence, when it is one. */
  travel?: string;
}

const dateOptions: Intl.DateTimeFormatOptions = { weekday: 'long', day: 'numeric', month: 'long', timeZone: 'UTC' };
const dateLabels = new Intl.DateTimeFormat('en-GB', dateOptions);

/** "Friday 25 December" for "2026-12-25". */
export function dateLabel(date: string): string {
  const [year, month, day] = date.split('-').map(Number);
  const moment = new Date(Date.UTC(year, month - 1, day));
  if (currentLanguage() === 'ar') return formatDateTime(moment, dateOptions);
  return dateLabels.format(moment).replace(',', '');
}

/** The plan's calendar date of each day, or undefined throughout when it has no start date. */
export function dayDates(plan: Pick<TripPlan, 'startDate'>, count: number): (string | undefined)[] {
  return Array.from({ length: count }, (_, day) => (plan.startDate ? addDays(plan.startDate, day) : undefined));
}

function dayLines(day: SharedDay): string[] {
  const lines = day.travel ? [day.travel] : [];
  if (day.stops.length === 0) lines.push(t('plan.freeDay'));
  day.stops.forEach((stop, index) => lines.push(`${localDigits(String(index + 1))}. ${placeName(stop)}${stop.region ? ` (${regionName(stop.region)})` : ''}`));
  return lines;
}

/** The text summary shared or copied: the plan's name, then each day with its date and stops. */
export function planSummary(plan: Pick<TripPlan, 'name' | 'startingLocation'>, days: readonly SharedDay[]): string {
  const from = plan.startingLocation.address || 'Muscat';
  const parts = [t('share.heading', { name: plan.name, count: days.length, from: from === 'Muscat' ? t('planner.start') : from })];
  days.forEach((day, index) => {
    parts.push('');
    parts.push(`${t('share.day', { day: index + 1 })}${day.date ? `${t('explore.comma')}${dateLabel(day.date)}` : ''}`);
    parts.push(...dayLines(day));
  });
  return parts.join('\n');
}

/** The calendar file: one all-day event per dated day, its stops in the description. */
export async function planCalendar(plan: Pick<TripPlan, 'id' | 'name'>, days: readonly SharedDay[]): Promise<string> {
  const calendar = await omanCalendar(plan.name);
  days.forEach((day, index) => {
    if (!day.date) return;
    calendar.createEvent({
      id: calendarText(`${plan.id}-day-${index + 1}@sundrift`),
      start: day.date,
      allDay: true,
      summary: t('share.calendarSummary', { name: plan.name, day: index + 1 }),
      description: dayLines(day).join('\n'),
      location: day.stops.map((stop) => placeName(stop)).join(t('explore.comma')) || undefined,
    });
  });
  return calendar.toString();
}

/** A file name for the plan's calendar: its name in plain letters, digits and dashes. */
export function calendarFileName(name: string): string {
  const base = name
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${base || 'trip'}.ics`;
}

/**
 * The read-only copy published for a link: the plan, its start, and each day's stops by id, name,
 * region and position (so that it shows on a phone whose catalogue lacks a stop). Nothing of the
 * owner is in it; `showFirstName` asks the service to add their first name.
 */
export function sharedPlanBody(
  plan: Pick<TripPlan, 'name' | 'startingLocation' | 'startDate' | 'budget' | 'groupType' | 'interests' | 'dayStarts'>,
  days: readonly (readonly Destination[])[],
  showFirstName = false,
  nights: readonly (NamedPoint | undefined)[] = [],
): SharedPlanBody {
  const content: SharedPlanContent = {
    name: plan.name.slice(0, 80) || 'Trip plan',
    start: { name: plan.startingLocation.address || 'Muscat', lat: plan.startingLocation.lat, lng: plan.startingLocation.lng },
    budget: plan.budget,
    groupType: plan.groupType,
    interests: [...plan.interests],
    days: days.map((stops, index) => ({
      stops: stops.map((stop) => ({ id: stop.id, name: stop.name, ...(stop.nameAr ? { nameAr: stop.nameAr.slice(0, 200) } : {}), region: stop.region, lat: stop.location.lat, lng: stop.location.lng })),
      ...(plan.dayStarts[index] ? { startTime: plan.dayStarts[index] } : {}),
      ...(nights[index] && index < days.length - 1 ? { nightStay: { name: nights[index].name.slice(0, 200), lat: nights[index].lat, lng: nights[index].lng } } : {}),
    })),
  };
  if (plan.startDate) content.startDate = plan.startDate;
  return { plan: content, ...(showFirstName ? { showFirstName: true } : {}) };
}

/** A shared copy's stops as places: the catalogue's own where it has them, else what the copy holds. */
export function sharedDayStops(content: SharedPlanContent, known: ReadonlyMap<string, Destination>): Destination[][] {
  return content.days.map((day) =>
    day.stops.map(
      (stop) =>
        known.get(stop.id) ??
        new Destination({ id: stop.id, name: stop.name, nameAr: stop.nameAr, region: stop.region, location: new GeoLocation({ lat: stop.lat, lng: stop.lng, address: stop.region }) }),
    ),
  );
}

/** The traveller's own plan made from a shared copy, saved under a new id. */
export function planFromShared(content: SharedPlanContent, userId: string, now: Date, createdAt: string): TripPlan {
  const days = content.days.map((day) => day.stops.map((stop) => stop.id));
  return new TripPlan({
    id: `plan-${now.getTime()}`,
    userId,
    name: content.name,
    startingLocation: new GeoLocation({ lat: content.start.lat, lng: content.start.lng, address: content.start.name }),
    budget: content.budget,
    duration: content.days.length,
    groupType: content.groupType,
    interests: [...content.interests],
    destinations: days.flat(),
    createdAt,
    days,
    startDate: content.startDate,
    dayStarts: content.days.some((day) => day.startTime) ? content.days.map((day) => day.startTime ?? '') : [],
    nightStays: sharedNightStays(content),
  });
}

/** A shared copy's night stays as a plan stores them ([] when it has none). */
function sharedNightStays(content: SharedPlanContent): string[] {
  const stays = content.days.slice(0, -1).map((day) => (day.nightStay ? pointKey(day.nightStay) : ''));
  return stays.some(Boolean) ? stays : [];
}

/** A shared copy's nights as points, for showing it. */
export function sharedNights(content: SharedPlanContent): (NamedPoint | undefined)[] {
  return content.days.map((day) => day.nightStay);
}
