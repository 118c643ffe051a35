/** Map data: points of interest near a position, and driving routes. */
import { Type, type Static } from 'typebox';
import { LatLngSchema } from './common.js';

/** JSON-schema pattern of a decimal number written in a query parameter. */
export const decimalPattern = '^[-+]?(\\d+\\.?\\d*|\\.\\d+)([eE][-+]?\\d+)?$';

/** The most points one day's route may run through (a day holds a handful of stops). */
export const maxDayRoutePoints = 12;

const Decimal = Type.String({ pattern: decimalPattern, maxLength: 40 });

/** A map point with its distance. */
export const MapPoiSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  type: Type.String({ description: '"hotel", "restaurant" or "petrol"' }),
  lat: Type.Number(),
  lng: Type.Number(),
  distanceKm: Type.Number(),
});

export const NearbyQuery = Type.Object({
  lat: Decimal,
  lng: Decimal,
  destinationId: Type.Optional(Type.String({ maxLength: 200 })),
});

export const NearbyReply = Type.Object({ pois: Type.Array(MapPoiSchema) });

export const RouteQuery = Type.Object({ fromLat: Decimal, fromLng: Decimal, toLat: Decimal, toLng: Decimal });

export const RouteReply = Type.Object({ coordinates: Type.Array(LatLngSchema) });

export const DayRouteQuery = Type.Object({
  points: Type.String({
    description: 'lat,lng pairs in visiting order, separated by ";"',
    pattern: `^[-+0-9.eE]+,[-+0-9.eE]+(;[-+0-9.eE]+,[-+0-9.eE]+){1,${maxDayRoutePoints - 1}}$`,
    maxLength: maxDayRoutePoints * 82,
  }),
});

export const DayRouteReply = Type.Object({
  coordinates: Type.Array(LatLngSchema),
  legs: Type.Array(Type.Object({ distanceMeters: Type.Number(), durationSeconds: Type.Number() })),
});

export type MapPoiJson = Static<typeof MapPoiSchema>;
export type DayRouteJson = Static<typeof DayRouteReply>;
