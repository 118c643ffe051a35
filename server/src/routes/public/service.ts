/** The service's own routes: liveness and the OpenAPI document. */
import type { SundriftPlugin } from '../../http/context.js';

export const serviceRoutes: SundriftPlugin = async (app) => {
  app.get('/health', { schema: { summary: 'Liveness' } }, async () => ({ ok: true }));
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
};
