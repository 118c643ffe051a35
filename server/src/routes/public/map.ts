/** Map data: points of interest near a position and driving routes. */
import { Type } from 'typebox';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';
import { LatLngSchema, MapPoiSchema } from '../../http/record_schemas.js';
import { decimalPattern, parseCoordinate } from '../../http/validation.js';
import { RouteClient, RouteUnavailableError } from '../../map/route_client.js';

const Decimal = Type.String({ pattern: decimalPattern, maxLength: 40 });

const NearbyQuery = Type.Object({
  lat: Decimal,
  lng: Decimal,
  destinationId: Type.Optional(Type.String({ maxLength: 200 })),
});

const RouteQuery = Type.Object({ fromLat: Decimal, fromLng: Decimal, toLat: Decimal, toLng: Decimal });

/** Points of interest are gathered this far around the asked position. */
export const nearbyRadiusKm = 25;

/** Registered under /api/map. */
export const mapRoutes: SundriftPlugin = async (app) => {
  const { repository, settings } = app;
  const routes = new RouteClient(settings.osrmUrl, settings.osrmTimeoutMs);

  app.get(
    '/nearby',
    { schema: { summary: `Hotels, restaurants and fuel within ${nearbyRadiusKm} km, nearest first`, querystring: NearbyQuery, response: { 200: Type.Object({ pois: Type.Array(MapPoiSchema) }), ...refusals(400) } } },
    async (request) => {
      const { lat, lng } = parseCoordinate(request.query.lat, request.query.lng, 'Position');
      return { pois: await repository.nearbyPois(lat, lng, nearbyRadiusKm) };
    },
  );

  app.get(
    '/route',
    { schema: { summary: 'Driving route in travel order', querystring: RouteQuery, response: { 200: Type.Object({ coordinates: Type.Array(LatLngSchema) }), ...refusals(400) } } },
    async (request) => {
      const from = parseCoordinate(request.query.fromLat, request.query.fromLng, 'Start');
      const to = parseCoordinate(request.query.toLat, request.query.toLng, 'Destination');
      try {
        return { coordinates: await routes.route(from, to) };
      } catch (error) {
        if (error instanceof RouteUnavailableError) {
          request.log.warn({ reason: error.message }, 'route unavailable');
          throw new HttpError(502, 'The route service is unavailable');
        }
        throw error;
      }
    },
  );
};
