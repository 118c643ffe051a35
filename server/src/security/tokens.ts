/** Session tokens: random, sent to the browser once, stored only as a SHA-256 hash. */
import { createHash, randomBytes } from 'node:crypto';

/** A new random session token (256 bits, base64url). */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The stored form of a token. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** A random password for the demo account when none is configured. */
export function generatePassword(): string {
  return randomBytes(12).toString('base64url');
}
