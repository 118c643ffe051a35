/** The sign-in throttle (security/sign_in_throttle.ts) as `app.signInThrottle`, on one counter store. */
import fp from 'fastify-plugin';
import { memoryCounterStore, SignInThrottle, throttleLimits, type CounterStore } from '../../security/sign_in_throttle.js';

declare module 'fastify' {
  interface FastifyInstance {
    signInThrottle: SignInThrottle;
  }
}

export interface ThrottleOptions {
  /** Attempts a minute the limits are scaled from (SUNDRIFT_RATE_LIMIT_MAX). */
  attemptsPerMinute: number;
  /** Where the counters are kept; this process's memory unless a shared store is given. */
  store?: CounterStore;
}

export const throttle = fp<ThrottleOptions>(
  async (app, { attemptsPerMinute, store }) => {
    app.decorate('signInThrottle', new SignInThrottle(store ?? memoryCounterStore(), throttleLimits(attemptsPerMinute)));
  },
  { name: 'sundrift-throttle' },
);
