/**
 * Session cookie handling. The browser holds a random token in an HttpOnly cookie; the database
 * holds only its hash. Routes that act for a user ask for `requireUser` and then check that any
 * user the request names is that user.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserTable } from '../db/schema.js';
import type { Repository } from '../repo/repository.js';
import { sessionLifetimeMs } from '../repo/repository.js';
import { hashToken, newSessionToken } from '../security/tokens.js';
import { HttpError } from './errors.js';

/** Name of the session cookie. */
export const sessionCookieName = 'sundrift_session';

/** Trims and lower-cases an e-mail address. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Starts a session for the user and sets its cookie. */
export async function startSession(repository: Repository, reply: FastifyReply, userId: string, secure: boolean) {
  const token = newSessionToken();
  await repository.createSession(hashToken(token), userId);
  reply.setCookie(sessionCookieName, token, {
    httpOnly: true,
    sameSite: 'lax',
    secure,
    path: '/',
    maxAge: Math.floor(sessionLifetimeMs / 1000),
  });
}

/** The token hash of the request's session cookie, if any. */
export function sessionTokenHash(request: FastifyRequest): string | undefined {
  const token = request.cookies[sessionCookieName];
  return token ? hashToken(token) : undefined;
}

/** The signed-in user, or a 401 refusal. */
export async function requireUser(repository: Repository, request: FastifyRequest): Promise<UserTable> {
  const tokenHash = sessionTokenHash(request);
  const user = tokenHash ? await repository.sessionUser(tokenHash) : undefined;
  if (!user) throw new HttpError(401, 'Please sign in first');
  return user;
}

/** The signed-in administrator, or a 401/403 refusal. */
export async function requireAdmin(repository: Repository, request: FastifyRequest): Promise<UserTable> {
  const user = await requireUser(repository, request);
  if (user.role !== 'admin') throw new HttpError(403, 'Administrators only');
  return user;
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
  if (mismatch) throw new HttpError(403, 'You can only act for your own account');
}
