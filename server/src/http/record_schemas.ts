/**
 * JSON schemas of the records the service answers with: they drive the fast serialiser and the
 * OpenAPI document, and the record types below are derived from them, so each record is
 * declared once. Member names, order and JSON kinds follow the app's record readers exactly.
 */
import { Type, type Static } from 'typebox';

const Location = Type.Object({ lat: Type.Number(), lng: Type.Number(), address: Type.String() });

/** Accessibility facts of a destination. */
export const AccessibilitySchema = Type.Object({
  familyFriendly: Type.Boolean(),
  childFriendly: Type.Boolean(),
  elderlyFriendly: Type.Boolean(),
  wheelchairAccessible: Type.Boolean(),
  accessLevel: Type.String(),
  flashFloodRisk: Type.Boolean(),
  hikingWarning: Type.Boolean(),
  seasonalNotice: Type.String(),
});

/** A guide; a price it does not quote is left out. */
export const GuideSchema = Type.Object({
  id: Type.String(),
  userId: Type.String(),
  name: Type.String(),
  bio: Type.String(),
  photo: Type.String(),
  languages: Type.Array(Type.String()),
  yearsExperience: Type.Integer(),
  specializations: Type.Array(Type.String()),
  rating: Type.Number(),
  reviewCount: Type.Integer(),
  regions: Type.Array(Type.String()),
  availability: Type.Record(Type.String(), Type.Boolean()),
  hourlyPrice: Type.Optional(Type.Number()),
  pricePerDay: Type.Optional(Type.Number()),
});

/** A booking request. */
export const BookingSchema = Type.Object({
  id: Type.String(),
  guideId: Type.String(),
  userId: Type.String(),
  userName: Type.String(),
  date: Type.String({ description: 'YYYY-MM-DD' }),
  message: Type.String(),
  status: Type.String({ description: '"pending", "accepted", "declined", "cancelled" (by its traveller) or "completed" (accepted, and its day has passed)' }),
  createdAt: Type.String(),
  clientId: Type.Optional(Type.String({ description: "The app's own id of the request, when it sent one" })),
});

/** A review. */
export const ReviewSchema = Type.Object({
  id: Type.String(),
  destinationId: Type.String(),
  userId: Type.String(),
  userName: Type.String(),
  rating: Type.Number(),
  content: Type.String(),
  tips: Type.Union([Type.String(), Type.Null()]),
  visitDate: Type.String(),
  tripType: Type.String(),
  status: Type.String(),
  createdAt: Type.String(),
});

/** A safety alert. */
export const AlertSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  description: Type.String(),
  type: Type.String(),
  severity: Type.String({ description: '"info", "warning" or "critical"' }),
  regions: Type.Array(Type.String()),
  destinationIds: Type.Array(Type.String()),
  active: Type.Boolean(),
  createdAt: Type.String(),
  expiresAt: Type.Union([Type.String(), Type.Null()]),
});

/** A notification: a broadcast to everyone, or one for the signed-in traveller alone. */
export const NotificationSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  body: Type.String(),
  category: Type.String({ description: '"alert", "promotion", "guide" or "info"' }),
  sentAt: Type.String(),
});

/** A service near a destination. */
export const ServiceSchema = Type.Object({
  id: Type.String(),
  destinationId: Type.String(),
  name: Type.String(),
  type: Type.String(),
  location: Location,
});

/** A map point with its distance. */
export const MapPoiSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  type: Type.String({ description: '"hotel", "restaurant" or "petrol"' }),
  lat: Type.Number(),
  lng: Type.Number(),
  distanceKm: Type.Number(),
});

/** A route point. */
export const LatLngSchema = Type.Object({ lat: Type.Number(), lng: Type.Number() });

/** A destination. */
export const DestinationSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  description: Type.String(),
  photos: Type.Array(Type.String()),
  location: Location,
  region: Type.String(),
  openingHours: Type.Record(Type.String(), Type.String()),
  entryFee: Type.Union([Type.Number(), Type.Null()], { description: 'Omani rials; null when free' }),
  facilities: Type.Array(Type.String()),
  bestTimeToVisit: Type.String(),
  accessibility: AccessibilitySchema,
  categories: Type.Array(Type.String()),
  adventureLevel: Type.String(),
  rating: Type.Number(),
  reviewCount: Type.Integer(),
  popularity: Type.Integer(),
  isHiddenGem: Type.Boolean(),
  createdAt: Type.String(),
  safetyStatus: Type.String(),
});

/** The user object of the account calls (never the hash). */
export const UserSchema = Type.Object({ id: Type.String(), name: Type.String(), email: Type.String(), role: Type.String() });

export type AccessibilityJson = Static<typeof AccessibilitySchema>;
export type DestinationJson = Static<typeof DestinationSchema>;
export type GuideJson = Static<typeof GuideSchema>;
export type BookingJson = Static<typeof BookingSchema>;
export type ReviewJson = Static<typeof ReviewSchema>;
export type AlertJson = Static<typeof AlertSchema>;
export type NotificationJson = Static<typeof NotificationSchema>;
export type ServiceJson = Static<typeof ServiceSchema>;
export type MapPoiJson = Static<typeof MapPoiSchema>;
export type UserJson = Static<typeof UserSchema>;
