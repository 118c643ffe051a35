/** Reading a shared trip plan: anyone with the link, signed in or not. */
import { SharedPlanParams, SharedPlanSchema } from '@sundrift/shared';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';

/**
 * Looks up a shared plan by the id in the path and maps the outcome of the read to a status,
 * without asking who is reading.
 */
export const sharedPlanReadRoutes: SundriftPlugin = async (app) => {
  app.get(
    '/shared-plans/:id',
    {
      schema: {
        operationId: 'readSharedTripPlan',
        summary: 'A shared plan; 410 once its owner stopped sharing it',
        params: SharedPlanParams,
        response: { 200: SharedPlanSchema, ...refusals(400, 404, 410) },
      },
    },
    async (request) => {
      const read = await app.repository.sharedPlans.read(request.params.id);
      // A stopped plan is told apart from an unknown id, so a reader learns that the link was once
      // good. Both outcomes must be dealt with before read.plan is used.
      if (read.found === 'stopped') throw new HttpError(410, 'shared_plan_stopped');
      if (read.found === 'none') throw new HttpError(404, 'shared_plan_not_found');
      return read.plan;
    },
  );
};
