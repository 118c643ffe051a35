/**
 * Rate limits are per route (sign-in, registration, chat): nothing is limited unless it asks.
 * Where the counts live decides whether several instances share them: in Redis when REDIS_URL is
 * set, else in PostgreSQL when that is the database, else (SQLite: one instance) in memory.
 */
import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit';
import { refusalText } from '@sundrift/shared';
import fp from 'fastify-plugin';
import { Redis } from 'ioredis';
import { databaseRateLimitStore } from '../../security/rate_limit_store.js';

const common: RateLimitPluginOptions = {
  global: false,
  // Thrown by the plugin and answered by the error handler, which keeps the code beside the text.
  errorResponseBuilder: (_request, context) => ({ statusCode: 429, error: refusalText('rate_limited', { after: context.after }), code: 'rate_limited' }),
};

export const rateLimits = fp(
  async (app) => {
    const { redisUrl, databaseUrl } = app.settings;
    if (redisUrl) {
      // Fail fast while Redis is away instead of queueing every sign-in until it returns: the
      // request answers 503 and the client tries again.
      const redis = new Redis(redisUrl, { maxRetriesPerRequest: 1, enableOfflineQueue: false, connectTimeout: 2000, lazyConnect: true });
      redis.on('error', (error: Error) => app.log.warn({ reason: error.message }, 'rate-limit store unavailable'));
      await redis.connect();
      app.addHook('onClose', async () => {
        await redis.quit().catch(() => redis.disconnect());
      });
      await app.register(rateLimit, { ...common, redis, nameSpace: 'sundrift-rate-limit:' });
    } else if (databaseUrl) {
      await app.register(rateLimit, { ...common, store: databaseRateLimitStore(() => app.repository.db) });
    } else {
      await app.register(rateLimit, common);
    }
  },
  { name: 'sundrift-rate-limits' },
);
