/** Safety alerts and notifications: the records, and what the console publishes. */
import { Type, type Static } from 'typebox';

/** A safety alert. */
export const AlertSchema = Type.Object({
  id: Type.String(),
  title: Type.String(),
  /** The title and description in Arabic, when the alert has them (older readers ignore them). */
  titleAr: Type.Optional(Type.String()),
  description: Type.String(),
  descriptionAr: Type.Optional(Type.String()),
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
  /** The title and body in Arabic, when the notification has them. */
  titleAr: Type.Optional(Type.String()),
  body: Type.String(),
  bodyAr: Type.Optional(Type.String()),
  category: Type.String({ description: '"alert", "promotion", "guide" or "info"' }),
  sentAt: Type.String(),
});

export const AlertBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 200 }),
  /** The Arabic title and description; empty or absent publishes the alert without them. */
  titleAr: Type.Optional(Type.String({ maxLength: 200 })),
  description: Type.String({ minLength: 1, maxLength: 4000 }),
  descriptionAr: Type.Optional(Type.String({ maxLength: 4000 })),
  type: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
  severity: Type.Union([Type.Literal('info'), Type.Literal('warning'), Type.Literal('critical')]),
  regions: Type.Array(Type.String({ maxLength: 100 }), { maxItems: 20 }),
  destinationIds: Type.Optional(Type.Array(Type.String({ maxLength: 200 }), { maxItems: 200 })),
  expiresAt: Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()])),
});

export const NotificationBody = Type.Object({
  title: Type.String({ minLength: 1, maxLength: 200 }),
  titleAr: Type.Optional(Type.String({ maxLength: 200 })),
  body: Type.String({ minLength: 1, maxLength: 4000 }),
  bodyAr: Type.Optional(Type.String({ maxLength: 4000 })),
  category: Type.Union([Type.Literal('alert'), Type.Literal('promotion'), Type.Literal('guide'), Type.Literal('info')]),
});

export type AlertJson = Static<typeof AlertSchema>;
export type NotificationJson = Static<typeof NotificationSchema>;
export type AlertBody = Static<typeof AlertBody>;
export type NotificationBody = Static<typeof NotificationBody>;
