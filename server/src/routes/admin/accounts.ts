/**
 * Accounts as administrators see them: listed and searched, given the administrator's role or
 * the traveller's, disabled (which ends every session of the account at once) and enabled again.
 * An administrator cannot change their own account here, so the console cannot lock its last
 * administrator out.
 */
import { AccessBody, ActivityQuery, ActivitySchema, AdminUserSchema, IdParams, UsersQuery } from '@sundrift/shared';
import { Type } from 'typebox';
import type { SundriftPlugin } from '../../http/context.js';
import { HttpError, refusals } from '../../http/errors.js';
import { signedInUser } from '../../plugins/app/session.js';

export const accountAdminRoutes: SundriftPlugin = async (app) => {
  const { administration } = app.repository;

  app.get(
    '/users',
    { schema: { operationId: 'listUsers', summary: 'Accounts, newest first; those matching a query when given', querystring: UsersQuery, response: { 200: Type.Array(AdminUserSchema), ...refusals(400) } } },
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
        response: { 200: AdminUserSchema, ...refusals(400, 404, 409, 413) },
      },
    },
    async (request) => {
      if (request.params.id === signedInUser(request).id) throw new HttpError(409, 'own_role_locked');
      const user = await administration.setUserAccess(request.params.id, request.body);
      if (!user) throw new HttpError(404, 'account_not_found');
      const { role, disabled } = request.body;
      const changes = [role ? `role ${role}` : '', disabled === undefined ? '' : disabled ? 'disabled' : 'enabled'].filter(Boolean).join(', ');
      await app.recordChange(request, 'user.changed', user.id, `${user.email}: ${changes}`);
      return user;
    },
  );

  app.get(
    '/activity',
    { schema: { operationId: 'listActivity', summary: 'Administrative changes, newest first, with the acting account', querystring: ActivityQuery, response: { 200: Type.Array(ActivitySchema), ...refusals(400) } } },
    async (request) => administration.listActivity(Number(request.query.limit ?? 100), request.query.before),
  );
};
