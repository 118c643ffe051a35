/** Writing a review; it is listed once an administrator approves it. */
import { Type } from 'typebox';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';
import { ReviewSchema } from '../../http/record_schemas.js';
import { assertNamesSessionUser } from '../../http/session.js';
import { monthNumber, omanMonth } from '../../shared/oman_time.js';
import { signedInUser } from '../../plugins/app/session.js';

const ReviewBody = Type.Object({
  userId: Type.Optional(Type.String({ maxLength: 200 })),
  email: Type.Optional(Type.String({ maxLength: 320 })),
  destinationId: Type.String({ maxLength: 200 }),
  rating: Type.Number({ minimum: 1, maximum: 5 }),
  content: Type.String({ maxLength: 4000 }),
  tips: Type.Optional(Type.Union([Type.String({ maxLength: 500 }), Type.Null()])),
  tripType: Type.Optional(Type.String({ maxLength: 40 })),
  visitDate: Type.Optional(Type.String({ maxLength: 40, description: 'The month of the visit, "March 2026"; this month in Oman when absent' })),
  clientId: Type.Optional(
    Type.String({
      minLength: 8,
      maxLength: 100,
      pattern: '^[A-Za-z0-9_-]+$',
      description: "The app's own id of this review: sent again, it answers 200 with the review first stored under it",
    }),
  ),
});

/**
 * The visit month to store: the one the reviewer chose ("March 2026"), or this month in Oman when
 * none was chosen or the text names no month (older apps sent "Just Now"). A month still to come
 * is refused: nobody has visited then yet.
 */
export function visitMonth(text: string | undefined, now: Date): string {
  const chosen = text === undefined ? undefined : monthNumber(text);
  if (chosen === undefined) return omanMonth(now);
  if (chosen > (monthNumber(omanMonth(now)) as number)) throw new HttpError(400, 'The visit month cannot be in the future');
  return text!.trim();
}

export const reviewRoutes: SundriftPlugin = async (app) => {
  const { reviews, catalogue } = app.repository;

  app.post(
    '/reviews',
    {
      schema: {
        operationId: 'createReview',
        summary: 'Write a review; stored as "pending" until approved',
        body: ReviewBody,
        response: { 200: ReviewSchema, 201: ReviewSchema, ...refusals(400, 404, 413) },
      },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      assertNamesSessionUser(user, request.body);
      const body = request.body;
      // A resend of a stored review is answered before the checks, as a booking's is.
      const earlier = body.clientId !== undefined ? await reviews.findByClientId(user.id, body.clientId) : undefined;
      if (earlier) return reply.code(200).send(earlier);
      if (!catalogue.destination(body.destinationId)) throw new HttpError(404, 'Destination not found');
      const content = body.content.trim();
      if (!content) throw new HttpError(400, 'Please write a few words about your visit');
      const tips = body.tips?.trim() ? body.tips.trim() : null;
      const visitDate = visitMonth(body.visitDate, new Date());
      const { review, created } = await reviews.create({
        destination_id: body.destinationId,
        user_id: user.id,
        user_name: user.name,
        rating: body.rating,
        content,
        tips,
        visit_date: visitDate,
        trip_type: body.tripType?.trim() || 'family',
        client_id: body.clientId ?? null,
      });
      return reply.code(created ? 201 : 200).send(review);
    },
  );
};
