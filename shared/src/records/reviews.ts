/** Reviews: the record, the traveller's review, and the console's moderation. */
import { Type, type Static } from 'typebox';
import { textLimits } from '../traveller_texts.js';
import { AccountNamed } from './accounts.js';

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

/**
 * The properties of `AccountNamed` are spread in first, so a key of the same name below would
 * replace its one. `rating` takes fractions: 4.5 passes, 5.5 does not. `content` has only an upper
 * bound, so an empty string passes this schema; `tips` may be absent or null. A `clientId` of
 * "trip-042" just reaches the 8 characters, while "trip 042" fails on its space.
 */
export const ReviewBody = Type.Object({
  ...AccountNamed,
  destinationId: Type.String({ maxLength: 200 }),
  rating: Type.Number({ minimum: 1, maximum: 5 }),
  content: Type.String({ maxLength: textLimits.reviewContent }),
  tips: Type.Optional(Type.Union([Type.String({ maxLength: textLimits.reviewTips }), Type.Null()])),
  tripType: Type.Optional(Type.String({ maxLength: textLimits.reviewTripType })),
  visitDate: Type.Optional(
    Type.String({ maxLength: textLimits.reviewVisitDate, description: 'The month of the visit, "March 2026"; this month in Oman when absent' }),
  ),
  clientId: Type.Optional(
    Type.String({
      minLength: 8,
      maxLength: 100,
      pattern: '^[A-Za-z0-9_-]+$',
      description: "The app's own id of this review: sent again, it answers 200 with the review first stored under it",
    }),
  ),
});

/** Several pending reviews to approve or reject at once. */
export const ReviewIdsBody = Type.Object(
  { ids: Type.Array(Type.String({ maxLength: 200 }), { minItems: 1, maxItems: 200, uniqueItems: true }) },
  { additionalProperties: false },
);

/** What a moderation of several reviews did. */
export const ModerationReply = Type.Object({
  done: Type.Array(ReviewSchema, { description: 'The reviews changed' }),
  missing: Type.Array(Type.String(), { description: 'Ids that named no pending review (moderated meanwhile, or unknown)' }),
});

/**
 * `tips` is a required key here, null when there are none; `status` is a plain string, so the
 * compiler catches no misspelt value.
 */
export type ReviewJson = Static<typeof ReviewSchema>;
/**
 * Shares its name with the schema, so one import brings both. Lengths and ranges are lost in the
 * type: a rating of 9 compiles and fails only on validation.
 */
export type ReviewBody = Static<typeof ReviewBody>;
export type ModerationJson = Static<typeof ModerationReply>;
