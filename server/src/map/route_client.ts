/**
 * Driving routes from an OSRM server, with an in-memory cache. A route runs through two or more
 * points in order and comes with its legs (metres and seconds between each point and the next).
 * Answers are cached by their points rounded to about a metre; failures are never cached so a
 * later request tries again.
 */

/** A point on a route. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** Raised when the routing server cannot give an answer. */
export class RouteUnavailableError extends Error {}

/** One leg of a route, as the routing server measures it. */
export interface RouteLeg {
  distanceMeters: number;
  durationSeconds: number;
}

/** A route through some points: its shape in travel order and a leg per pair of points. */
export interface Route {
  coordinates: LatLng[];
  /** Empty when the server found no route, or gave no legs. */
  legs: RouteLeg[];
}

interface CacheEntry {
  route: Route;
  storedAt: number;
}

function keyOf(points: readonly LatLng[]): string {
  return points.map((point) => `${point.lat.toFixed(5)},${point.lng.toFixed(5)}`).join(';');
}

function parseOsrm(body: unknown): Route {
  const root = body as { code?: unknown; routes?: unknown } | null;
  if (!root || typeof root !== 'object') throw new RouteUnavailableError('Routing server sent no JSON object');
  if (root.code === 'NoRoute' || (Array.isArray(root.routes) && root.routes.length === 0)) return { coordinates: [], legs: [] };
  if (root.code !== 'Ok' || !Array.isArray(root.routes)) throw new RouteUnavailableError(`Routing server answered ${String(root.code)}`);
  const best = root.routes[0] as { geometry?: { coordinates?: unknown }; legs?: unknown } | null;
  const coordinates = best?.geometry?.coordinates;
  if (!Array.isArray(coordinates)) throw new RouteUnavailableError('Routing server sent no geometry');
  const shape = coordinates.map((position: unknown) => {
    if (!Array.isArray(position) || typeof position[0] !== 'number' || typeof position[1] !== 'number') {
      throw new RouteUnavailableError('Routing server sent a malformed position');
    }
    return { lat: position[1], lng: position[0] };
  });
  const legs = Array.isArray(best?.legs) ? best.legs : [];
  return {
    coordinates: shape,
    legs: legs.map((leg: unknown) => {
      const { distance, duration } = (leg ?? {}) as { distance?: unknown; duration?: unknown };
      if (typeof distance !== 'number' || typeof duration !== 'number') throw new RouteUnavailableError('Routing server sent a malformed leg');
      return { distanceMeters: distance, durationSeconds: duration };
    }),
  };
}

/** Fetches and caches driving routes. */
export class RouteClient {
  private readonly cache = new Map<string, CacheEntry>();

  constructor(
    private readonly baseUrl: string,
    private readonly timeoutMs: number,
    private readonly maxEntries = 1000,
    private readonly ttlMs = 6 * 60 * 60 * 1000,
  ) {}

  /** The route from → to in travel order; throws RouteUnavailableError when the server fails. */
  async route(from: LatLng, to: LatLng): Promise<LatLng[]> {
    return (await this.through([from, to])).coordinates;
  }

  /** The route through every point in order, in one request; throws RouteUnavailableError when the server fails. */
  async through(points: readonly LatLng[]): Promise<Route> {
    const key = keyOf(points);
    const cached = this.cache.get(key);
    if (cached && Date.now() - cached.storedAt < this.ttlMs) {
      // Re-insert to keep the map in least-recently-used order.
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached.route;
    }
    const path = points.map((point) => `${point.lng},${point.lat}`).join(';');
    const url = `${this.baseUrl}/route/v1/driving/${path}?overview=full&geometries=geojson`;
    let response: Response;
    try {
      response = await fetch(url, { signal: AbortSignal.timeout(this.timeoutMs) });
    } catch (error) {
      throw new RouteUnavailableError(`Routing server unreachable: ${(error as Error).message}`);
    }
    let body: unknown;
    try {
      body = await response.json();
    } catch {
      throw new RouteUnavailableError(`Routing server answered ${response.status} without JSON`);
    }
    if (!response.ok && (body as { code?: unknown } | null)?.code !== 'NoRoute') {
      throw new RouteUnavailableError(`Routing server answered ${response.status}`);
    }
    const route = parseOsrm(body);
    this.cache.set(key, { route, storedAt: Date.now() });
    while (this.cache.size > this.maxEntries) this.cache.delete(this.cache.keys().next().value as string);
    return route;
  }
}
