/**
 * The limit shared by the routes that tell whether an e-mail already has an account: registration
 * and a profile's change of e-mail both answer 409 for a taken one, so both draw on one budget per
 * address (SUNDRIFT_RATE_LIMIT_MAX a minute), and the profile route confirms no more accounts than
 * registration already would. As `app.newEmailLimit`, a preHandler; one limiter, so one counter.
 */
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../../http/errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    newEmailLimit: (request: FastifyRequest) => Promise<void>;
  }
}

export const accountLimits = fp(
  async (app) => {
    const limit = app.createRateLimit({ max: app.settings.rateLimitMax, timeWindow: 60_000, keyGenerator: (request) => `new-email:${request.ip}` });
    app.decorate('newEmailLimit', async (request: FastifyRequest) => {
      const verdict = await limit(request);
      if (!verdict.isAllowed && verdict.isExceeded) throw new HttpError(429, 'too_many_requests', { seconds: verdict.ttlInSeconds });
    });
  },
  { name: 'sundrift-account-limits', dependencies: ['@fastify/rate-limit'] },
);
