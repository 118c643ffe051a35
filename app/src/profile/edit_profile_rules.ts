/**
 * The checks the edit profile form makes before it saves. They are lighter than the session store's own
 * (an address here needs only an "@"); whatever the session store refuses comes back as a message bar.
 */
import { nameProblem, newPasswordProblem, profileEmailProblem } from '../models/field_rules';
import { t } from '../i18n/language';

/** The confirmation's message; checked only when a new password is typed. */
export function validateConfirmation(password: string, confirmation: string): string | null {
  return password.length > 0 && confirmation !== password ? t('editProfile.mismatch') : null;
}

export interface ProfileForm {
  name: string;
  email: string;
  newPassword: string;
  confirmPassword: string;
  /** The password the account has now; asked for only when the e-mail or the password changes. */
  currentPassword: string;
}

/**
 * Whether the save changes the e-mail (compared as the backend keeps it, trimmed and in lower
 * case) or sets a new password: then the backend needs the current password, so the screen asks.
 */
export function needsCurrentPassword(form: ProfileForm, openingEmail: string): boolean {
  return form.newPassword.length > 0 || form.email.trim().toLowerCase() !== openingEmail.trim().toLowerCase();
}

/** The current password's message; checked only when it is needed. Not trimmed. */
export function validateCurrentPassword(form: ProfileForm, openingEmail: string): string | null {
  return needsCurrentPassword(form, openingEmail) && form.currentPassword.length === 0
    ? t('editProfile.needCurrent')
    : null;
}

export type ProfileFormErrors = Partial<Record<keyof ProfileForm, string>>;

/** Every field's message at once; an empty result means the form may be saved. */
export function validateProfileForm(form: ProfileForm, openingEmail: string): ProfileFormErrors {
  const errors: ProfileFormErrors = {};
  const checks: [keyof ProfileForm, string | null][] = [
    ['name', nameProblem(form.name) ?? null],
    ['email', profileEmailProblem(form.email) ?? null],
    ['newPassword', newPasswordProblem(form.newPassword) ?? null],
    ['confirmPassword', validateConfirmation(form.newPassword, form.confirmPassword)],
    ['currentPassword', validateCurrentPassword(form, openingEmail)],
  ];
  for (const [field, message] of checks) if (message) errors[field] = message;
  return errors;
}

/** The current password as the session store takes it: only when it is needed, else absent. */
export function currentPasswordArgument(form: ProfileForm, openingEmail: string): string | undefined {
  return needsCurrentPassword(form, openingEmail) && form.currentPassword.length > 0 ? form.currentPassword : undefined;
}

/** The new password as the session store takes it: absent when the field is empty. */
export function newPasswordArgument(password: string): string | undefined {
  return password.length > 0 ? password : undefined;
}
