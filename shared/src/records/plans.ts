/**
 * Shared trip plans: the read-only copy of a plan a traveller publishes so that a link can open it
 * on any phone. The copy carries what the plan shows (days, stops with their names and positions,
 * start times) and nothing of its owner unless they chose to show their first name.
 */
import { Type, type Static } from 'typebox';

/** The most plans one account may share at a time. */
export const sharedPlanLimits = { perAccount: 50, bytes: 64 * 1024 } as const;

const Clock = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$', description: '"08:00", Oman time' });

/** A stop as the copy holds it: enough to show and map it where the catalogue lacks it. */
export const SharedPlanStop = Type.Object(
  {
    id: Type.String({ maxLength: 200 }),
    name: Type.String({ maxLength: 200 }),
    /** The stop's Arabic name, so that a link opened in Arabic names it so; older copies lack it. */
    nameAr: Type.Optional(Type.String({ maxLength: 200 })),
    region: Type.String({ maxLength: 100 }),
    lat: Type.Number({ minimum: -90, maximum: 90 }),
    lng: Type.Number({ minimum: -180, maximum: 180 }),
  },
  { additionalProperties: false },
);

const Point = Type.Object(
  { name: Type.String({ maxLength: 200 }), lat: Type.Number({ minimum: -90, maximum: 90 }), lng: Type.Number({ minimum: -180, maximum: 180 }) },
  { additionalProperties: false },
);

export const SharedPlanDay = Type.Object(
  {
    stops: Type.Array(SharedPlanStop, { maxItems: 30 }),
    startTime: Type.Optional(Clock),
    /** Where the night after this day is spent, when the traveller chose it. */
    nightStay: Type.Optional(Point),
  },
  { additionalProperties: false },
);

/** The plan itself, as published and as read back. */
export const SharedPlanContent = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 80 }),
    start: Point,
    startDate: Type.Optional(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
    budget: Type.String({ maxLength: 20 }),
    groupType: Type.String({ maxLength: 20 }),
    interests: Type.Array(Type.String({ maxLength: 40 }), { maxItems: 20 }),
    days: Type.Array(SharedPlanDay, { minItems: 1, maxItems: 10 }),
  },
  { additionalProperties: false },
);

export const SharedPlanBody = Type.Object(
  {
    plan: SharedPlanContent,
    showFirstName: Type.Optional(Type.Boolean({ description: "Show the owner's first name with the copy; nothing of the owner is shown otherwise" })),
  },
  { additionalProperties: false },
);

/** A published copy as anyone reads it. */
export const SharedPlanSchema = Type.Object({
  id: Type.String(),
  plan: SharedPlanContent,
  sharedBy: Type.Union([Type.String(), Type.Null()], { description: "The owner's first name when they chose to show it" }),
  createdAt: Type.String(),
});

/** What the owner gets back on publishing. */
export const SharedPlanCreated = Type.Object({ id: Type.String(), createdAt: Type.String() });

export const SharedPlanParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });

export type SharedPlanContent = Static<typeof SharedPlanContent>;
export type SharedPlanStop = Static<typeof SharedPlanStop>;
export type SharedPlanBody = Static<typeof SharedPlanBody>;
export type SharedPlanJson = Static<typeof SharedPlanSchema>;
