/**
 * Driving routes from an OSRM server, with an in-memory cache. Answers are cached by endpoints
 * rounded to about a metre; failures are never cached so a later request tries again.
 */

/** A point on a route. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** Raised when the routing server cannot give an answer. */
export class RouteUnavailableError extends Error {}

interface CacheEntry {
  coordinates: LatLng[];
  storedAt: number;
}

function keyOf(from: LatLng, to: LatLng): string {
  return [from.lat, from.lng, to.lat, to.lng].map((value) => value.toFixed(5)).join(',');
}

function parseOsrm(body: unknown): LatLng[] {
  const root = body as { code?: unknown; routes?: unknown } | null;
  if (!root || typeof root !== 'object') throw new RouteUnavailableError('Routing server sent no JSON object');
  if (root.code === 'NoRoute' || (Array.isArray(root.routes) && root.routes.length === 0)) return [];
  if (root.code !== 'Ok' || !Array.isArray(root.routes)) throw new RouteUnavailableError(`Routing server answered ${String(root.code)}`);
  const coordinates = (root.routes[0] as { geometry?: { coordinates?: unknown } } | null)?.geometry?.coordinates;
  if (!Array.isArray(coordinates)) throw new RouteUnavailableError('Routing server sent no geometry');
  return coordinates.map((position: unknown) => {
    if (!Array.isArray(position) || typeof position[0] !== 'number' || typeof position[1] !== 'number') {
      throw new RouteUnavailableError('Routing server sent a malformed position');
    }
    return { lat: position[1], lng: position[0] };
  });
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
    const key = keyOf(from, to);
    const cached = this.cache.get(key);
    if (cached && Date.now() - cached.storedAt < this.ttlMs) {
      // Re-insert to keep the map in least-recently-used order.
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached.coordinates;
    }
    const url = `${this.baseUrl}/route/v1/driving/${from.lng},${from.lat};${to.lng},${to.lat}?overview=full&geometries=geojson`;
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
    const coordinates = parseOsrm(body);
    this.cache.set(key, { coordinates, storedAt: Date.now() });
    while (this.cache.size > this.maxEntries) this.cache.delete(this.cache.keys().next().value as string);
    return coordinates;
  }
}
