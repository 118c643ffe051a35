/** Password hashing at the service's work factor, as `app.passwords`. */
import fp from 'fastify-plugin';
import { decoyHash, hashPassword, verifyPassword } from '../../security/passwords.js';

declare module 'fastify' {
  interface FastifyInstance {
    passwords: Passwords;
  }
}

export interface Passwords {
  /** A new hash of the password with a fresh salt. */
  hash(password: string): Promise<string>;
  /**
   * True when the password matches the stored hash. Without a stored hash (an unknown e-mail) a
   * decoy is compared, so that a wrong e-mail costs as long as a wrong password.
   */
  verify(password: string, stored: string | undefined): Promise<boolean>;
}

export interface PasswordOptions {
  /** scrypt work factor (log2 N) for new hashes. */
  cost: number;
}

export const passwords = fp<PasswordOptions>(
  async (app, { cost }) => {
    // Made once at start, in the background; a failure shows at the first use, not as an unhandled rejection.
    const decoy = decoyHash(cost);
    decoy.catch(() => undefined);
    app.decorate('passwords', {
      hash: (password: string) => hashPassword(password, cost),
      async verify(password: string, stored: string | undefined) {
        if (stored !== undefined) return verifyPassword(password, stored);
        await verifyPassword(password, await decoy);
        return false;
      },
    } satisfies Passwords);
  },
  { name: 'sundrift-passwords' },
);
