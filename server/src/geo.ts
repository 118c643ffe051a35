/** Distances on the WGS-84 ellipsoid. */
import { createRequire } from 'node:module';

type GeodesicModule = typeof import('geographiclib-geodesic');
const { Geodesic } = createRequire(import.meta.url)('geographiclib-geodesic') as GeodesicModule;
const wgs84 = Geodesic.WGS84;

/** Geodesic distance in kilometres between two points given in degrees. */
export function distanceKm(fromLat: number, fromLng: number, toLat: number, toLng: number): number {
  const result = wgs84.Inverse(fromLat, fromLng, toLat, toLng, Geodesic.DISTANCE);
  return (result.s12 ?? 0) / 1000;
}

/** A latitude/longitude box that surely contains every point within radiusKm of the centre. */
export function boundingBox(lat: number, lng: number, radiusKm: number) {
  // 110.5 km is the shortest length of a degree of latitude; the margin keeps the box conservative.
  const latDelta = (radiusKm / 110.5) * 1.01;
  const cosLat = Math.cos((Math.min(Math.abs(lat) + latDelta, 90) * Math.PI) / 180);
  const lngDelta = cosLat < 0.01 ? 180 : ((radiusKm / (111.32 * cosLat)) * 1.01);
  return {
    minLat: lat - latDelta,
    maxLat: lat + latDelta,
    minLng: lngDelta >= 180 ? -180 : lng - lngDelta,
    maxLng: lngDelta >= 180 ? 180 : lng + lngDelta,
  };
}
