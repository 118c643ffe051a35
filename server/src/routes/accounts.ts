/** Registration, sign-in, sign-out, resolving the signed-in user and editing the profile. */
import { Type } from 'typebox';
import type { FastifyRequest } from 'fastify';
import type { RouteContext, SundriftApp } from '../http/context.js';
import { HttpError } from '../http/errors.js';
import { assertNamesSessionUser, normaliseEmail, requireUser, sessionCookieName, sessionTokenHash, startSession } from '../http/session.js';
import { checkAccountFields } from '../http/validation.js';
import { newId } from '../repo/repository.js';
import { decoyHash, hashPassword, verifyPassword } from '../security/passwords.js';
import { userJson } from '../records.js';

/**
 * The handlers throw `HttpError` for refusals; this is the documented shape of those replies.
 */
const ErrorReply = Type.Object({ error: Type.String() });
/**
 * Fastify's default serialiser writes just the properties declared here, so a field added to
 * `userJson` has to be added to this schema too before clients see it.
 */
const UserReply = Type.Object({ id: Type.String(), name: Type.String(), email: Type.String(), role: Type.String() });

/**
 * Lengths are checked on the raw text, before the handler trims the name and normalises the
 * e-mail; `checkAccountFields` then judges the cleaned values.
 */
const RegisterBody = Type.Object({
  name: Type.String({ maxLength: 200 }),
  email: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
  role: Type.Optional(Type.String({ maxLength: 40, description: 'Ignored: new accounts are always "user"' })),
});

const LoginBody = Type.Object({
  email: Type.String({ maxLength: 320 }),
  password: Type.String({ maxLength: 1024 }),
});

/**
 * Neither field selects an account. They go to `assertNamesSessionUser`, while the user returned
 * comes from the session.
 */
const ResolveQuery = Type.Object({
  userId: Type.Optional(Type.String({ maxLength: 200 })),
  email: Type.Optional(Type.String({ maxLength: 320 })),
});

/**
 * `sessionEmail` is the address the client believes it is signed in with; `email` is the address
 * the account should have afterwards.
 */
const ProfileBody = Type.Object({
  userId: Type.Optional(Type.String({ maxLength: 200 })),
  sessionEmail: Type.Optional(Type.String({ maxLength: 320 })),
  name: Type.String({ maxLength: 200 }),
  email: Type.String({ maxLength: 320 }),
  newPassword: Type.Optional(Type.String({ maxLength: 1024 })),
});

/** E-mail of a request body, for the per-e-mail rate limit. */
function bodyEmail(request: FastifyRequest): string {
  // The body is read as unknown because this runs for whichever route uses the limit. A missing or
  // non-text e-mail gives '', which `limitPerEmail` takes as nothing to count.
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === 'string' ? normaliseEmail(body.email) : '';
}

/** Registers the account routes. */
export function accountRoutes(app: SundriftApp, ctx: RouteContext): void {
  const { repository, settings } = ctx;
  const perAddress = { max: settings.rateLimitMax, timeWindow: 60_000 };
  // One limiter serves both registration and sign-in, so attempts for an e-mail add up across the
  // two routes within the minute. Normalising the key first keeps different spellings of one
  // address in one count.
  const perEmail = app.createRateLimit({ max: settings.rateLimitMax, timeWindow: 60_000, keyGenerator: (request) => `email:${bodyEmail(request)}` });
  const limitPerEmail = async (request: FastifyRequest) => {
    if (!bodyEmail(request)) return;
    const verdict = await perEmail(request);
    // `isAllowed` is true just for keys on the limiter's allow list, not for requests that are
    // still under the limit; `isExceeded` tells that.
    if (!verdict.isAllowed && verdict.isExceeded) throw new HttpError(429, `Too many attempts for this e-mail. Try again in ${verdict.ttlInSeconds} s.`);
  };
  // Compared against when the e-mail is unknown, so that a wrong e-mail costs as long as a wrong password.
  const decoy = decoyHash(ctx.passwordCost);

  // The per-e-mail limit has to be a `preHandler`: by then the body is parsed and validated,
  // whereas in an earlier hook `bodyEmail` would find nothing.
  app.post(
    '/api/register',
    {
      schema: { summary: 'Create an account and sign in', body: RegisterBody, response: { 201: UserReply, 400: ErrorReply, 409: ErrorReply } },
      config: { rateLimit: perAddress },
      preHandler: limitPerEmail,
    },
    async (request, reply) => {
      const name = request.body.name.trim();
      const email = normaliseEmail(request.body.email);
      checkAccountFields({ name, email, password: request.body.password });
      // Looking first spares the cost of a password hash when the address is already taken.
      if (await repository.findUserByEmail(email)) throw new HttpError(409, 'An account with this email already exists');
      const user = await repository.createUser({
        id: newId('u'),
        name,
        email,
        role: 'user',
        password_hash: await hashPassword(request.body.password, ctx.passwordCost),
      });
      // Hashing takes time, and another request can register the same address meanwhile.
      // `createUser` then returns nothing, which gets the same 409 as the lookup above.
      if (!user) throw new HttpError(409, 'An account with this email already exists');
      // The session start is handed the reply, so it has to come before the reply is sent.
      await startSession(repository, reply, user.id, settings.secureCookie);
      return reply.code(201).send(userJson(user));
    },
  );

  app.post(
    '/api/mobile/login',
    {
      schema: { summary: 'Sign in', body: LoginBody, response: { 200: UserReply, 401: ErrorReply } },
      config: { rateLimit: perAddress },
      preHandler: limitPerEmail,
    },
    async (request, reply) => {
      const email = normaliseEmail(request.body.email);
      const user = await repository.findUserByEmail(email);
      // The password is verified even without a user, against the decoy hash, which is made once
      // when the routes are registered.
      const matches = await verifyPassword(request.body.password, user?.password_hash ?? (await decoy));
      // `!user` is tested as well as the match, since a match against the decoy must not sign
      // anyone in. Both cases give the same message.
      if (!user || !matches) throw new HttpError(401, 'Invalid email or password');
      await startSession(repository, reply, user.id, settings.secureCookie);
      return reply.code(200).send(userJson(user));
    },
  );

  app.post(
    '/api/mobile/logout',
    { schema: { summary: 'End the session', response: { 200: Type.Object({ ok: Type.Boolean() }) } } },
    async (request, reply) => {
      const tokenHash = sessionTokenHash(request);
      // Without a session token there is nothing to delete, yet the cookie is still cleared and
      // the reply is still ok, so signing out twice does no harm.
      if (tokenHash) await repository.deleteSession(tokenHash);
      // A browser replaces a cookie only when its name, domain and path agree, so the path must
      // stay the one the cookie was set with.
      reply.clearCookie(sessionCookieName, { path: '/', httpOnly: true, sameSite: 'lax', secure: settings.secureCookie });
      return { ok: true };
    },
  );

  app.get(
    '/api/mobile/users/resolve',
    { schema: { summary: 'The signed-in user', querystring: ResolveQuery, response: { 200: UserReply, 401: ErrorReply, 403: ErrorReply } } },
    async (request) => {
      const user = await requireUser(repository, request);
      assertNamesSessionUser(user, request.query);
      return userJson(user);
    },
  );

  app.patch(
    '/api/mobile/profile',
    {
      schema: {
        summary: "Change the signed-in user's name, e-mail or password",
        body: ProfileBody,
        response: { 200: UserReply, 400: ErrorReply, 401: ErrorReply, 403: ErrorReply, 409: ErrorReply },
      },
    },
    async (request) => {
      const user = await requireUser(repository, request);
      // The current address is passed, not `email`: comparing the new address with the session's
      // user would get in the way of changing it.
      assertNamesSessionUser(user, { userId: request.body.userId, email: request.body.sessionEmail });
      const name = request.body.name.trim();
      const email = normaliseEmail(request.body.email);
      // An empty password field means "keep the old one": it becomes undefined, so no hash is made
      // and no sessions are ended below.
      const newPassword = request.body.newPassword ? request.body.newPassword : undefined;
      checkAccountFields({ name, email, password: newPassword });
      const passwordHash = newPassword ? await hashPassword(newPassword, ctx.passwordCost) : undefined;
      if (!(await repository.updateUser(user.id, { name, email, passwordHash }))) {
        throw new HttpError(409, 'An account with this email already exists');
      }
      // A new password ends every other session of the account.
      if (passwordHash) await repository.deleteSessionsOfUser(user.id, sessionTokenHash(request));
      // `user` was loaded before the update, so the new name and e-mail are laid over it.
      return userJson({ ...user, name, email });
    },
  );
}
