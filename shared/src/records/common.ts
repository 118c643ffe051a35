/** Schemas that many resources' routes use alike. */
import { Type } from 'typebox';

/** The path parameter of the routes that act on one record. */
export const IdParams = Type.Object({ id: Type.String({ maxLength: 200 }) });

/** The reply of a request that has nothing more to say than that it worked. */
export const OkReply = Type.Object({ ok: Type.Boolean() });

/** A position with its address, as places and services carry it. */
export const LocationSchema = Type.Object({
  lat: Type.Number(),
  lng: Type.Number(),
  address: Type.String(),
  /** The address in Arabic, when the catalogue has one (older readers ignore it). */
  addressAr: Type.Optional(Type.String()),
});

/** A point of a route. */
export const LatLngSchema = Type.Object({ lat: Type.Number(), lng: Type.Number() });
