/**
 * The rules of the account fields, in one place for the sign-in, registration and profile forms
 * and for the session store. The checks are layered on purpose: the sign-in and registration forms check an
 * address fully before anything is sent, the profile form only asks for an "@" and leaves the rest
 * to the session store's check on saving, and the service has the last word on all of them.
 */
import { minNameLength, minPasswordLength } from '@sundrift/shared';
import { t } from '../i18n/language';

/** Letters, digits, "_", "-" and "." before the at sign; dot-separated labels; a last label of 2 to 4. */
export const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

/** How an e-mail is sent and kept: trimmed and lower-cased. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The name's problem (blank, or one character once trimmed), or undefined when it passes. */
export function nameProblem(name: string): string | undefined {
  const trimmed = name.trim();
  if (trimmed === '') return t('fields.enterName');
  if (trimmed.length < minNameLength) return t('fields.nameShort');
  return undefined;
}

/** The sign-in and registration forms' check of an address (the full pattern). */
export function emailProblem(email: string): string | undefined {
  if (email.trim() === '') return t('fields.enterEmail');
  if (!EMAIL_PATTERN.test(email.trim())) return t('fields.validEmail');
  return undefined;
}

/** The profile form's lighter check of an address: an "@" is enough there. */
export function profileEmailProblem(email: string): string | undefined {
  if (email.trim() === '') return t('fields.enterEmail');
  if (!email.includes('@')) return t('fields.validEmailShort');
  return undefined;
}

/** The state's check of an address it saves (already normalised): an "@" and a dot. */
export function savedEmailProblem(normalised: string): string | undefined {
  return normalised.includes('@') && normalised.includes('.') ? undefined : t('fields.validEmailAddress');
}

/** A new password's problem; an empty one is none (nothing changes). Never trimmed. */
export function newPasswordProblem(password: string): string | undefined {
  return password.length > 0 && password.length < minPasswordLength ? t('fields.passwordLength', { min: minPasswordLength }) : undefined;
}
