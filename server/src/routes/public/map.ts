/** Map data: points of interest near a position, driving routes, and the route of a trip's day. */
import { DayRouteQuery, DayRouteReply, NearbyQuery, NearbyReply, RouteQuery, RouteReply } from '@sundrift/shared';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';
import { parseCoordinate } from '../../http/validation.js';
import { RouteClient, RouteUnavailableError } from '../../map/route_client.js';

/** Points of interest are gathered this far around the asked position. */
export const nearbyRadiusKm = 25;

/** Registered under /api/map. */
export const mapRoutes: SundriftPlugin = async (app) => {
  const { catalogue } = app.repository;
  const { settings } = app;
  // One client, built at registration, serves both routing endpoints below.
  const routes = new RouteClient(settings.osrmUrl, settings.osrmTimeoutMs);

  app.get(
    '/nearby',
    { schema: { operationId: 'listNearbyPois', summary: `Hotels, restaurants and fuel within ${nearbyRadiusKm} km, nearest first`, querystring: NearbyQuery, response: { 200: NearbyReply, ...refusals(400) } } },
    async (request) => {
      // Parsed before the repository is asked, so a position that parseCoordinate throws on never
      // reaches the search.
      const { lat, lng } = parseCoordinate(request.query.lat, request.query.lng, 'Position');
      return { pois: await catalogue.nearbyPois(lat, lng, nearbyRadiusKm) };
    },
  );

  /** The routing server's failure as the service's 502; other errors go on. */
  const unavailable = (request: { log: { warn(details: object, message: string): void } }, error: unknown): never => {
    // Its return type is never: both paths throw, so a handler can write "return unavailable(...)"
    // without widening the type of its own reply.
    if (error instanceof RouteUnavailableError) {
      request.log.warn({ reason: error.message }, 'route unavailable');
      throw new HttpError(502, 'route_service_unavailable');
    }
    // Rethrown as it came, so a programming error is not passed off as an outage of the routing
    // server.
    throw error;
  };

  app.get(
    '/day-route',
    {
      schema: {
        operationId: 'getDayRoute',
        summary: 'Driving route through a day\'s points in visiting order, with a leg (metres, seconds) per pair',
        querystring: DayRouteQuery,
        response: { 200: DayRouteReply, ...refusals(400) },
      },
    },
    async (request) => {
      // Turns "23.6,58.5;22.9,57.5" into two points, latitude first, keeping the order of the text
      // because that is the visiting order. The label counts from one, so a bad second pair is
      // reported as "Point 2". A pair without a comma leaves lng undefined, which parseCoordinate
      // is left to judge.
      const points = request.query.points.split(';').map((pair, index) => {
        const [lat, lng] = pair.split(',');
        return parseCoordinate(lat, lng, `Point ${index + 1}`);
      });
      try {
        // Awaited here so that a rejection lands in the catch below and can become a 502.
        return await routes.through(points);
      } catch (error) {
        return unavailable(request, error);
      }
    },
  );

  app.get(
    '/route',
    { schema: { operationId: 'getRoute', summary: 'Driving route in travel order', querystring: RouteQuery, response: { 200: RouteReply, ...refusals(400) } } },
    async (request) => {
      // Both ends are parsed outside the try: a bad coordinate is the request's fault and does not
      // pass through unavailable.
      const from = parseCoordinate(request.query.fromLat, request.query.fromLng, 'Start');
      const to = parseCoordinate(request.query.toLat, request.query.toLng, 'Destination');
      try {
        return { coordinates: await routes.route(from, to) };
      } catch (error) {
        return unavailable(request, error);
      }
    },
  );
};
