/** Accounts: the user record, registration, sign-in and the traveller's own profile. */
import { Type, type Static } from 'typebox';
import { textLimits } from '../traveller_texts.js';

/** The user object of the account calls (never the hash). */
export const UserSchema = Type.Object({ id: Type.String(), name: Type.String(), email: Type.String(), role: Type.String() });

export const RegisterBody = Type.Object({
  name: Type.String({ maxLength: textLimits.accountName }),
  email: Type.String({ maxLength: textLimits.email }),
  password: Type.String({ maxLength: textLimits.password }),
  role: Type.Optional(Type.String({ maxLength: 40, description: 'Ignored: new accounts are always "user"' })),
});

export const LoginBody = Type.Object({
  email: Type.String({ maxLength: textLimits.email }),
  password: Type.String({ maxLength: textLimits.password }),
});

/**
 * Whom a traveller's request names: optional, and refused unless it is the session's own account,
 * for which the request acts in any case.
 */
export const AccountNamed = {
  userId: Type.Optional(Type.String({ maxLength: 200 })),
  email: Type.Optional(Type.String({ maxLength: textLimits.email })),
};

export const ResolveQuery = Type.Object(AccountNamed);

export const ProfileBody = Type.Object({
  userId: Type.Optional(Type.String({ maxLength: 200 })),
  sessionEmail: Type.Optional(Type.String({ maxLength: textLimits.email })),
  name: Type.String({ maxLength: textLimits.accountName }),
  email: Type.String({ maxLength: textLimits.email }),
  newPassword: Type.Optional(Type.String({ maxLength: textLimits.password })),
  currentPassword: Type.Optional(Type.String({ maxLength: textLimits.password, description: 'Needed to change the e-mail or the password' })),
});

export const PasswordResetBody = Type.Object({ email: Type.String({ maxLength: textLimits.email }) });

export const PasswordResetConfirmBody = Type.Object({
  token: Type.String({ maxLength: 200, description: 'The token of the link sent by e-mail' }),
  password: Type.String({ maxLength: textLimits.password }),
});

/** Whether the service can send recovery e-mails (it needs a mail server); if not, the operator resets passwords. */
export const PasswordRecoveryReply = Type.Object({ available: Type.Boolean() });

export type UserJson = Static<typeof UserSchema>;
export type RegisterBody = Static<typeof RegisterBody>;
export type LoginBody = Static<typeof LoginBody>;
export type ProfileBody = Static<typeof ProfileBody>;
export type PasswordResetBody = Static<typeof PasswordResetBody>;
export type PasswordResetConfirmBody = Static<typeof PasswordResetConfirmBody>;
export type PasswordRecoveryReply = Static<typeof PasswordRecoveryReply>;
