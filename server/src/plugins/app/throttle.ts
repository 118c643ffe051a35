/**
 * The sign-in throttle (security/sign_in_throttle.ts) as `app.signInThrottle`. Its counters live
 * where the rate limits' do, so that every instance counts the same failures: in Redis when
 * REDIS_URL is set, else in PostgreSQL when that is the database, else (SQLite: one instance) in memory.
 */
import fp from 'fastify-plugin';
import { Redis } from 'ioredis';
import { databaseCounterStore, redisCounterStore } from '../../security/counter_stores.js';
import { memoryCounterStore, passwordResetLimits, SignInThrottle, throttleLimits, type CounterStore } from '../../security/sign_in_throttle.js';

declare module 'fastify' {
  interface FastifyInstance {
    signInThrottle: SignInThrottle;
    /** Refused registrations, counted like wrong passwords so that nobody can shut an e-mail out. */
    registrationThrottle: SignInThrottle;
    /** Requests for recovery e-mails, counted the same way (security/sign_in_throttle.ts). */
    passwordResetThrottle: SignInThrottle;
  }
}

export interface ThrottleOptions {
  /** Attempts a minute the limits are scaled from (SUNDRIFT_RATE_LIMIT_MAX). */
  attemptsPerMinute: number;
  /** Where the counters are kept, instead of the store the settings choose. */
  store?: CounterStore;
}

export const throttle = fp<ThrottleOptions>(
  async (app, { attemptsPerMinute, store }) => {
    const { redisUrl, databaseUrl } = app.settings;
    let counters = store;
    if (!counters && redisUrl) {
      // As the rate limits' client: fail at once while Redis is away (the sign-in answers 503).
      const redis = new Redis(redisUrl, { maxRetriesPerRequest: 1, enableOfflineQueue: false, connectTimeout: 2000, lazyConnect: true });
      redis.on('error', (error: Error) => app.log.warn({ reason: error.message }, 'sign-in throttle store unavailable'));
      await redis.connect();
      app.addHook('onClose', async () => {
        await redis.quit().catch(() => redis.disconnect());
      });
      counters = redisCounterStore(redis);
    } else if (!counters && databaseUrl) {
      counters = databaseCounterStore(() => app.repository.db);
    }
    const shared = counters ?? memoryCounterStore();
    app.decorate('signInThrottle', new SignInThrottle(shared, throttleLimits(attemptsPerMinute)));
    app.decorate('registrationThrottle', new SignInThrottle(shared, throttleLimits(attemptsPerMinute), Date.now, 'register'));
    app.decorate('passwordResetThrottle', new SignInThrottle(shared, passwordResetLimits, Date.now, 'password-reset'));
  },
  { name: 'sundrift-throttle', dependencies: ['sundrift-storage'] },
);
