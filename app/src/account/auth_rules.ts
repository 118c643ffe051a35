/**
 * Validation of the sign-in and registration forms, and the texts those screens show. Each
 * validator gives the message to show under its field, or undefined when the text passes.
 */
import { stockPhotoBaseUrl } from '../config';
import { emailProblem, nameProblem, newPasswordProblem } from '../models/field_rules';
import { t } from '../i18n/language';

export function validateEmail(text: string): string | undefined {
  return emailProblem(text);
}

export function validateLoginPassword(text: string): string | undefined {
  return text === '' ? t('auth.enterPassword') : undefined;
}

export function validateName(text: string): string | undefined {
  return nameProblem(text);
}

export function validateRegisterPassword(text: string): string | undefined {
  return text === '' ? t('auth.enterNewPassword') : newPasswordProblem(text);
}

/** The dialog text of a failed sign-in: the session store's error text, else a fallback naming our host. */
export function loginFailureText(lastAuthError: string | undefined, host: string): string {
  return (
    lastAuthError ??
    t('auth.loginFailed', { host })
  );
}

/** The dialog text of a refused registration. */
export function registrationFailureText(): string {
  return t('auth.registrationFailedText');
}

/** What "Forgot password?" says once asked: the same for every address, as the service answers. */
export function recoverySentText(): string {
  return t('recovery.sent');
}

/** What it says when the service cannot send e-mail. */
export function recoveryOffText(): string {
  return t('recovery.off');
}

/** A landscape photograph of the stock-photo service at width 1200, quality 80, JPEG, cropped. */
export function landscapePhotoUrl(photoId: string): string {
  return `${stockPhotoBaseUrl()}/${photoId}?q=80&w=1200&fm=jpg&fit=crop`;
}

/** The three onboarding photographs; the first is also the sign-in and registration background. */
export const ONBOARDING_PHOTO_IDS = [
  'onboarding-1.jpg',
  'onboarding-2.jpg',
  'onboarding-3.jpg',
] as const;

export function authBackgroundUrl(): string {
  return landscapePhotoUrl(ONBOARDING_PHOTO_IDS[0]);
}
