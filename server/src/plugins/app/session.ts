/**
 * Sessions. The browser holds a random token in an HttpOnly cookie; the database holds only its
 * hash. A hook resolves the cookie into `request.user` (null without a valid session) before any
 * route runs, so the user and admin folders check access in one hook each.
 */
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { UserTable } from '../../db/schema.js';
import { HttpError, refusals } from '../../http/errors.js';
import { sessionCookieName } from '../../http/session.js';
import { sessionLifetimeMs } from '../../repo/accounts.js';
import { hashToken, newSessionToken } from '../../security/tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The session's user, or null when the request has no valid session. */
    user: UserTable | null;
  }
  interface FastifyInstance {
    sessions: Sessions;
  }
}

export interface Sessions {
  /** Starts a session for the user and sets its cookie. */
  start(reply: FastifyReply, userId: string): Promise<void>;
  /** Ends the request's session, if any, and clears its cookie. */
  end(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** The token hash of the request's session cookie, if any. */
  tokenHash(request: FastifyRequest): string | undefined;
}

/** The signed-in user, or a 401 refusal. */
export function signedInUser(request: FastifyRequest): UserTable {
  if (!request.user) throw new HttpError(401, 'sign_in_required');
  return request.user;
}

/**
 * An `onRoute` hook for a folder whose access hook needs a session: each route's schema names the
 * cookie scheme and the refusals that hook (and the check of a named user) answer with.
 */
export function documentSessionAccess(route: RouteOptions): void {
  route.schema = {
    ...route.schema,
    security: [{ session: [] }],
    response: { ...refusals(401, 403), ...(route.schema?.response as Record<string, unknown> | undefined) },
  };
}

/** An `onRoute` hook for the public folder: a route that states no security of its own needs none. */
export function documentOpenAccess(route: RouteOptions): void {
  if (route.schema?.security === undefined) route.schema = { ...route.schema, security: [] };
}

/** The security of a public route that also acts on a session when the request has one. */
export const optionalSession: { [scheme: string]: string[] }[] = [{}, { session: [] }];

/**
 * An `onRequest` hook for a folder whose answers are one person's (their bookings, profile,
 * account, the console's data): no cache, shared or the browser's own, may keep them.
 */
export async function keepPersonal(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('Cache-Control', personalCaching);
}

/** The Cache-Control of an answer meant for one person only. */
export const personalCaching = 'private, no-store';

export interface SessionOptions {
  /** Marks the cookie Secure (HTTPS here or at a proxy in front). */
  secureCookie: boolean;
}

export const sessions = fp<SessionOptions>(
  async (app, { secureCookie }) => {
    const cookieOptions = { httpOnly: true, sameSite: 'lax', secure: secureCookie, path: '/' } as const;
    const tokenHash = (request: FastifyRequest) => {
      const token = request.cookies[sessionCookieName];
      return token ? hashToken(token) : undefined;
    };
    app.decorate('sessions', {
      async start(reply, userId) {
        const token = newSessionToken();
        await app.repository.accounts.createSession(hashToken(token), userId);
        reply.setCookie(sessionCookieName, token, { ...cookieOptions, maxAge: Math.floor(sessionLifetimeMs / 1000) });
      },
      async end(request, reply) {
        const hash = tokenHash(request);
        if (hash) await app.repository.accounts.deleteSession(hash);
        reply.clearCookie(sessionCookieName, cookieOptions);
      },
      tokenHash,
    } satisfies Sessions);

    app.decorateRequest('user', null);
    // Callback-style, so a request without a session cookie (most of them) costs no promise.
    app.addHook('onRequest', (request, _reply, done) => {
      const hash = tokenHash(request);
      if (!hash) {
        done();
        return;
      }
      app.repository.accounts.sessionUser(hash).then((user) => {
        request.user = user ?? null;
        done();
      }, done);
    });
  },
  { name: 'sundrift-sessions', dependencies: ['sundrift-storage', '@fastify/cookie'] },
);
