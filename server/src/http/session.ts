/** Rules about whom a request acts for. */
import type { UserTable } from '../db/schema.js';
import { HttpError } from './errors.js';

/** Name of the session cookie. */
export const sessionCookieName = 'sundrift_session';

/** Trims and lower-cases an e-mail address. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Refuses (403) a request that names somebody other than the session's user. The e-mail, when
 * given, decides; a bare user id must then be the session user's id. Naming nobody is allowed:
 * the request acts for the session user anyway.
 */
export function assertNamesSessionUser(user: UserTable, named: { userId?: string; email?: string }): void {
  const email = named.email ? normaliseEmail(named.email) : '';
  const userId = named.userId?.trim() ?? '';
  const mismatch = email ? email !== user.email : userId !== '' && userId !== user.id;
  if (mismatch) throw new HttpError(403, 'not_your_account');
}
