/** Moderating reviews: listed once approved, which updates the destination's rating and count. */
import type { FastifyRequest } from 'fastify';
import { IdParams, ModerationReply, ReviewIdsBody, ReviewSchema, type ReviewJson } from '@sundrift/shared';
import { Type } from 'typebox';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';

/**
 * Lists pending reviews and approves or rejects them, singly or in batches. Both forms go through
 * one helper that moderates a review and records the change, so a batch leaves one activity entry
 * per review. They differ in how they treat an id with no pending review: the single route answers
 * 404, the batch reports it and carries on.
 */
export const moderationRoutes: SundriftPlugin = async (app) => {
  const { reviews } = app.repository;
  // Passes on the repository's falsy result instead of throwing, and records nothing in that case,
  // so each caller can decide what a missing review means.
  const moderate = async (request: FastifyRequest, id: string, decision: 'approved' | 'rejected') => {
    const review = await reviews.moderate(id, decision);
    if (review) await app.recordChange(request, `review.${decision}`, review.id, `${review.userName}, ${review.rating}/5 for ${review.destinationId}`);
    return review;
  };

  app.get(
    '/reviews',
    { schema: { operationId: 'listPendingReviews', summary: 'Reviews waiting for moderation', response: { 200: Type.Array(ReviewSchema), ...refusals(400) } } },
    async () => reviews.listPending(),
  );

  // Each pair gives the verb for the path and the state to store: `approve` registers
  // /reviews/:id/approve and /reviews/approve, both storing `approved`.
  for (const [action, decision] of [
    ['approve', 'approved'],
    ['reject', 'rejected'],
  ] as const) {
    app.post(
      `/reviews/:id/${action}`,
      { schema: { operationId: `${action}Review`, summary: `Mark a pending review ${decision}`, params: IdParams, response: { 200: ReviewSchema, ...refusals(400, 404, 413) } } },
      async (request) => {
        const review = await moderate(request, request.params.id, decision);
        if (!review) throw new HttpError(404, 'pending_review_not_found');
        return review;
      },
    );

    app.post(
      `/reviews/${action}`,
      { schema: { operationId: `${action}Reviews`, summary: `Mark several pending reviews ${decision}`, body: ReviewIdsBody, response: { 200: ModerationReply, ...refusals(400, 413) } } },
      async (request) => {
        const done: ReviewJson[] = [];
        const missing: string[] = [];
        // One at a time: each approval updates its place's rating in a transaction of its own.
        for (const id of request.body.ids) {
          const review = await moderate(request, id, decision);
          if (review) done.push(review);
          else missing.push(id);
        }
        // Answers 200 even when every id was missing; the caller has to read `missing` to learn
        // what was not moderated.
        return { done, missing };
      },
    );
  }
};
