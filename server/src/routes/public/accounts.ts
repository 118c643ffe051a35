/** Registration, sign-in and sign-out. */
import { LoginBody, OkReply, RegisterBody, UserSchema } from '@sundrift/shared';
import type { FastifyRequest } from 'fastify';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';
import { normaliseEmail } from '../../http/session.js';
import { checkAccountFields } from '../../http/validation.js';
import { keepPersonal, optionalSession } from '../../plugins/app/session.js';
import { userJson } from '../../records.js';
import { newId } from '../../repo/rows.js';

/** E-mail of a request body, for the per-e-mail rate limit. */
function bodyEmail(request: FastifyRequest): string {
  // The throttles run before the handler, on a request whose body type is not known here, hence
  // the check on `email`. It is normalised as in the handlers, so that the check and the later
  // `failed` or `succeeded` calls count under the same e-mail.
  const body = request.body as { email?: unknown } | undefined;
  return typeof body?.email === 'string' ? normaliseEmail(body.email) : '';
}

export const accountRoutes: SundriftPlugin = async (app) => {
  const { accounts } = app.repository;
  const { sessions, passwords, settings, signInThrottle, registrationThrottle } = app;
  // At most `rateLimitMax` requests in 60,000 ms, one minute. Registration and sign-in both use
  // this setting.
  const perAddress = { max: settings.rateLimitMax, timeWindow: 60_000 };
  const newEmailProbes = app.newEmailLimit;
  app.addHook('onRequest', keepPersonal);

  app.post(
    '/register',
    {
      schema: { operationId: 'register', summary: 'Create an account and sign in', body: RegisterBody, response: { 201: UserSchema, ...refusals(400, 409, 413, 429, 503) } },
      config: { rateLimit: perAddress },
      // Per e-mail, only the addresses that were refused for it are held back, as at sign-in.
      preHandler: [async (request) => registrationThrottle.check(request.ip, bodyEmail(request)), newEmailProbes],
    },
    async (request, reply) => {
      const name = request.body.name.trim();
      const email = normaliseEmail(request.body.email);
      // Counts the failed attempt and hands the error back for the caller to throw. Written as
      // `throw await refuse(...)`, it ends the handler in the compiler's eyes too.
      const refuse = async (error: HttpError) => {
        await registrationThrottle.failed(request.ip, email);
        return error;
      };
      try {
        checkAccountFields({ name, email, password: request.body.password });
      } catch (error) {
        // Only a refusal of the fields counts against the caller; an unexpected error passes
        // through uncounted.
        throw error instanceof HttpError ? await refuse(error) : error;
      }
      // Spares hashing a password for an e-mail already in use. It does not settle the matter, as
      // another registration may come in before `create`.
      if (await accounts.findByEmail(email)) throw await refuse(new HttpError(409, 'email_taken'));
      const user = await accounts.create({
        id: newId('u'),
        name,
        email,
        role: 'user',
        password_hash: await passwords.hash(request.body.password),
      });
      // `create` gives nothing when the e-mail was taken in the meantime, so the loser of such a
      // race gets the same 409 as above.
      if (!user) throw await refuse(new HttpError(409, 'email_taken'));
      await registrationThrottle.succeeded(request.ip, email);
      // The session is started on the reply, so this has to come before `send`.
      await sessions.start(reply, user.id);
      return reply.code(201).send(userJson(user));
    },
  );

  app.post(
    '/mobile/login',
    {
      schema: { operationId: 'signIn', summary: 'Sign in', body: LoginBody, response: { 200: UserSchema, ...refusals(400, 401, 403, 413, 429, 503) } },
      config: { rateLimit: perAddress },
      preHandler: async (request) => signInThrottle.check(request.ip, bodyEmail(request)),
    },
    async (request, reply) => {
      const email = normaliseEmail(request.body.email);
      const user = await accounts.findByEmail(email);
      // Called even when no account was found, with an undefined hash. An unknown e-mail and a
      // wrong password then share one branch and one 401, so the answer does not tell which it
      // was.
      const matches = await passwords.verify(request.body.password, user?.password_hash);
      if (!user || !matches) {
        await signInThrottle.failed(request.ip, email);
        throw new HttpError(401, 'invalid_credentials');
      }
      // Comes before the disabled check: the right password for a disabled account is not counted
      // as a failed attempt, though it still gets a 403 and no session.
      await signInThrottle.succeeded(request.ip, email);
      // Said only to whoever knows the password, so it tells a stranger nothing.
      if (Number(user.disabled) === 1) throw new HttpError(403, 'account_disabled');
      await sessions.start(reply, user.id);
      return reply.code(200).send(userJson(user));
    },
  );

  app.post(
    '/mobile/logout',
    { schema: { operationId: 'signOut', summary: 'End the session', security: optionalSession, response: { 200: OkReply, ...refusals(400, 413) } } },
    async (request, reply) => {
      // A session is optional on this route, so signing out without one is not refused for that
      // reason.
      await sessions.end(request, reply);
      return { ok: true };
    },
  );
};
