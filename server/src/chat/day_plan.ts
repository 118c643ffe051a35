/**
 * A short day-by-day plan for the chat, made with the app planner's main rules so that the two
 * agree on what a plan holds: the same day length, driving limit, road factor and visit times;
 * places under an alert in force that names them (or floods while the place has a flash flood
 * risk) are left out with the alert as the reason; a place is never put on one of its closing
 * days; each next stop is the best-liked place reachable from where the day stands. Dhofar and
 * the north are a flight apart, so a plan stays on the side it starts on.
 */
import { addDays, alertInForce, isClosingDay, omanDay, readOpeningHours, weekdayOfDate } from '@sundrift/shared';
import type { AlertJson, DestinationJson } from '@sundrift/shared';
import { distanceKm } from '../geo.js';

/** Where a plan starts when the question names no place: central Muscat, as in the app's planner. */
export const MUSCAT_START = { lat: 23.5859, lng: 58.4059, name: 'Muscat' } as const;

const DAY_MINUTES = 8 * 60;
const DRIVE_LIMIT_MINUTES = 4 * 60;
const ROAD_FACTOR = 1.3;
const AVERAGE_SPEED_KMH = 75;
const DEFAULT_VISIT_MINUTES = 90;
const VISIT_MINUTES: Record<string, number> = { wadis: 180, mountains: 240, desert: 240, beaches: 120, heritage: 90, forts: 90, parks: 60 };
/** Minutes of driving that weigh as much as one point of popularity; keeps days in one area. */
const DRIVE_COST = 0.25;
/** The most stops a chat plan lists in one day. */
const MAX_STOPS = 3;

export interface PlanStart {
  lat: number;
  lng: number;
  name: string;
}

export interface DayPlan {
  start: string;
  days: DestinationJson[][];
  /** Places an alert in force keeps out of the plan, with that alert. */
  leftOut: Array<{ place: DestinationJson; reason: string; alert: AlertJson }>;
}

function driveMinutes(from: { lat: number; lng: number }, to: { lat: number; lng: number }): number {
  return ((distanceKm(from.lat, from.lng, to.lat, to.lng) * ROAD_FACTOR) / AVERAGE_SPEED_KMH) * 60;
}

function visitMinutes(place: DestinationJson): number {
  const minutes = place.categories.map((category) => VISIT_MINUTES[category.toLowerCase()] ?? 0);
  return Math.max(DEFAULT_VISIT_MINUTES, ...minutes);
}

/** Dhofar lies south of 19°N; everything else is the north. */
function inDhofar(point: { lat: number }, region?: string): boolean {
  return region === 'Dhofar' || point.lat < 19;
}

/** The alert in force that keeps a place out of a plan: warnings and critical ones only. */
export function blockingAlert(place: DestinationJson, alerts: readonly AlertJson[], now: Date): AlertJson | undefined {
  return alerts.find((alert) => {
    if (alert.severity === 'info' || !alertInForce(alert, now)) return false;
    if (alert.destinationIds.includes(place.id)) return true;
    if (alert.regions.length > 0 && !alert.regions.includes(place.region)) return false;
    const text = `${alert.title} ${alert.description}`;
    return /\bflash.?floods?\b|\bflood/i.test(text) && place.accessibility.flashFloodRisk;
  });
}

/** Plans `dayCount` days from `start` over the catalogue; pure for a given `now`. */
export function planDays(places: readonly DestinationJson[], alerts: readonly AlertJson[], start: PlanStart, dayCount: number, now: Date): DayPlan {
  const leftOut: DayPlan['leftOut'] = [];
  const south = inDhofar(start);
  const candidates: DestinationJson[] = [];
  for (const place of places) {
    if (inDhofar(place.location, place.region) !== south) continue;
    const alert = blockingAlert(place, alerts, now);
    if (alert) leftOut.push({ place, reason: `Left out: ${alert.title}`, alert });
    else candidates.push(place);
  }
  const weight = (place: DestinationJson) => place.popularity + place.rating * 10;
  const today = omanDay(now);
  const taken = new Set<string>();
  const days: DestinationJson[][] = [];
  let from: { lat: number; lng: number } = start;
  for (let day = 0; day < dayCount; day++) {
    const weekday = weekdayOfDate(addDays(today, day));
    const stops: DestinationJson[] = [];
    let minutes = 0;
    let driving = 0;
    while (stops.length < MAX_STOPS) {
      let best: { place: DestinationJson; score: number; drive: number } | undefined;
      for (const place of candidates) {
        if (taken.has(place.id)) continue;
        if (isClosingDay(readOpeningHours(new Map(Object.entries(place.openingHours))), weekday)) continue;
        const drive = driveMinutes(from, place.location);
        if (driving + drive > DRIVE_LIMIT_MINUTES || minutes + drive + visitMinutes(place) > DAY_MINUTES) continue;
        const score = weight(place) - drive * DRIVE_COST;
        if (!best || score > best.score) best = { place, score, drive };
      }
      if (!best) break;
      stops.push(best.place);
      taken.add(best.place.id);
      minutes += best.drive + visitMinutes(best.place);
      driving += best.drive;
      from = best.place.location;
    }
    days.push(stops);
  }
  return { start: start.name, days, leftOut };
}
