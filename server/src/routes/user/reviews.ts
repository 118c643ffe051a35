/** Writing a review; it is listed once an administrator approves it. */
import { Type } from 'typebox';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';
import { ReviewSchema } from '../../http/record_schemas.js';
import { assertNamesSessionUser } from '../../http/session.js';
import { signedInUser } from '../../plugins/app/session.js';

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

export const reviewRoutes: SundriftPlugin = async (app) => {
  const { repository } = app;

  app.post(
    '/reviews',
    {
      schema: {
        summary: 'Write a review; stored as "pending" until approved',
        body: ReviewBody,
        response: { 201: ReviewSchema, ...refusals(400, 404, 413) },
      },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      assertNamesSessionUser(user, request.body);
      const body = request.body;
      if (!repository.destinations.get(body.destinationId)) throw new HttpError(404, 'Destination not found');
      const content = body.content.trim();
      if (!content) throw new HttpError(400, 'Please write a few words about your visit');
      const tips = body.tips?.trim() ? body.tips.trim() : null;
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
};
