/** Moderating reviews: listed once approved, which updates the destination's rating and count. */
import { Type } from 'typebox';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';
import { ReviewSchema } from '../../http/record_schemas.js';
import { IdParams } from './params.js';

export const moderationRoutes: SundriftPlugin = async (app) => {
  const { repository } = app;

  app.get(
    '/reviews',
    { schema: { summary: 'Reviews waiting for moderation', response: { 200: Type.Array(ReviewSchema), ...refusals(400) } } },
    async () => repository.listPendingReviews(),
  );

  for (const [action, decision] of [
    ['approve', 'approved'],
    ['reject', 'rejected'],
  ] as const) {
    app.post(
      `/reviews/:id/${action}`,
      { schema: { summary: `Mark a pending review ${decision}`, params: IdParams, response: { 200: ReviewSchema, ...refusals(400, 404, 413) } } },
      async (request) => {
        const review = await repository.moderateReview(request.params.id, decision);
        if (!review) throw new HttpError(404, 'No pending review with this id');
        return review;
      },
    );
  }
};
