/**
 * A position said in words a caller can read out: how far and in which direction it lies from
 * the nearest town and from the nearest place of the catalogue ("3.2 km north-east of Wadi Shab").
 */
import { vincentyDistance } from '../services/vincenty';
import type { NamedPoint } from './oman_towns';

export interface LatLng {
  lat: number;
  lng: number;
}

const COMPASS = ['north', 'north-east', 'east', 'south-east', 'south', 'south-west', 'west', 'north-west'] as const;

/** The initial bearing from `from` to `to`, in degrees clockwise from north (0 to 360). */
export function bearingDegrees(from: LatLng, to: LatLng): number {
  const rad = Math.PI / 180;
  const phi1 = from.lat * rad;
  const phi2 = to.lat * rad;
  const deltaLambda = (to.lng - from.lng) * rad;
  const y = Math.sin(deltaLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLambda);
  return ((Math.atan2(y, x) / rad) % 360 + 360) % 360;
}

/** One of the eight compass words for a bearing. */
export function compassWord(bearing: number): (typeof COMPASS)[number] {
  return COMPASS[Math.round((((bearing % 360) + 360) % 360) / 45) % 8]!;
}

/** "40 m", "850 m", "3.2 km", "27 km": precise near by, rounded where precision is noise. */
export function distanceText(metres: number): string {
  const tens = Math.max(10, Math.round(metres / 10) * 10);
  if (tens < 1000) return `${tens} m`;
  if (metres < 9950) return `${(metres / 1000).toFixed(1)} km`;
  return `${Math.round(metres / 1000)} km`;
}

/** Below this distance the position is said to be at the point itself. */
export const AT_POINT_METRES = 150;

/** The distance in metres between two positions (on the WGS-84 ellipsoid). */
export function distanceMetres(a: LatLng, b: LatLng): number {
  return vincentyDistance(a.lat, a.lng, b.lat, b.lng);
}

/** The point of `points` nearest to `position`, with its distance; undefined for none. */
export function nearestPoint<T extends LatLng>(position: LatLng, points: readonly T[]): { point: T; metres: number } | undefined {
  let best: { point: T; metres: number } | undefined;
  for (const point of points) {
    if (!Number.isFinite(point.lat) || !Number.isFinite(point.lng)) continue;
    const metres = distanceMetres(position, point);
    if (Number.isFinite(metres) && (best === undefined || metres < best.metres)) best = { point, metres };
  }
  return best;
}

/** "3.2 km north-east of Wadi Shab", or "at Wadi Shab" when the position is at the point. */
export function wordsFrom(point: NamedPoint, position: LatLng, metres = distanceMetres(point, position)): string {
  if (metres < AT_POINT_METRES) return `at ${point.name}`;
  return `${distanceText(metres)} ${compassWord(bearingDegrees(point, position))} of ${point.name}`;
}

/** A place farther than this says nothing useful about where the traveller is. */
const PLACE_RANGE_METRES = 60_000;

export interface PositionWords {
  /** From the nearest town, e.g. "8.1 km north-west of Tiwi". */
  town?: string;
  /** From the nearest place of the catalogue within reach, e.g. "3.2 km north-east of Wadi Shab". */
  place?: string;
}

/** The position in words from the nearest town and the nearest catalogue place (in English unless `say` words it). */
export function positionWords<T extends NamedPoint>(
  position: LatLng,
  places: readonly T[],
  towns: readonly T[],
  say: (point: T, position: LatLng, metres: number) => string = wordsFrom,
): PositionWords {
  const words: PositionWords = {};
  const town = nearestPoint(position, towns);
  if (town) words.town = say(town.point, position, town.metres);
  const place = nearestPoint(position, places);
  if (place && place.metres <= PLACE_RANGE_METRES) words.place = say(place.point, position, place.metres);
  return words;
}
