/**
 * The signed-in traveller's own routes. The folder's one access hook refuses a request without a
 * session (401) before its body is read; each route then acts for `request.user` only and
 * refuses (403) a request that names somebody else.
 */
import type { SundriftPlugin } from '../../http/context.js';
import { documentSessionAccess, keepPersonal, signedInUser } from '../../plugins/app/session.js';
import { bookingRoutes } from './bookings.js';
import { profileRoutes } from './profile.js';
import { pushRoutes } from './push.js';
import { reviewRoutes } from './reviews.js';
import { sharedPlanRoutes } from './shared_plans.js';

export const userRoutes: SundriftPlugin = async (app) => {
  app.addHook('onRoute', documentSessionAccess);
  app.addHook('onRequest', keepPersonal);
  app.addHook('preParsing', async (request) => {
    signedInUser(request);
  });

  await app.register(profileRoutes);
  await app.register(bookingRoutes);
  await app.register(reviewRoutes);
  await app.register(pushRoutes);
  await app.register(sharedPlanRoutes);
};
