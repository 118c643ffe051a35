/** The signed-in user's own account: who they are, and changing their name, e-mail or password. */
import { Type } from 'typebox';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';
import { UserSchema } from '../../http/record_schemas.js';
import { assertNamesSessionUser, normaliseEmail } from '../../http/session.js';
import { checkAccountFields } from '../../http/validation.js';
import { signedInUser } from '../../plugins/app/session.js';
import { userJson } from '../../records.js';

const ResolveQuery = Type.Object({
  userId: Type.Optional(Type.String({ maxLength: 200 })),
  email: Type.Optional(Type.String({ maxLength: 320 })),
});

const ProfileBody = Type.Object({
  userId: Type.Optional(Type.String({ maxLength: 200 })),
  sessionEmail: Type.Optional(Type.String({ maxLength: 320 })),
  name: Type.String({ maxLength: 200 }),
  email: Type.String({ maxLength: 320 }),
  newPassword: Type.Optional(Type.String({ maxLength: 1024 })),
});

export const profileRoutes: SundriftPlugin = async (app) => {
  const { repository, sessions, passwords } = app;

  app.get(
    '/mobile/users/resolve',
    { schema: { summary: 'The signed-in user', querystring: ResolveQuery, response: { 200: UserSchema, ...refusals(400) } } },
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
        summary: "Change the signed-in user's name, e-mail or password",
        body: ProfileBody,
        response: { 200: UserSchema, ...refusals(400, 409, 413) },
      },
    },
    async (request) => {
      const user = signedInUser(request);
      assertNamesSessionUser(user, { userId: request.body.userId, email: request.body.sessionEmail });
      const name = request.body.name.trim();
      const email = normaliseEmail(request.body.email);
      const newPassword = request.body.newPassword ? request.body.newPassword : undefined;
      checkAccountFields({ name, email, password: newPassword });
      const passwordHash = newPassword ? await passwords.hash(newPassword) : undefined;
      if (!(await repository.updateUser(user.id, { name, email, passwordHash }))) {
        throw new HttpError(409, 'An account with this email already exists');
      }
      // A new password ends every other session of the account.
      if (passwordHash) await repository.deleteSessionsOfUser(user.id, sessions.tokenHash(request));
      return userJson({ ...user, name, email });
    },
  );
};
