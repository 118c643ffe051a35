/**
 * Administration under /api/admin: moderating reviews, answering bookings, publishing alerts and
 * notifications, editing the catalogue and accounts, and the record of these changes. The
 * folder's one access hook lets only an administrator's session through (401 without a session,
 * 403 for a traveller's) before a request's body is read. The
 * role is read with the session on every request, so a demoted or disabled administrator is
 * refused from their next request on.
 */
import type { FastifyRequest } from 'fastify';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError } from '../../http/errors.js';
import { documentSessionAccess, keepPersonal, signedInUser } from '../../plugins/app/session.js';
import { accountAdminRoutes } from './accounts.js';
import { bookingAdminRoutes } from './bookings.js';
import { broadcastRoutes } from './broadcasts.js';
import { catalogueAdminRoutes } from './catalogue.js';
import { moderationRoutes } from './moderation.js';
import { pictureRoutes } from './pictures.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Records an administrative change made by the request's administrator (inside /api/admin only). */
    recordChange(request: FastifyRequest, action: string, subject: string, summary: string): Promise<void>;
  }
}

export const adminRoutes: SundriftPlugin = async (app) => {
  app.addHook('onRoute', documentSessionAccess);
  app.addHook('onRequest', keepPersonal);
  // Before the body is read: a picture's body may be 15 MB, and a stranger's is never parsed.
  app.addHook('preParsing', async (request) => {
    if (signedInUser(request).role !== 'admin') throw new HttpError(403, 'administrators_only');
  });

  app.decorate('recordChange', async (request: FastifyRequest, action: string, subject: string, summary: string) => {
    const { id, email } = signedInUser(request);
    await app.repository.administration.record({ id, email }, action, subject, summary);
  });

  await app.register(moderationRoutes);
  await app.register(bookingAdminRoutes);
  await app.register(broadcastRoutes);
  await app.register(catalogueAdminRoutes);
  await app.register(accountAdminRoutes);
  await app.register(pictureRoutes);
};
