/**
 * Map data for the interactive destination map: a driving route and the points of interest near
 * a destination. Each has a first source and a fallback, and neither ever fails towards its
 * caller: routes come from the backend, else straight from an OSRM server, else nothing; points
 * come from the backend, else from the destination's own nearby services. Nothing is logged.
 *
 * A backend answer of 200 is final even when its list is empty. Coordinates in addresses are
 * written in their shortest round-trip form with ".0" on whole numbers; the destination id is
 * URI-encoded so that an id holding "&" or "#" cannot change the request.
 */
import { coordinateText, defaultApiBaseUrl, osrmBaseUrl } from '../config';
import { MapPoi, type NearbyService } from '../models/models';
import { isJsonObject } from '../models/json_read';
import { exchange } from './http';
import { vincentyDistance } from './vincenty';

/** A position in degrees. */
export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** Time limit of a route request (each source). */
export const ROUTE_TIMEOUT_MS = 15_000;
/** Time limit of a nearby-places request. */
export const NEARBY_TIMEOUT_MS = 20_000;

/** Options of a `MapService`. */
export interface MapServiceOptions {
  /** The OSRM server (scheme and host); the compiled-in one unless given. */
  osrmBaseUrl?: string;
  routeTimeoutMs?: number;
  nearbyTimeoutMs?: number;
}

/** Which map layer a nearby service belongs to; other types are not drawn. Exact match. */
const SERVICE_LAYERS: ReadonlyMap<string, string> = new Map([
  ['hotel', 'hotel'],
  ['restaurant', 'restaurant'],
  ['cafe', 'restaurant'],
  ['petrol', 'petrol'],
]);

/** Thrown inside the service when a reply does not have the expected shape. */
class ShapeError extends Error {}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The backend route reply's "coordinates" as positions; throws when the shape is wrong. */
function backendRoute(body: unknown): LatLng[] {
  if (!isJsonObject(body)) throw new ShapeError('route reply is not an object');
  const coordinates = body.coordinates;
  if (coordinates === undefined || coordinates === null) return [];
  if (!Array.isArray(coordinates)) throw new ShapeError('"coordinates" is not a list');
  return coordinates.map((point: unknown) => {
    if (!isJsonObject(point) || !isNumber(point.lat) || !isNumber(point.lng)) {
      throw new ShapeError('a route point lacks numeric "lat" and "lng"');
    }
    return { lat: point.lat, lng: point.lng };
  });
}

/** The best OSRM route's GeoJSON positions (longitude, latitude) as positions. */
function osrmRoute(body: unknown): LatLng[] {
  if (!isJsonObject(body)) throw new ShapeError('OSRM reply is not an object');
  const routes = body.routes;
  if (!Array.isArray(routes) || routes.length === 0) return [];
  const best: unknown = routes[0];
  if (!isJsonObject(best)) throw new ShapeError('OSRM route is not an object');
  const geometry = best.geometry;
  if (geometry === undefined || geometry === null) return [];
  if (!isJsonObject(geometry)) throw new ShapeError('OSRM geometry is not an object');
  const coordinates = geometry.coordinates;
  if (coordinates === undefined || coordinates === null) return [];
  if (!Array.isArray(coordinates)) throw new ShapeError('OSRM coordinates are not a list');
  return coordinates.map((position: unknown) => {
    if (!Array.isArray(position) || position.length < 2 || !isNumber(position[0]) || !isNumber(position[1])) {
      throw new ShapeError('an OSRM position lacks two numbers');
    }
    return { lat: position[1], lng: position[0] };
  });
}

/** One leg of a routed day: metres and seconds as the routing server gives them. */
export interface RoutedLeg {
  readonly distanceKm: number;
  readonly minutes: number;
}

/** A routed sequence of points: the legs between them and the road's shape. */
export interface DayRoute {
  readonly legs: readonly RoutedLeg[];
  readonly coordinates: readonly LatLng[];
}

/** The routing service's answer that the road network joins the points by no route. */
export const NO_ROUTE = 'no-route';

/** The best OSRM route's legs, or undefined when it has none for every pair of points. */
function osrmLegs(body: unknown, pairs: number): RoutedLeg[] | undefined {
  if (!isJsonObject(body) || !Array.isArray(body.routes) || body.routes.length === 0) return undefined;
  const best: unknown = body.routes[0];
  if (!isJsonObject(best) || !Array.isArray(best.legs) || best.legs.length !== pairs) return undefined;
  const legs: RoutedLeg[] = [];
  for (const leg of best.legs as unknown[]) {
    if (!isJsonObject(leg) || !isNumber(leg.distance) || !isNumber(leg.duration)) return undefined;
    legs.push({ distanceKm: leg.distance / 1000, minutes: leg.duration / 60 });
  }
  return legs;
}

/**
 * The backend's day route: its legs in kilometres and minutes; NO_ROUTE when it found none (no
 * legs at all); undefined for any other answer without one leg per pair.
 */
function backendDayRoute(body: unknown, pairs: number): DayRoute | typeof NO_ROUTE | undefined {
  if (isJsonObject(body) && Array.isArray(body.legs) && body.legs.length === 0 && pairs > 0) return NO_ROUTE;
  if (!isJsonObject(body) || !Array.isArray(body.legs) || body.legs.length !== pairs) return undefined;
  const legs: RoutedLeg[] = [];
  for (const leg of body.legs as unknown[]) {
    if (!isJsonObject(leg) || !isNumber(leg.distanceMeters) || !isNumber(leg.durationSeconds)) return undefined;
    legs.push({ distanceKm: leg.distanceMeters / 1000, minutes: leg.durationSeconds / 60 });
  }
  try {
    return { legs, coordinates: backendRoute(body) };
  } catch {
    return undefined;
  }
}

/** The backend nearby reply's "pois" as map points; throws when the shape is wrong. */
function backendPois(body: unknown): MapPoi[] {
  if (!isJsonObject(body)) throw new ShapeError('nearby reply is not an object');
  const pois = body.pois;
  if (pois === undefined || pois === null) return [];
  if (!Array.isArray(pois)) throw new ShapeError('"pois" is not a list');
  return pois.map((poi: unknown) => {
    if (!isJsonObject(poi)) throw new ShapeError('a point is not an object');
    return MapPoi.fromJson(poi);
  });
}

/** The map data client; `baseUrl` is the backend origin followed by "/api". */
export class MapService {
  readonly baseUrl: string;
  private readonly osrmBaseUrl: string;
  private readonly routeTimeoutMs: number;
  private readonly nearbyTimeoutMs: number;

  constructor(baseUrl: string = defaultApiBaseUrl(), options: MapServiceOptions = {}) {
    this.baseUrl = baseUrl;
    this.osrmBaseUrl = (options.osrmBaseUrl ?? osrmBaseUrl()).replace(/\/+$/, '');
    this.routeTimeoutMs = options.routeTimeoutMs ?? ROUTE_TIMEOUT_MS;
    this.nearbyTimeoutMs = options.nearbyTimeoutMs ?? NEARBY_TIMEOUT_MS;
  }

  /** The driving route from `from` to `to` in travel order; empty when no source has one. */
  async fetchRoute(from: LatLng, to: LatLng): Promise<LatLng[]> {
    const uri =
      `${this.baseUrl}/map/route?fromLat=${coordinateText(from.lat)}&fromLng=${coordinateText(from.lng)}` +
      `&toLat=${coordinateText(to.lat)}&toLng=${coordinateText(to.lng)}`;
    try {
      const reply = await exchange(uri, { method: 'GET' }, this.routeTimeoutMs);
      if (reply.status === 200) return backendRoute(reply.json());
    } catch {
      // Any failure of the backend source falls through to the routing server.
    }
    return this._fetchRouteDirect(from, to);
  }

  /** The route straight from the OSRM server (longitude first in its path); empty on any failure. */
  private async _fetchRouteDirect(from: LatLng, to: LatLng): Promise<LatLng[]> {
    const points = `${coordinateText(from.lng)},${coordinateText(from.lat)};${coordinateText(to.lng)},${coordinateText(to.lat)}`;
    const uri = `${this.osrmBaseUrl}/route/v1/driving/${points}?overview=full&geometries=geojson`;
    try {
      const reply = await exchange(uri, { method: 'GET' }, this.routeTimeoutMs);
      if (reply.status !== 200) return [];
      return osrmRoute(reply.json());
    } catch {
      return [];
    }
  }

  /**
   * The driving route through every point in order with each leg's distance and time: from the
   * backend, else straight from the routing server, each asked once for the whole sequence.
   * A backend answer of 200 is final. NO_ROUTE when the road network joins the points by no
   * route; undefined on any failure (the caller keeps its estimates).
   */
  async fetchDayRoute(points: readonly LatLng[]): Promise<DayRoute | typeof NO_ROUTE | undefined> {
    if (points.length < 2) return undefined;
    const pairs = points.length - 1;
    const query = points.map((point) => `${coordinateText(point.lat)},${coordinateText(point.lng)}`).join(';');
    try {
      const reply = await exchange(`${this.baseUrl}/map/day-route?points=${encodeURIComponent(query)}`, { method: 'GET' }, this.routeTimeoutMs);
      if (reply.status === 200) return backendDayRoute(reply.json(), pairs);
    } catch {
      // Any failure of the backend source falls through to the routing server.
    }
    const path = points.map((point) => `${coordinateText(point.lng)},${coordinateText(point.lat)}`).join(';');
    const uri = `${this.osrmBaseUrl}/route/v1/driving/${path}?overview=full&geometries=geojson`;
    try {
      const reply = await exchange(uri, { method: 'GET' }, this.routeTimeoutMs);
      const body = reply.json();
      if (isJsonObject(body) && body.code === 'NoRoute') return NO_ROUTE;
      if (reply.status !== 200) return undefined;
      const legs = osrmLegs(body, pairs);
      return legs ? { legs, coordinates: osrmRoute(body) } : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The points of interest near a destination, from the backend in its order, else made from the
   * destination's nearby services nearest first.
   */
  async fetchNearbyPois(
    destinationId: string,
    services: readonly NearbyService[],
    lat: number,
    lng: number,
  ): Promise<MapPoi[]> {
    try {
      const uri =
        `${this.baseUrl}/map/nearby?lat=${coordinateText(lat)}&lng=${coordinateText(lng)}` +
        `&destinationId=${encodeURIComponent(destinationId)}`;
      const reply = await exchange(uri, { method: 'GET' }, this.nearbyTimeoutMs);
      if (reply.status === 200) return backendPois(reply.json());
    } catch {
      // Any failure of the backend source falls back to the services already loaded.
    }
    return this._poisFromServices(services, lat, lng);
  }

  /** Points made from the hotel, restaurant, cafe and petrol services, nearest first. */
  private _poisFromServices(services: readonly NearbyService[], lat: number, lng: number): MapPoi[] {
    const pois: MapPoi[] = [];
    for (const service of services) {
      const type = SERVICE_LAYERS.get(service.type);
      if (type === undefined) continue;
      const metres = vincentyDistance(lat, lng, service.location.lat, service.location.lng);
      pois.push(
        new MapPoi({
          id: service.id === '' ? undefined : service.id,
          name: service.name,
          type,
          lat: service.location.lat,
          lng: service.location.lng,
          distanceKm: roundHalfAway(metres / 1000),
        }),
      );
    }
    return pois.sort((first, second) => (first.distanceKm ?? 0) - (second.distanceKm ?? 0));
  }
}
