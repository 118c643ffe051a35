/** Writing a review; it is listed once an administrator approves it. */
import { Type } from 'typebox';
import { ReviewSchema } from '../http/record_schemas.js';
import type { RouteContext, SundriftApp } from '../http/context.js';
import { HttpError } from '../http/errors.js';
import { assertNamesSessionUser, requireUser } from '../http/session.js';


/**
 * The userId and email are claims to be compared with the session, not the source of the author.
 * The length limits apply to the raw text, before the handler trims it, and the rating may be any
 * number from 1 to 5, both ends included.
 */
const ReviewBody = Type.Object({
  userId: Type.Optional(Type.String({ maxLength: 200 })),
  email: Type.Optional(Type.String({ maxLength: 320 })),
  destinationId: Type.String({ maxLength: 200 }),
  rating: Type.Number({ minimum: 1, maximum: 5 }),
  content: Type.String({ maxLength: 4000 }),
  tips: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])),
  tripType: Type.Optional(Type.String({ maxLength: 40 })),
  visitDate: Type.Optional(Type.String({ maxLength: 40 })),
});

/** Registers the review routes. */
export function reviewRoutes(app: SundriftApp, ctx: RouteContext): void {
  const { repository } = ctx;

  app.post(
    '/api/reviews',
    {
      schema: {
        summary: 'Write a review; stored as "pending" until approved',
        body: ReviewBody,
        response: { 201: ReviewSchema },
      },
    },
    async (request, reply) => {
      // The session's user comes first, since the claim check and the stored author both depend on
      // it.
      const user = await requireUser(repository, request);
      assertNamesSessionUser(user, request.body);
      const body = request.body;
      // Checked before the text, so an unknown destination with blank content answers 404, not
      // 400.
      if (!repository.destinations.get(body.destinationId)) throw new HttpError(404, 'Destination not found');
      const content = body.content.trim();
      // Text made only of spaces satisfies the schema but is empty once trimmed.
      if (!content) throw new HttpError(400, 'Please write a few words about your visit');
      // Absent, null and blank tips are all stored as null, so "no tips" has a single form.
      const tips = body.tips?.trim() ? body.tips.trim() : null;
      // The author's id and name come from the session user. The fallbacks use || because a blank
      // string, not just an absent one, must take the default: a tripType of "  " is stored as
      // "family".
      const review = await repository.createReview({
        destination_id: body.destinationId,
        user_id: user.id,
        user_name: user.name,
        rating: body.rating,
        content,
        tips,
        visit_date: body.visitDate?.trim() || 'Just Now',
        trip_type: body.tripType?.trim() || 'family',
      });
      return reply.code(201).send(review);
    },
  );
}
