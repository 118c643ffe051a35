/**
 * Rate-limit counters kept in the database, so that every instance of the service on one
 * PostgreSQL counts the same attempts. The class follows the store interface of the rate-limit
 * plugin (incr, read, decr, child), with one row per key: a count and the moment it resets. Each
 * step is one statement, so instances counting side by side never lose an attempt.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

type Counted = { current: number; ttl: number };
type Callback = (error: Error | null, result?: Counted) => void;

/** What the plugin hands a store (its global options), or a child (one route's merged options). */
interface StoreParams {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
  routeInfo?: { method?: string | string[]; url?: string };
}

/** Increments a counter and answers its new count and the moment it resets. */
export async function countAttempt(
  db: Kysely<Database>,
  key: string,
  windowMs: number,
  max: number,
  options: { continueExceeding?: boolean; exponentialBackoff?: boolean } = {},
  now = Date.now(),
): Promise<Counted> {
  const resetAt = now + windowMs;
  const row = await db
    .insertInto('rate_limits')
    .values({ key, count: 1, reset_at: resetAt })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        count: sql<number>`case when rate_limits.reset_at <= ${now} then 1 else rate_limits.count + 1 end`,
        reset_at: sql<number>`case when rate_limits.reset_at <= ${now} then ${resetAt} else rate_limits.reset_at end`,
      }),
    )
    .returning(['count', 'reset_at'])
    .executeTakeFirstOrThrow();
  const count = Number(row.count);
  let reset = Number(row.reset_at);
  if (count > max && (options.continueExceeding || options.exponentialBackoff)) {
    // Past the limit the window starts again from this attempt (or grows, with backoff).
    const span = options.exponentialBackoff ? Math.min(windowMs * 2 ** (count - max - 1), Number.MAX_SAFE_INTEGER - now) : windowMs;
    reset = now + span;
    await db.updateTable('rate_limits').set({ reset_at: reset }).where('key', '=', key).execute();
  }
  return { current: count, ttl: Math.max(0, reset - now) };
}

async function peek(db: Kysely<Database>, key: string, now = Date.now()): Promise<Counted> {
  const row = await db.selectFrom('rate_limits').select(['count', 'reset_at']).where('key', '=', key).executeTakeFirst();
  if (!row || Number(row.reset_at) <= now) return { current: 0, ttl: 0 };
  return { current: Number(row.count), ttl: Number(row.reset_at) - now };
}

async function refund(db: Kysely<Database>, key: string, now = Date.now()): Promise<Counted> {
  const row = await db
    .updateTable('rate_limits')
    .set({ count: sql<number>`case when count > 0 then count - 1 else 0 end` })
    .where('key', '=', key)
    .where('reset_at', '>', now)
    .returning(['count', 'reset_at'])
    .executeTakeFirst();
  return row ? { current: Number(row.count), ttl: Number(row.reset_at) - now } : { current: 0, ttl: 0 };
}

/** Removes counters whose window has passed. */
export async function purgeRateLimits(db: Kysely<Database>, now = Date.now()): Promise<void> {
  await db.deleteFrom('rate_limits').where('reset_at', '<=', now).execute();
}

function settle(work: Promise<Counted>, callback: Callback): void {
  work.then(
    (result) => callback(null, result),
    (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
  );
}

/**
 * The store class for the rate-limit plugin's `store` option. The database is asked for when a
 * request is counted, as the plugin is registered before the database is opened.
 */
export function databaseRateLimitStore(database: () => Kysely<Database>) {
  return class DatabaseRateLimitStore {
    constructor(
      private readonly params: StoreParams,
      private readonly prefix = 'all:',
    ) {}

    incr(key: string, callback: Callback, timeWindow: number, max: number): void {
      settle(countAttempt(database(), this.prefix + key, timeWindow, max, this.params), callback);
    }

    read(key: string, callback: Callback): void {
      settle(peek(database(), this.prefix + key), callback);
    }

    decr(key: string, callback: Callback): void {
      settle(refund(database(), this.prefix + key), callback);
    }

    /** Each route (or limiter made with createRateLimit) counts under its own prefix. */
    child(routeOptions: object): DatabaseRateLimitStore {
      const routeParams = routeOptions as StoreParams;
      const method = [routeParams.routeInfo?.method ?? ''].flat().join(',');
      return new DatabaseRateLimitStore(routeParams, `${method}${routeParams.routeInfo?.url ?? ''}:`);
    }
  };
}
