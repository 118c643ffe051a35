/**
 * The signed-in traveller's own routes. The folder's one access hook refuses a request without a
 * session (401) as soon as its body is read, before its schema is checked; each route then acts
 * for `request.user` only and refuses (403) a request that names somebody else.
 */
import type { SundriftPlugin } from '../../http/context.js';
import { documentSessionAccess, signedInUser } from '../../plugins/app/session.js';
import { bookingRoutes } from './bookings.js';
import { profileRoutes } from './profile.js';
import { reviewRoutes } from './reviews.js';
import { sharedPlanRoutes } from './shared_plans.js';

export const userRoutes: SundriftPlugin = async (app) => {
  app.addHook('onRoute', documentSessionAccess);
  app.addHook('preValidation', async (request) => {
    signedInUser(request);
  });

  await app.register(profileRoutes);
  await app.register(bookingRoutes);
  await app.register(reviewRoutes);
  await app.register(sharedPlanRoutes);
};
