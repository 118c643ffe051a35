/**
 * The checks the edit profile form makes before it saves. They are lighter than the state's own
 * (an address here needs only an "@"); whatever the state refuses comes back as a message bar.
 */
import { nameProblem, newPasswordProblem, profileEmailProblem } from '../models/field_rules';

/** The confirmation's message; checked only when a new password is typed. */
export function validateConfirmation(password: string, confirmation: string): string | null {
  return password.length > 0 && confirmation !== password ? 'Passwords do not match' : null;
}

export interface ProfileForm {
  name: string;
  email: string;
  newPassword: string;
  confirmPassword: string;
}

export type ProfileFormErrors = Partial<Record<keyof ProfileForm, string>>;

/** Every field's message at once; an empty result means the form may be saved. */
export function validateProfileForm(form: ProfileForm): ProfileFormErrors {
  const errors: ProfileFormErrors = {};
  const checks: [keyof ProfileForm, string | null][] = [
    ['name', nameProblem(form.name) ?? null],
    ['email', profileEmailProblem(form.email) ?? null],
    ['newPassword', newPasswordProblem(form.newPassword) ?? null],
    ['confirmPassword', validateConfirmation(form.newPassword, form.confirmPassword)],
  ];
  for (const [field, message] of checks) if (message) errors[field] = message;
  return errors;
}

/** The new password as the state takes it: absent when the field is empty. */
export function newPasswordArgument(password: string): string | undefined {
  return password.length > 0 ? password : undefined;
}
