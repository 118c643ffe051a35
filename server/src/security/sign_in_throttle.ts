/**
 * How wrong passwords are slowed down without letting a stranger lock a traveller out.
 *
 * A limit per e-mail that counts every address lets anyone keep an account shut by typing wrong
 * passwords for it. Instead, on top of the routes' limit per address:
 * - per (address, e-mail): after `pairFailures` failures, that address is refused for that e-mail
 *   until `pairWindowMs` pass without a new failure;
 * - per e-mail, from anywhere: after `freeFailures` failures, an address that has itself failed
 *   for the e-mail waits a delay after the e-mail's last failure that doubles with every further
 *   failure (from `baseDelayMs` up to `maxDelayMs`). An address with no failures for the e-mail is
 *   never delayed, so the owner with the right password gets in while someone elsewhere guesses,
 *   and guessing from many addresses costs one fresh address per guess beyond the delayed ones.
 * Unknown e-mails are counted the same way, so the answers tell nothing about which ones exist.
 *
 * The counters sit in a `CounterStore`; one shared store makes them count across instances.
 */
import { HttpError } from '../http/errors.js';

/** A count of hits and when it is forgotten. */
export interface Counter {
  count: number;
  /** Epoch milliseconds: the last hit plus the time the counter is kept after it. */
  expiresAt: number;
}

/**
 * Counters that are forgotten `ttlMs` after their last hit (so the last hit was at `expiresAt -
 * ttlMs`). One shared store (security/counter_stores.ts) makes instances count together.
 */
export interface CounterStore {
  /** Adds one to `key` and keeps it `ttlMs` from now; the counter after the hit. */
  hit(key: string, ttlMs: number): Promise<Counter>;
  /** The counter of `key`, when it has one that is not forgotten yet. */
  peek(key: string): Promise<Counter | undefined>;
  /** Forgets `key`. */
  reset(key: string): Promise<void>;
}

/**
 * A `CounterStore` in this process's memory, holding at most `maxKeys` counters (the least
 * recently hit go first), so that a flood of made-up e-mails cannot grow it without bound.
 */
export function memoryCounterStore({ maxKeys = 100_000, now = Date.now }: { maxKeys?: number; now?: () => number } = {}): CounterStore {
  const counters = new Map<string, Counter>();
  const live = (key: string) => {
    const counter = counters.get(key);
    if (counter && counter.expiresAt <= now()) {
      counters.delete(key);
      return undefined;
    }
    return counter;
  };
  return {
    async hit(key, ttlMs) {
      const at = now();
      const count = (live(key)?.count ?? 0) + 1;
      // Deleted and set again, so that the map's order is the order of last hits.
      counters.delete(key);
      const counter = { count, expiresAt: at + ttlMs };
      counters.set(key, counter);
      if (counters.size > maxKeys) counters.delete(counters.keys().next().value as string);
      return { ...counter };
    },
    async peek(key) {
      const counter = live(key);
      return counter && { ...counter };
    },
    async reset(key) {
      counters.delete(key);
    },
  };
}

export interface ThrottleLimits {
  pairFailures: number;
  pairWindowMs: number;
  freeFailures: number;
  baseDelayMs: number;
  maxDelayMs: number;
  /** How long the e-mail's failures are remembered after the last one. */
  emailWindowMs: number;
}

/** The limits for a given number of attempts a minute (SUNDRIFT_RATE_LIMIT_MAX). */
export function throttleLimits(attemptsPerMinute: number): ThrottleLimits {
  return {
    pairFailures: Math.max(1, attemptsPerMinute),
    pairWindowMs: 15 * 60_000,
    freeFailures: Math.max(1, Math.floor(attemptsPerMinute / 2)),
    baseDelayMs: 1000,
    maxDelayMs: 15 * 60_000,
    emailWindowMs: 60 * 60_000,
  };
}

/** The refusal of a throttled attempt. */
export function tooManyAttempts(waitMs: number): HttpError {
  return new HttpError(429, 'too_many_sign_in_attempts', { seconds: Math.max(1, Math.ceil(waitMs / 1000)) });
}

/**
 * Recovery e-mails asked for: each request counts as a failure would, so that one address cannot
 * keep filling an inbox, while the owner asking from an address of their own is never refused.
 */
export const passwordResetLimits: ThrottleLimits = {
  pairFailures: 3,
  pairWindowMs: 15 * 60_000,
  freeFailures: 5,
  baseDelayMs: 60_000,
  maxDelayMs: 60 * 60_000,
  emailWindowMs: 60 * 60_000,
};

/**
 * Sign-in attempts (and checks of a current password) counted per address and e-mail; with
 * another `kind` and limits, any attempt that must not let a stranger lock an e-mail out.
 */
export class SignInThrottle {
  constructor(
    private readonly store: CounterStore,
    private readonly limits: ThrottleLimits,
    private readonly now: () => number = Date.now,
    private readonly kind = 'sign-in',
  ) {}

  /** Throws the 429 refusal when an attempt from `address` for `email` must wait. */
  async check(address: string, email: string): Promise<void> {
    const pair = await this.store.peek(this.pairKey(address, email));
    if (!pair) return;
    const { pairFailures } = this.limits;
    if (pair.count >= pairFailures) throw tooManyAttempts(pair.expiresAt - this.now());
    const wait = await this.emailDelay(email);
    if (wait > 0) throw tooManyAttempts(wait);
  }

  /** Counts a wrong password from `address` for `email`. */
  async failed(address: string, email: string): Promise<void> {
    await this.store.hit(this.pairKey(address, email), this.limits.pairWindowMs);
    await this.store.hit(this.emailKey(email), this.limits.emailWindowMs);
  }

  /** Forgets the failures of `address` for `email` after the right password. */
  async succeeded(address: string, email: string): Promise<void> {
    await this.store.reset(this.pairKey(address, email));
  }

  /** How long the e-mail's failures still hold back an address that has failed for it. */
  private async emailDelay(email: string): Promise<number> {
    const failures = await this.store.peek(this.emailKey(email));
    const { freeFailures, baseDelayMs, maxDelayMs, emailWindowMs } = this.limits;
    if (!failures || failures.count < freeFailures) return 0;
    const delay = Math.min(maxDelayMs, baseDelayMs * 2 ** Math.min(30, failures.count - freeFailures));
    const lastAt = failures.expiresAt - emailWindowMs;
    return lastAt + delay - this.now();
  }

  private pairKey(address: string, email: string): string {
    return `${this.kind}:pair:${address}:${email}`;
  }

  private emailKey(email: string): string {
    return `${this.kind}:email:${email}`;
  }
}
