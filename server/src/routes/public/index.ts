/**
 * Routes open to everyone: the service itself, accounts and their recovery, the catalogue, the map and the chat. The
 * OpenAPI document says they need no session, except where a route states that it reads one.
 */
import type { SundriftPlugin } from '../../http/context.js';
import { documentOpenAccess } from '../../plugins/app/session.js';
import { accountRoutes } from './accounts.js';
import { catalogueRoutes } from './catalogue.js';
import { chatRoutes } from './chat.js';
import { conditionsRoutes } from './conditions.js';
import { mapRoutes } from './map.js';
import { passwordResetRoutes } from './password_reset.js';
import { pushKeyRoutes } from './push.js';
import { serviceRoutes } from './service.js';
import { sharedPlanReadRoutes } from './shared_plans.js';

export const publicRoutes: SundriftPlugin = async (app) => {
  app.addHook('onRoute', documentOpenAccess);
  await app.register(serviceRoutes);
  await app.register(accountRoutes);
  await app.register(passwordResetRoutes);
  await app.register(catalogueRoutes);
  await app.register(mapRoutes, { prefix: '/map' });
  await app.register(chatRoutes);
  await app.register(pushKeyRoutes);
  await app.register(conditionsRoutes);
  await app.register(sharedPlanReadRoutes);
};
