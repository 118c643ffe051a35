/**
 * The checks the edit profile form makes before it saves. They are lighter than the state's own
 * (an address here needs only an "@"); whatever the state refuses comes back as a message bar.
 */

/** The name field's message, or null when it passes. */
export function validateName(name: string | null | undefined): string | null {
  const trimmed = (name ?? '').trim();
  if (trimmed.length === 0) return 'Please enter your name';
  if (trimmed.length === 1) return 'Name is too short';
  return null;
}

/** The e-mail field's message, or null when it passes. */
export function validateEmail(email: string | null | undefined): string | null {
  const value = email ?? '';
  if (value.trim().length === 0) return 'Please enter your email';
  if (!value.includes('@')) return 'Enter a valid email';
  return null;
}

/** The new password's message; an empty password is valid (it stays unchanged). Not trimmed. */
export function validateNewPassword(password: string): string | null {
  return password.length > 0 && password.length < 6 ? 'Password must be at least 6 characters' : null;
}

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
    ['name', validateName(form.name)],
    ['email', validateEmail(form.email)],
    ['newPassword', validateNewPassword(form.newPassword)],
    ['confirmPassword', validateConfirmation(form.newPassword, form.confirmPassword)],
  ];
  for (const [field, message] of checks) if (message) errors[field] = message;
  return errors;
}

/** The new password as the state takes it: absent when the field is empty. */
export function newPasswordArgument(password: string): string | undefined {
  return password.length > 0 ? password : undefined;
}
