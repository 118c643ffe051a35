/**
 * Whether a position lies in Oman, and which governorate (and so which catalogue region) it lies
 * in. The outline is Natural Earth's 1:10m, whose coast is drawn to a few kilometres: a position
 * just off it still counts, unless it lies in a neighbour's land.
 */
import type { MultiPolygon } from 'geojson';
import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import type { Refusal, regions } from '@sundrift/shared';
import { distanceKm } from '../geo.js';
import { neighbourLand, omanLand } from './oman_outline.js';

type Region = (typeof regions)[number];

const oman: MultiPolygon = { type: 'MultiPolygon', coordinates: omanLand };
const neighbours: MultiPolygon = { type: 'MultiPolygon', coordinates: neighbourLand };

/** How far off the drawn coast a beach, harbour or fort on the shore may lie. */
const COAST_MARGIN_KM = 6;

// Islets below the source's scale, drawn as boxes around them: [south, west, north, east].
const islets: [string, [number, number, number, number]][] = [['Daymaniyat Islands', [23.8, 57.95, 23.92, 58.25]]];

/** Shortest distance in km from a point to Oman's drawn outline, on a local flat projection. */
function kmToOutline(lat: number, lng: number): number {
  const kmPerLng = 111.32 * Math.cos((lat * Math.PI) / 180);
  const kmPerLat = 110.57;
  let best = Infinity;
  for (const polygon of omanLand) {
    for (const ring of polygon) {
      for (let index = 1; index < ring.length; index += 1) {
        const ax = (ring[index - 1][0] - lng) * kmPerLng;
        const ay = (ring[index - 1][1] - lat) * kmPerLat;
        const dx = (ring[index][0] - lng) * kmPerLng - ax;
        const dy = (ring[index][1] - lat) * kmPerLat - ay;
        const along = Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy || 1)));
        best = Math.min(best, Math.hypot(ax + along * dx, ay + along * dy));
      }
    }
  }
  return best;
}

/** Whether a position is on Oman's land (its coast and islands included). */
export function onOmanLand(lat: number, lng: number): boolean {
  const point = [lng, lat];
  if (booleanPointInPolygon(point, oman)) return true;
  if (islets.some(([, [south, west, north, east]]) => lat >= south && lat <= north && lng >= west && lng <= east)) return true;
  return !booleanPointInPolygon(point, neighbours) && kmToOutline(lat, lng) <= COAST_MARGIN_KM;
}

/**
 * Seats of the governorates and a few more towns, each with the catalogue region it is filed
 * under. No permissively licensed package ships Oman's governorate boundaries, so a position's
 * governorate is the nearest town's, and only when no town of another region is nearly as near.
 */
const towns: { town: string; governorate: string; region: Region; lat: number; lng: number }[] = [
  { town: 'Muscat', governorate: 'Muscat', region: 'Muscat', lat: 23.588, lng: 58.383 },
  { town: 'Quriyat', governorate: 'Muscat', region: 'Muscat', lat: 23.262, lng: 58.919 },
  { town: 'Salalah', governorate: 'Dhofar', region: 'Dhofar', lat: 17.019, lng: 54.089 },
  { town: 'Thumrait', governorate: 'Dhofar', region: 'Dhofar', lat: 17.666, lng: 54.024 },
  { town: 'Khasab', governorate: 'Musandam', region: 'Musandam', lat: 26.18, lng: 56.25 },
  { town: 'Al Buraimi', governorate: 'Al Buraimi', region: 'Al Buraimi', lat: 24.25, lng: 55.79 },
  { town: 'Nizwa', governorate: 'Ad Dakhiliyah', region: 'Ad Dakhiliyah', lat: 22.933, lng: 57.53 },
  { town: 'Al Hamra', governorate: 'Ad Dakhiliyah', region: 'Ad Dakhiliyah', lat: 23.117, lng: 57.283 },
  { town: 'Sohar', governorate: 'Al Batinah North', region: 'Al Batinah', lat: 24.347, lng: 56.709 },
  { town: 'Rustaq', governorate: 'Al Batinah South', region: 'Al Batinah', lat: 23.39, lng: 57.424 },
  { town: 'Barka', governorate: 'Al Batinah South', region: 'Al Batinah', lat: 23.68, lng: 57.89 },
  { town: 'Ibra', governorate: 'Ash Sharqiyah North', region: 'Ash Sharqiyah', lat: 22.69, lng: 58.53 },
  { town: 'Sur', governorate: 'Ash Sharqiyah South', region: 'Ash Sharqiyah', lat: 22.566, lng: 59.529 },
  { town: 'Masirah', governorate: 'Ash Sharqiyah South', region: 'Ash Sharqiyah', lat: 20.67, lng: 58.87 },
  { town: 'Ibri', governorate: 'Ad Dhahirah', region: 'Al Dhahirah', lat: 23.226, lng: 56.515 },
  { town: 'Haima', governorate: 'Al Wusta', region: 'Al Wusta', lat: 19.958, lng: 56.275 },
  { town: 'Duqm', governorate: 'Al Wusta', region: 'Al Wusta', lat: 19.66, lng: 57.7 },
];

/** The nearest town of another region must be this many times as far for the answer to stand. */
const CLEAR_RATIO = 1.5;
// North of the mainland, Oman's land is the Musandam peninsula and the Madha exclave.
const MUSANDAM_SOUTH_LAT = 25.1;

export interface Governorate {
  governorate: string;
  region: Region;
}

/** The governorate of a position on Oman's land, or undefined where the towns cannot tell. */
export function governorateAt(lat: number, lng: number): Governorate | undefined {
  if (lat >= MUSANDAM_SOUTH_LAT) return { governorate: 'Musandam', region: 'Musandam' };
  const byDistance = towns.map((town) => ({ town, km: distanceKm(lat, lng, town.lat, town.lng) })).sort((a, b) => a.km - b.km);
  const [nearest] = byDistance;
  const rival = byDistance.find(({ town }) => town.region !== nearest.town.region);
  if (rival && rival.km < nearest.km * CLEAR_RATIO) return undefined;
  return { governorate: nearest.town.governorate, region: nearest.town.region };
}

export interface PositionCheck {
  onLand: boolean;
  /** Undefined off Oman's land, or where the governorate cannot be told. */
  governorate: Governorate | undefined;
}

export function checkPosition(lat: number, lng: number): PositionCheck {
  const onLand = onOmanLand(lat, lng);
  return { onLand, governorate: onLand ? governorateAt(lat, lng) : undefined };
}

/** Why a place filed under `region` cannot lie at this position, or undefined when it can. */
export function positionRefusal(lat: number, lng: number, region?: string): Refusal | undefined {
  const { onLand, governorate } = checkPosition(lat, lng);
  if (!onLand) return { code: 'position_off_land' };
  if (region !== undefined && governorate !== undefined && governorate.region !== region) {
    return { code: 'position_wrong_region', values: { governorate: governorate.governorate, found: governorate.region, region } };
  }
  return undefined;
}
