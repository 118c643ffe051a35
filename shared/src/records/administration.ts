/** The console's own records: accounts as administrators manage them, and the record of changes. */
import { Type, type Static } from 'typebox';

/** An account as administrators see it. */
export const AdminUserSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  role: Type.String({ description: '"user" or "admin"' }),
  disabled: Type.Boolean(),
  createdAt: Type.String(),
});

export const UsersQuery = Type.Object({
  query: Type.Optional(Type.String({ maxLength: 200, description: 'Part of a name or e-mail, in any letter case' })),
  limit: Type.Optional(Type.String({ pattern: '^([1-9][0-9]{0,2}|1000)$', description: 'At most this many (1 to 1000, 200 by default)' })),
});

/** A change of an account's role or access. */
export const AccessBody = Type.Object(
  {
    role: Type.Optional(Type.Union([Type.Literal('user'), Type.Literal('admin')])),
    disabled: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false, minProperties: 1 },
);

/** One administrative change, with the acting account. */
export const ActivitySchema = Type.Object({
  id: Type.String(),
  at: Type.String(),
  actorId: Type.String(),
  actorEmail: Type.String(),
  action: Type.String({ description: 'What was done, e.g. "review.approved"' }),
  subject: Type.String({ description: 'The id of the record changed' }),
  summary: Type.String(),
});

export const ActivityQuery = Type.Object({
  limit: Type.Optional(Type.String({ pattern: '^([1-9][0-9]{0,2}|1000)$', description: '1 to 1000, 100 by default' })),
  before: Type.Optional(Type.String({ maxLength: 40, description: 'Only changes older than this time (the "at" of the last one shown)' })),
});

export type AdminUserJson = Static<typeof AdminUserSchema>;
export type AccessBody = Static<typeof AccessBody>;
export type ActivityJson = Static<typeof ActivitySchema>;
