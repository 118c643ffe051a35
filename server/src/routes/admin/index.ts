/**
 * Administration under /api/admin: moderating reviews, answering bookings, publishing alerts and
 * notifications. The folder's one access hook lets only an administrator's session through
 * (401 without a session, 403 for a traveller's) as soon as a request's body is read, before its
 * schema is checked.
 */
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError } from '../../http/errors.js';
import { documentSessionAccess, signedInUser } from '../../plugins/app/session.js';
import { bookingAdminRoutes } from './bookings.js';
import { broadcastRoutes } from './broadcasts.js';
import { moderationRoutes } from './moderation.js';

export const adminRoutes: SundriftPlugin = async (app) => {
  app.addHook('onRoute', documentSessionAccess);
  app.addHook('preValidation', async (request) => {
    if (signedInUser(request).role !== 'admin') throw new HttpError(403, 'Administrators only');
  });

  await app.register(moderationRoutes);
  await app.register(bookingAdminRoutes);
  await app.register(broadcastRoutes);
};
