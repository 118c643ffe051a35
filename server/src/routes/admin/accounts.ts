/**
 * Accounts as administrators see them: listed and searched, given the administrator's role or
 * the traveller's, disabled (which ends every session of the account at once) and enabled again.
 * An administrator cannot change their own account here, so the console cannot lock its last
 * administrator out.
 */
import { Type } from 'typebox';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';
import { signedInUser } from '../../plugins/app/session.js';
import { IdParams } from './params.js';

const AdminUser = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  role: Type.String({ description: '"user" or "admin"' }),
  disabled: Type.Boolean(),
  createdAt: Type.String(),
});

const UsersQuery = Type.Object({
  query: Type.Optional(Type.String({ maxLength: 200, description: 'Part of a name or e-mail, in any letter case' })),
  limit: Type.Optional(Type.String({ pattern: '^([1-9][0-9]{0,2}|1000)$', description: 'At most this many (1 to 1000, 200 by default)' })),
});

const AccessBody = Type.Object(
  {
    role: Type.Optional(Type.Union([Type.Literal('user'), Type.Literal('admin')])),
    disabled: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false, minProperties: 1 },
);

const Activity = Type.Object({
  id: Type.String(),
  at: Type.String(),
  actorId: Type.String(),
  actorEmail: Type.String(),
  action: Type.String({ description: 'What was done, e.g. "review.approved"' }),
  subject: Type.String({ description: 'The id of the record changed' }),
  summary: Type.String(),
});

const ActivityQuery = Type.Object({
  limit: Type.Optional(Type.String({ pattern: '^([1-9][0-9]{0,2}|1000)$', description: '1 to 1000, 100 by default' })),
  before: Type.Optional(Type.String({ maxLength: 40, description: 'Only changes older than this time (the "at" of the last one shown)' })),
});

export const accountAdminRoutes: SundriftPlugin = async (app) => {
  const { administration } = app.repository;

  app.get(
    '/users',
    { schema: { operationId: 'listUsers', summary: 'Accounts, newest first; those matching a query when given', querystring: UsersQuery, response: { 200: Type.Array(AdminUser), ...refusals(400) } } },
    async (request) => administration.listUsers(request.query.query, Number(request.query.limit ?? 200)),
  );

  app.patch(
    '/users/:id',
    {
      schema: {
        operationId: 'setUserAccess',
        summary: "Change an account's role or disable it (which ends its sessions)",
        params: IdParams,
        body: AccessBody,
        response: { 200: AdminUser, ...refusals(400, 404, 409, 413) },
      },
    },
    async (request) => {
      if (request.params.id === signedInUser(request).id) throw new HttpError(409, 'You cannot change your own role or access');
      const user = await administration.setUserAccess(request.params.id, request.body);
      if (!user) throw new HttpError(404, 'No account with this id');
      const { role, disabled } = request.body;
      const changes = [role ? `role ${role}` : '', disabled === undefined ? '' : disabled ? 'disabled' : 'enabled'].filter(Boolean).join(', ');
      await app.recordChange(request, 'user.changed', user.id, `${user.email}: ${changes}`);
      return user;
    },
  );

  app.get(
    '/activity',
    { schema: { operationId: 'listActivity', summary: 'Administrative changes, newest first, with the acting account', querystring: ActivityQuery, response: { 200: Type.Array(Activity), ...refusals(400) } } },
    async (request) => administration.listActivity(Number(request.query.limit ?? 100), request.query.before),
  );
};
