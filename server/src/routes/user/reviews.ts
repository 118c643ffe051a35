/** Writing a review; it is listed once an administrator approves it. */
import { isEmptyMessage, monthNumber, omanMonth, ReviewBody, ReviewSchema } from '@sundrift/shared';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';
import { assertNamesSessionUser } from '../../http/session.js';
import { signedInUser } from '../../plugins/app/session.js';

/**
 * The visit month to store: the one the reviewer chose ("March 2026"), or this month in Oman when
 * none was chosen or the text names no month (older apps sent "Just Now"). A month still to come
 * is refused: nobody has visited then yet.
 */
export function visitMonth(text: string | undefined, now: Date): string {
  const chosen = text === undefined ? undefined : monthNumber(text);
  if (chosen === undefined) return omanMonth(now);
  if (chosen > (monthNumber(omanMonth(now)) as number)) throw new HttpError(400, 'visit_month_in_future');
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
      if (!catalogue.destination(body.destinationId)) throw new HttpError(404, 'destination_not_found');
      if (isEmptyMessage(body.content)) throw new HttpError(400, 'review_content_required');
      const content = body.content.trim();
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
