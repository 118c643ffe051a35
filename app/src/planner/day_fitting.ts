/**
 * The time model of a trip's days: how long a visit to each kind of place takes, how long the
 * driving between places takes when no routing service has answered, and what a day adds up to.
 * The generator fits days with these figures and the screens show them, so both agree.
 *
 * Dhofar lies about 1,000 km by road from the north of the country: a leg between the two is not
 * a drive for one day but a travel day (a flight, or most of a day at the wheel), and it is said so.
 */
import type { Destination } from '../models/models';
import { currentLanguage, t } from '../i18n/language';
import { formatNumber, localDigits } from '../i18n/format';
import { placeName } from '../i18n/catalogue_words';

/** A position in degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** What a day can hold, visits and driving together. */
export const DAY_MINUTES = 8 * 60;
/** The most driving a day should ask of the traveller. */
export const DRIVE_LIMIT_MINUTES = 4 * 60;
/** Roads are longer than the great circle between their ends; this is a usual ratio for Oman. */
export const ROAD_FACTOR = 1.3;
/** Average speed over highway and town roads together. */
export const AVERAGE_SPEED_KMH = 75;
/** Time a travel day leaves for visits after the flight or the long drive. */
export const TRAVEL_DAY_VISIT_MINUTES = 4 * 60;

/** The airports a travel day goes through. */
export const MUSCAT_AIRPORT: LatLng = { lat: 23.5933, lng: 58.2844 };
export const SALALAH_AIRPORT: LatLng = { lat: 17.0387, lng: 54.0913 };
/** A flight between Muscat and Salalah, door to door at the airports. */
export const FLIGHT_MINUTES = 100;

/** Visit time per kind of place; a place of several kinds takes the longest of them. */
const VISIT_MINUTES: Readonly<Record<string, number>> = {
  heritage: 90,
  forts: 90,
  parks: 90,
  beaches: 120,
  adventure: 150,
  wadis: 180,
  mountains: 180,
  desert: 240,
};
const DEFAULT_VISIT_MINUTES = 90;

/** How long a visit to the place takes. */
export function visitMinutes(destination: Pick<Destination, 'categories'>): number {
  let longest = 0;
  for (const category of destination.categories) {
    const minutes = VISIT_MINUTES[category.toLowerCase()];
    if (minutes !== undefined && minutes > longest) longest = minutes;
  }
  return longest > 0 ? longest : DEFAULT_VISIT_MINUTES;
}

const EARTH_RADIUS_KM = 6371.0088;
const RADIANS = Math.PI / 180;

/** Great-circle distance in kilometres (haversine on the mean earth radius). */
export function greatCircleKm(from: LatLng, to: LatLng): number {
  const dLat = (to.lat - from.lat) * RADIANS;
  const dLng = (to.lng - from.lng) * RADIANS;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(from.lat * RADIANS) * Math.cos(to.lat * RADIANS) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Estimated road distance and driving time between two points. */
export function estimateDrive(from: LatLng, to: LatLng): { distanceKm: number; minutes: number } {
  const distanceKm = greatCircleKm(from, to) * ROAD_FACTOR;
  return { distanceKm, minutes: (distanceKm / AVERAGE_SPEED_KMH) * 60 };
}

/** Whether a place or point lies in Dhofar, the far south. */
export function inDhofar(point: LatLng & { region?: string }): boolean {
  if (point.region !== undefined && point.region !== '') return point.region === 'Dhofar';
  return point.lat < 19.2;
}

/** One leg of a day: a drive between two points, or the flight of a travel day. */
export interface Leg {
  readonly kind: 'drive' | 'flight';
  readonly fromName: string;
  readonly toName: string;
  readonly distanceKm: number;
  readonly minutes: number;
  /** True while the figures are the great-circle estimate, false once the routing service gave them. */
  readonly estimate: boolean;
  /** The routing service found no road route for the day, so the estimate is all there is. */
  readonly noRoute?: boolean;
}

/** A day's stops with their legs and totals. */
export interface DayFacts {
  readonly stops: readonly Destination[];
  /** The legs in travel order: the day's start to the first stop, then stop to stop. */
  readonly legs: readonly Leg[];
  /** Where the day starts: the plan's start on day 1, else where the last day's stops ended. */
  readonly start: LatLng;
  readonly startName: string;
  /** The sentence that says this is a travel day, when it is one. */
  readonly travel: string | undefined;
  readonly visitMinutes: number;
  readonly driveMinutes: number;
  readonly driveKm: number;
  /** Visits, driving and any flight together. */
  readonly totalMinutes: number;
}

/** Named point a day can start from. */
export interface NamedPoint extends LatLng {
  readonly name: string;
  /** The Arabic name where the point has one (a place's, Muscat's); the Arabic screens show it. */
  readonly nameAr?: string;
  readonly region?: string;
}

function travelSentence(toDhofar: boolean, driveKm: number): string {
  const road = `${Math.round(driveKm / 10) * 10}`.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return t(toDhofar ? 'planner.travelToDhofar' : 'planner.travelFromDhofar', { road: localDigits(road) });
}

/**
 * The legs and totals of one day. `from` is where the day starts. When the day's first stop is on
 * the other side of the Muscat–Dhofar divide, the day begins with the flight and the drive from
 * the arriving airport; a later stop across the divide is left as a (very long) drive.
 */
export function describeDay(from: NamedPoint, stops: readonly Destination[]): DayFacts {
  const legs: Leg[] = [];
  let travel: string | undefined;
  let position: NamedPoint = from;
  let visit = 0;
  let drive = 0;
  let driveKm = 0;
  let flight = 0;
  stops.forEach((stop, index) => {
    const to: NamedPoint = { lat: stop.location.lat, lng: stop.location.lng, name: stop.name, nameAr: stop.nameAr, region: stop.region };
    if (index === 0 && inDhofar(position) !== inDhofar(to)) {
      const toDhofar = inDhofar(to);
      const [departure, arrival] = toDhofar ? [MUSCAT_AIRPORT, SALALAH_AIRPORT] : [SALALAH_AIRPORT, MUSCAT_AIRPORT];
      travel = travelSentence(toDhofar, estimateDrive(position, to).distanceKm);
      legs.push({
        kind: 'flight',
        fromName: t(toDhofar ? 'planner.muscatAirport' : 'planner.salalahAirport'),
        toName: t(toDhofar ? 'planner.salalahAirport' : 'planner.muscatAirport'),
        distanceKm: greatCircleKm(departure, arrival),
        minutes: FLIGHT_MINUTES,
        estimate: true,
      });
      flight += FLIGHT_MINUTES;
      position = { ...arrival, name: t(toDhofar ? 'planner.salalahAirport' : 'planner.muscatAirport') };
    }
    const leg = estimateDrive(position, to);
    legs.push({ kind: 'drive', fromName: position.name, toName: to.name, distanceKm: leg.distanceKm, minutes: leg.minutes, estimate: true });
    drive += leg.minutes;
    driveKm += leg.distanceKm;
    visit += visitMinutes(stop);
    position = to;
  });
  return {
    stops,
    legs,
    start: { lat: from.lat, lng: from.lng },
    startName: placeName(from),
    travel,
    visitMinutes: visit,
    driveMinutes: drive,
    driveKm,
    totalMinutes: visit + drive + flight,
  };
}

/**
 * Every day of a plan: day 1 starts at `start`, each later day where the night before is spent
 * (`nights[d]` is the night after day d + 1), else where the stops before it ended.
 */
export function describeDays(
  start: NamedPoint,
  days: readonly (readonly Destination[])[],
  nights: readonly (NamedPoint | undefined)[] = [],
): DayFacts[] {
  let from = start;
  return days.map((stops, day) => {
    if (day > 0) from = nights[day - 1] ?? from;
    const facts = describeDay(from, stops);
    const last = stops[stops.length - 1];
    if (last) from = { lat: last.location.lat, lng: last.location.lng, name: last.name, nameAr: last.nameAr, region: last.region };
    return facts;
  });
}

/** The day's legs with the routing service's figures for its drives, in order; flights stay. */
export function withRoutedLegs(facts: DayFacts, routed: readonly { distanceKm: number; minutes: number }[]): DayFacts {
  const drives = facts.legs.filter((leg) => leg.kind === 'drive');
  if (routed.length !== drives.length) return facts;
  let next = 0;
  let drive = 0;
  let driveKm = 0;
  const legs = facts.legs.map((leg) => {
    if (leg.kind !== 'drive') return leg;
    const figures = routed[next++];
    drive += figures.minutes;
    driveKm += figures.distanceKm;
    return { ...leg, distanceKm: figures.distanceKm, minutes: figures.minutes, estimate: false };
  });
  const flight = facts.totalMinutes - facts.visitMinutes - facts.driveMinutes;
  return { ...facts, legs, driveMinutes: drive, driveKm, totalMinutes: facts.visitMinutes + drive + flight };
}

/** The day's drives marked as having no road route (the routing service found none); flights stay. */
export function withoutRoute(facts: DayFacts): DayFacts {
  return { ...facts, legs: facts.legs.map((leg) => (leg.kind === 'drive' ? { ...leg, noRoute: true } : leg)) };
}

/** The points a day's drives pass through, in order: where the drives start, then every stop. */
export function drivePoints(facts: DayFacts): LatLng[] {
  const first = facts.stops[0];
  if (!first) return [];
  let origin = facts.start;
  if (facts.legs[0]?.kind === 'flight') {
    origin = inDhofar({ ...first.location, region: first.region }) ? SALALAH_AIRPORT : MUSCAT_AIRPORT;
  }
  return [origin, ...facts.stops.map((stop) => ({ lat: stop.location.lat, lng: stop.location.lng }))];
}

/** "2 h 05 min", "45 min". */
export function durationLabel(minutes: number): string {
  const whole = Math.max(0, Math.round(minutes));
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  if (hours === 0) return t('units.minutes', { minutes: rest });
  return t('units.hoursMinutes', { hours, minutes: localDigits(String(rest).padStart(2, '0')) });
}

/** "12 km", "1.4 km". */
export function distanceLabel(km: number): string {
  return t('units.km', { km: km < 10 ? localDigits(km.toFixed(1)).replace('.', currentLanguage() === 'ar' ? '٫' : '.') : formatNumber(Math.round(km), {}, currentLanguage() === 'ar' ? 'ar' : 'en') });
}
