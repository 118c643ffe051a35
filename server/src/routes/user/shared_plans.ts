/** Publishing a trip plan for others to read, and taking it back. */
import { SharedPlanBody, SharedPlanCreated, SharedPlanParams, sharedPlanLimits } from '@sundrift/shared';
import { Type } from 'typebox';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';
import { signedInUser } from '../../plugins/app/session.js';

/** The first word of the account's name: all a traveller can choose to show with a shared plan. */
export function firstName(name: string): string | null {
  const first = name.trim().split(/\s+/)[0] ?? '';
  return first === '' ? null : first.slice(0, 40);
}

export const sharedPlanRoutes: SundriftPlugin = async (app) => {
  const { sharedPlans } = app.repository;

  app.post(
    '/shared-plans',
    {
      schema: {
        operationId: 'shareTripPlan',
        summary: 'Publish a read-only copy of a trip plan; its id names the link',
        body: SharedPlanBody,
        response: { 201: SharedPlanCreated, ...refusals(400, 409, 413) },
      },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      const { plan, showFirstName } = request.body;
      if (Buffer.byteLength(JSON.stringify(plan)) > sharedPlanLimits.bytes) throw new HttpError(413, 'shared_plan_too_large');
      const created = await sharedPlans.publish(user.id, plan, showFirstName ? firstName(user.name) : null, sharedPlanLimits.perAccount);
      if (created === 'full') throw new HttpError(409, 'shared_plans_full', { max: sharedPlanLimits.perAccount });
      return reply.code(201).send(created);
    },
  );

  app.delete(
    '/shared-plans/:id',
    {
      schema: {
        operationId: 'stopSharingTripPlan',
        summary: 'Stop sharing a plan; its link then says so',
        params: SharedPlanParams,
        response: { 204: Type.Null(), ...refusals(404) },
      },
    },
    async (request, reply) => {
      const user = signedInUser(request);
      // Another owner's copy answers as an unknown one: the id says nothing to someone else.
      if (!(await sharedPlans.stop(user.id, request.params.id))) throw new HttpError(404, 'shared_plan_not_yours');
      return reply.code(204).send(null);
    },
  );
};
