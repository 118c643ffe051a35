/**
 * Password hashing at the service's work factor, as `app.passwords`.
 *
 * Each scrypt at the default cost takes about 128 MiB and a thread of the pool for a few hundred
 * milliseconds, and the pool has only four threads. Left alone, a burst of password changes would
 * queue every sign-in behind it and grow the memory with every waiting request. So the work runs
 * in two lanes of bounded concurrency: sign-ins in one, account changes (new hashes, and the check
 * of a current password before a change) in the other, each with a short queue; a request that
 * finds its lane's queue full is refused at once with a 503 instead of waiting.
 */
import fp from 'fastify-plugin';
import PQueue from 'p-queue';
import { HttpError } from '../../http/errors.js';
import { decoyHash, hashPassword, verifyPassword } from '../../security/passwords.js';

declare module 'fastify' {
  interface FastifyInstance {
    passwords: Passwords;
  }
}

export interface Passwords {
  /** A new hash of the password with a fresh salt (an account change). */
  hash(password: string): Promise<string>;
  /**
   * True when the password matches the stored hash (a sign-in). Without a stored hash (an unknown
   * e-mail) a decoy is compared, so that a wrong e-mail costs as long as a wrong password.
   */
  verify(password: string, stored: string | undefined): Promise<boolean>;
  /** True when `password` is the account's current one, checked in the lane of account changes. */
  checkCurrent(password: string, stored: string): Promise<boolean>;
}

/** How many scrypt runs of a lane run at once, and how many may wait. */
export interface Lane {
  concurrency: number;
  waiting: number;
}

export interface PasswordOptions {
  /** scrypt work factor (log2 N) for new hashes. */
  cost: number;
  signInLane?: Lane;
  changeLane?: Lane;
}

/** Two of the pool's four threads for sign-ins, one for changes, one left for files and the rest. */
export const defaultSignInLane: Lane = { concurrency: 2, waiting: 64 };
export const defaultChangeLane: Lane = { concurrency: 1, waiting: 8 };

/** Runs work `concurrency` at a time; refuses with a 503 when `waiting` tasks already wait. */
export function boundedLane({ concurrency, waiting }: Lane, busy: 'sign_ins_busy' | 'account_changes_busy') {
  const queue = new PQueue({ concurrency });
  return <T>(work: () => Promise<T>): Promise<T> => {
    if (queue.size >= waiting) return Promise.reject(new HttpError(503, busy));
    return queue.add(work);
  };
}

export const passwords = fp<PasswordOptions>(
  async (app, { cost, signInLane = defaultSignInLane, changeLane = defaultChangeLane }) => {
    // Made once at start, in the background; a failure shows at the first use, not as an unhandled rejection.
    const decoy = decoyHash(cost);
    decoy.catch(() => undefined);
    const signIn = boundedLane(signInLane, 'sign_ins_busy');
    const change = boundedLane(changeLane, 'account_changes_busy');
    app.decorate('passwords', {
      hash: (password: string) => change(() => hashPassword(password, cost)),
      verify: (password: string, stored: string | undefined) =>
        signIn(async () => {
          if (stored !== undefined) return verifyPassword(password, stored);
          await verifyPassword(password, await decoy);
          return false;
        }),
      checkCurrent: (password: string, stored: string) => change(() => verifyPassword(password, stored)),
    } satisfies Passwords);
  },
  { name: 'sundrift-passwords' },
);
