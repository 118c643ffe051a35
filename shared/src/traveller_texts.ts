/**
 * The texts a traveller types: how long each may be, and when one counts as empty. The service's
 * request schemas and the app's fields read the same numbers, so that a field stops where the
 * service would refuse and never earlier.
 */

/** Longest text the service takes, per field. */
export const textLimits = {
  /** A booking request's message to the guide. */
  bookingMessage: 2000,
  /** A review's text. */
  reviewContent: 4000,
  /** A review's tips for other visitors. */
  reviewTips: 500,
  /** A review's kind of trip ("family") and its visit month ("March 2026"). */
  reviewTripType: 40,
  reviewVisitDate: 40,
  /** A message to the assistant. */
  chatMessage: 2000,
  /** An account's name. */
  accountName: 200,
  /** An e-mail address (RFC 5321 allows 320 characters with its local part). */
  email: 320,
  /** A password; long enough for any passphrase, short enough to bound the hashing. */
  password: 1024,
} as const;

/** Shortest account name, once trimmed. */
export const minNameLength = 2;

/**
 * Shortest new password; never trimmed. Older accounts may hold shorter ones: they still sign in,
 * and meet this rule at their next change of password.
 */
export const minPasswordLength = 8;

/** Whether a message holds nothing but blanks (spaces, tabs, line breaks): the service refuses one. */
export function isEmptyMessage(text: string): boolean {
  return text.trim() === '';
}
