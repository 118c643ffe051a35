/** Guides and the services near destinations: the records, and the console's forms. */
import { Type, type Static } from 'typebox';
import { regions, serviceTypes } from '../catalogue_terms.js';
import { LocationSchema } from './common.js';
import { literals, OmanPosition, PictureRef, Price, Strict, Text, TextList, withHidden } from './inputs.js';

/** A guide; a price it does not quote is left out. */
export const GuideSchema = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  name: Type.String(),
  bio: Type.String(),
  /** The bio in Arabic, when the guide has one (older readers ignore it); the name stays as written. */
  bioAr: Type.Optional(Type.String()),
  photo: Type.String(),
  languages: Type.Array(Type.String()),
  yearsExperience: Type.Integer(),
  specializations: Type.Array(Type.String()),
  /** The specializations in Arabic, in the order of `specializations`. */
  specializationsAr: Type.Optional(Type.Array(Type.String())),
  rating: Type.Number(),
  reviewCount: Type.Integer(),
  regions: Type.Array(Type.String()),
  availability: Type.Record(Type.String(), Type.Boolean()),
  hourlyPrice: Type.Optional(Type.Number()),
  pricePerDay: Type.Optional(Type.Number()),
});

/** A service near a destination. */
export const ServiceSchema = Type.Object({
  id: Type.String(),
  destinationId: Type.String(),
  name: Type.String(),
  /** The name in Arabic, when the service has one. */
  nameAr: Type.Optional(Type.String()),
  type: Type.String(),
  location: LocationSchema,
});

/** A guide as the console lists it. */
export const AdminGuideSchema = withHidden(GuideSchema);
/** A nearby service as the console lists it. */
export const AdminServiceSchema = withHidden(ServiceSchema);

/** The console's list of services: of one destination when named. */
export const ServicesQuery = Type.Object({ destinationId: Type.Optional(Type.String({ maxLength: 200 })) });

/** A guide as the console creates or replaces it. */
export const GuideInput = Strict({
  name: Text(200, 2),
  bio: Text(4000, 1),
  /** The Arabic bio and specializations; empty or absent leaves the guide without them. */
  bioAr: Type.Optional(Text(4000)),
  photo: Type.Union([PictureRef, Type.Literal('')]),
  languages: Type.Array(Text(40, 1), { minItems: 1, maxItems: 12 }),
  yearsExperience: Type.Integer({ minimum: 0, maximum: 70 }),
  specializations: TextList(12),
  specializationsAr: Type.Optional(TextList(12)),
  regions: Type.Array(literals(regions), { minItems: 1, maxItems: regions.length, uniqueItems: true }),
  availability: Type.Record(Type.String({ minLength: 1, maxLength: 20 }), Type.Boolean(), { maxProperties: 10 }),
  hourlyPrice: Price,
  pricePerDay: Price,
});

/** A nearby service as the console creates or replaces it. */
export const ServiceInput = Strict({
  destinationId: Type.String({ minLength: 1, maxLength: 200 }),
  name: Text(200, 1),
  nameAr: Type.Optional(Text(200)),
  type: literals(serviceTypes),
  location: OmanPosition,
});

export type GuideJson = Static<typeof GuideSchema>;
export type ServiceJson = Static<typeof ServiceSchema>;
export type AdminGuideJson = Static<typeof AdminGuideSchema>;
export type AdminServiceJson = Static<typeof AdminServiceSchema>;
export type GuideInput = Static<typeof GuideInput>;
export type ServiceInput = Static<typeof ServiceInput>;
