/** The service's own routes: liveness, readiness and the OpenAPI document. */
import { OkReply } from '@sundrift/shared';
import { retryAfterSeconds } from '../../db/faults.js';
import type { SundriftPlugin } from '../../http/context.js';
import { refusalBody, refusals } from '../../http/errors.js';

const okBody = JSON.stringify({ ok: true });
const jsonType = 'application/json; charset=utf-8';

export const serviceRoutes: SundriftPlugin = async (app) => {
  // Every route refuses text holding a NUL character (400), these two as well.
  // Liveness: the process answers. Readiness: it can also reach its database, so that a proxy or
  // an orchestrator sends traffic elsewhere while the database is away.
  // Liveness answers the same eleven bytes every time: written once, never serialised or offered
  // to compression (far below its threshold), which were most of this route's own work per request.
  app.get(
    '/health',
    { compress: false, schema: { operationId: 'checkLiveness', summary: 'Liveness: the service process answers', response: { 200: OkReply, ...refusals(400) } } },
    (_request, reply) => {
      reply.type(jsonType).send(okBody as never);
    },
  );
  app.get(
    '/health/ready',
    { schema: { operationId: 'checkReadiness', summary: 'Readiness: the service can reach its database', response: { 200: OkReply, ...refusals(400, 503) } } },
    async (request, reply) => {
      try {
        await app.database.ping();
        return { ok: true };
      } catch (error) {
        request.log.warn({ reason: (error as Error).message }, 'readiness check failed');
        return reply.code(503).header('Retry-After', String(retryAfterSeconds)).send(refusalBody('database_unavailable'));
      }
    },
  );
  // The benchmarks read how many searches reused a ranking; off unless the service is started so.
  if (app.settings.benchCounters) app.get('/bench/search-counters', { schema: { hide: true } }, async () => app.repository.catalogue.searchRankings());
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
};
