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

/** A map tile's address under /tiles: the archive's version, then zoom, column and row. */
export const TileParams = Type.Object({
  version: Type.String({ pattern: '^[0-9a-f]{1,40}$' }),
  z: Type.String({ pattern: '^[0-9]{1,2}$' }),
  x: Type.String({ pattern: '^[0-9]{1,8}$' }),
  y: Type.String({ pattern: '^[0-9]{1,8}\\.mvt$' }),
});

/** The description of the map's tiles (TileJSON 3.0); `tiles` holds one address template on the service. */
export const TileJsonReply = Type.Object({
  tilejson: Type.Literal('3.0.0'),
  name: Type.String(),
  attribution: Type.String(),
  tiles: Type.Array(Type.String()),
  minzoom: Type.Integer(),
  maxzoom: Type.Integer(),
  bounds: Type.Array(Type.Number()),
  center: Type.Array(Type.Number()),
  vector_layers: Type.Array(Type.Unknown()),
});
export type TileJson = Static<typeof TileJsonReply>;

/** A tile's bytes (a vector tile, in the OpenAPI document a binary string). */
export const TileBody = Type.Unsafe<Uint8Array>({ type: 'string', format: 'binary' });

/** An answer without a body: an empty tile (204), a cached one still good (304). */
export const NoBody = Type.Null();
