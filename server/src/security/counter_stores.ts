/**
 * The sign-in throttle's counters where several instances share them: in Redis, or in the
 * database's `rate_limits` table beside the rate limits' own counts (under keys of their own).
 * Each hit is one atomic step, so instances counting side by side lose no failure.
 */
import { sql, type Kysely } from 'kysely';
import type { Redis } from 'ioredis';
import type { Database } from '../db/schema.js';
import type { Counter, CounterStore } from './sign_in_throttle.js';

const prefix = 'throttle:';

/** Counters in the `rate_limits` table; the database is asked for at each use (it opens after the plugins). */
export function databaseCounterStore(database: () => Kysely<Database>, now: () => number = Date.now): CounterStore {
  return {
    async hit(key, ttlMs) {
      const at = now();
      const row = await database()
        .insertInto('rate_limits')
        .values({ key: prefix + key, count: 1, reset_at: at + ttlMs })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet({
            count: sql<number>`case when rate_limits.reset_at <= ${at} then 1 else rate_limits.count + 1 end`,
            reset_at: at + ttlMs,
          }),
        )
        .returning(['count', 'reset_at'])
        .executeTakeFirstOrThrow();
      return { count: Number(row.count), expiresAt: Number(row.reset_at) };
    },
    async peek(key) {
      const row = await database().selectFrom('rate_limits').select(['count', 'reset_at']).where('key', '=', prefix + key).executeTakeFirst();
      if (!row || Number(row.reset_at) <= now()) return undefined;
      return { count: Number(row.count), expiresAt: Number(row.reset_at) };
    },
    async reset(key) {
      await database().deleteFrom('rate_limits').where('key', '=', prefix + key).execute();
    },
  };
}

/** Counters in Redis: a count whose expiry each hit moves to `ttlMs` from then. */
export function redisCounterStore(redis: Redis, now: () => number = Date.now): CounterStore {
  const counter = (count: unknown, ttl: unknown): Counter | undefined => {
    const value = Number(count);
    const left = Number(ttl);
    return Number.isFinite(value) && value > 0 && left > 0 ? { count: value, expiresAt: now() + left } : undefined;
  };
  return {
    async hit(key, ttlMs) {
      const replies = await redis.multi().incr(prefix + key).pexpire(prefix + key, ttlMs).exec();
      return { count: Number(replies?.[0]?.[1]), expiresAt: now() + ttlMs };
    },
    async peek(key) {
      const replies = await redis.multi().get(prefix + key).pttl(prefix + key).exec();
      return counter(replies?.[0]?.[1], replies?.[1]?.[1]);
    },
    async reset(key) {
      await redis.del(prefix + key);
    },
  };
}
