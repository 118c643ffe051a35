/**
 * Building blocks of the console's catalogue forms: texts that must hold more than blanks,
 * pictures the service can serve, positions inside Oman. The catalogue's and the guides' request
 * schemas share them.
 */
import { Type, type TSchema } from 'typebox';

export const literals = (values: readonly string[]) => Type.Union(values.map((value) => Type.Literal(value)));
export const Text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength, ...(minLength > 0 ? { pattern: '\\S' } : {}) });
export const TextList = (maxItems: number, maxLength = 80) => Type.Array(Text(maxLength, 1), { maxItems });
// A picture is one of the service's own (/images/...) or an https address.
export const PictureRef = Type.String({ maxLength: 500, pattern: '^(/images/(?!.*\\.\\.)[A-Za-z0-9._/-]+|https://[^\\s]+)$' });
// Places lie in Oman: its box keeps out swapped or mistyped coordinates.
export const OmanPosition = Type.Object(
  {
    lat: Type.Number({ minimum: 16.5, maximum: 26.5 }),
    lng: Type.Number({ minimum: 51.8, maximum: 60 }),
    address: Text(300),
    /** The address in Arabic; empty or absent leaves the record without it. */
    addressAr: Type.Optional(Text(300)),
  },
  { additionalProperties: false },
);
export const Price = Type.Union([Type.Number({ minimum: 0, maximum: 10_000 }), Type.Null()]);
export const Strict = <T extends Record<string, TSchema>>(properties: T) => Type.Object(properties, { additionalProperties: false });
/** A record as the console lists it: with whether travellers see it. */
export const withHidden = <T extends Record<string, TSchema>>(schema: { properties: T }) => Type.Object({ ...schema.properties, hidden: Type.Boolean() });
