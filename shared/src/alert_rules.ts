/** When a safety alert is in force. */

/**
 * An alert is in force while it is active and its expiry, if it has one, is still to come. A kept
 * alert can outlive its expiry on a phone without signal; it stops counting then. An expiry that
 * cannot be read keeps the alert in force: a warning wrongly shown costs less than one wrongly hidden.
 */
export function alertInForce(alert: { readonly active: boolean; readonly expiresAt?: string | null }, now: Date): boolean {
  if (!alert.active) return false;
  if (alert.expiresAt === undefined || alert.expiresAt === null || alert.expiresAt === '') return true;
  const expires = Date.parse(alert.expiresAt);
  return Number.isNaN(expires) || expires > now.getTime();
}
