/** The signed-in user's own account: who they are, and changing their name, e-mail or password. */
import { ProfileBody, ResolveQuery, UserSchema } from '@sundrift/shared';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';
import { assertNamesSessionUser, normaliseEmail } from '../../http/session.js';
import { checkAccountFields } from '../../http/validation.js';
import { signedInUser } from '../../plugins/app/session.js';
import { userJson } from '../../records.js';

/**
 * Returns the signed-in user's account and changes its name, e-mail and password in one request.
 * An update passes the limits first, then the field checks, then proof of the current password
 * where e-mail or password changes, and only then is anything written. The throttle for wrong
 * passwords is the one named for sign-in, so failures here add to it.
 */
export const profileRoutes: SundriftPlugin = async (app) => {
  const { accounts } = app.repository;
  const { sessions, passwords, settings, signInThrottle } = app;
  // Counts by account, whatever address the requests come from; the address is only the fallback
  // key when the request has no user.
  const perAccount = app.createRateLimit({ max: settings.rateLimitMax, timeWindow: 60_000, keyGenerator: (request) => `profile:${request.user?.id ?? request.ip}` });
  const newEmailProbes = app.newEmailLimit;

  app.get(
    '/mobile/users/resolve',
    { schema: { operationId: 'getProfile', summary: 'The signed-in user', querystring: ResolveQuery, response: { 200: UserSchema, ...refusals(400) } } },
    async (request) => {
      const user = signedInUser(request);
      assertNamesSessionUser(user, request.query);
      return userJson(user);
    },
  );

  app.patch(
    '/mobile/profile',
    {
      schema: {
        operationId: 'updateProfile',
        summary: "Change the signed-in user's name, e-mail or password (the last two with the current password)",
        body: ProfileBody,
        response: { 200: UserSchema, ...refusals(400, 409, 413, 429, 503) },
      },
      config: { rateLimit: { max: settings.rateLimitMax, timeWindow: 60_000 } },
      // Runs after the access hook, which works at preParsing, so the user is known by now and the
      // key is the account's.
      preHandler: async (request) => {
        const verdict = await perAccount(request);
        // The limiter only counts and reports; without this throw a request over the limit would
        // go on.
        if (!verdict.isAllowed && verdict.isExceeded) throw new HttpError(429, 'too_many_profile_changes', { seconds: verdict.ttlInSeconds });
      },
    },
    async (request) => {
      const user = signedInUser(request);
      assertNamesSessionUser(user, { userId: request.body.userId, email: request.body.sessionEmail });
      const name = request.body.name.trim();
      const email = normaliseEmail(request.body.email);
      // An empty string, as from a password field left blank, means no change of password.
      const newPassword = request.body.newPassword ? request.body.newPassword : undefined;
      checkAccountFields({ name, email, password: newPassword });
      // Compared after normalising, so a difference that normaliseEmail removes does not ask for
      // the current password.
      const changesEmail = email !== user.email;
      // A session alone must not be enough to take the account for good.
      if (changesEmail || newPassword) {
        const current = request.body.currentPassword;
        if (!current) throw new HttpError(403, 'current_password_required');
        // Wrong current passwords count with wrong sign-ins: a stolen session is no way around the throttle.
        await signInThrottle.check(request.ip, user.email);
        // The throttle is checked before this costly comparison, and a failure is recorded before
        // the refusal goes out.
        if (!(await passwords.checkCurrent(current, user.password_hash))) {
          await signInThrottle.failed(request.ip, user.email);
          throw new HttpError(403, 'current_password_wrong');
        }
      }
      // Placed after the password check, so a request with a wrong password uses up none of this
      // allowance.
      if (changesEmail) await newEmailProbes(request);
      const passwordHash = newPassword ? await passwords.hash(newPassword) : undefined;
      // An undefined passwordHash stands for an unchanged password. A false result is answered as
      // an address already taken.
      if (!(await accounts.update(user.id, { name, email, passwordHash }))) {
        throw new HttpError(409, 'email_taken');
      }
      // A new password ends every other session of the account.
      if (passwordHash) await accounts.deleteSessionsOf(user.id, sessions.tokenHash(request));
      // The user object was loaded before the update, so the new name and e-mail are laid over it
      // for the reply.
      return userJson({ ...user, name, email });
    },
  );
};
