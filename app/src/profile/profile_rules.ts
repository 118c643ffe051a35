/**
 * Rules of the profile tab: which favourites are shown, the booking status pills, the guide of a
 * booking and the texts of the saved plans and bookings.
 */

import { t } from '../i18n/language';
import { wordOr } from '../i18n/catalogue_words';

/** The destinations whose id is a favourite, in the order of the destinations list. */
export function favoriteDestinations<T extends { id: string }>(destinations: readonly T[], favoriteIds: readonly string[]): T[] {
  const wanted = new Set(favoriteIds);
  return destinations.filter((destination) => wanted.has(destination.id));
}

export { bookingStatusColor, bookingStatusLabel as bookingStatusText } from '../bookings/booking_life';

/** The first guide with the booking's guide id, or null (then shown as "Local Guide", without price). */
export function bookingGuide<G extends { id: string }>(guides: readonly G[], guideId: string): G | null {
  return guides.find((guide) => guide.id === guideId) ?? null;
}

/** The name shown for a booking's guide. */
export function bookingGuideName(guide: { name: string } | null): string {
  return guide ? guide.name : t('profile.localGuide');
}

/** "Trip Date: " and the stored date. */
export function tripDateText(date: string): string {
  return t('profile.tripDate', { date });
}

/** "Your Message: " and the message in double quotation marks. */
export function bookingMessageText(message: string): string {
  return t('profile.yourMessage', { message });
}

/** "<duration> Days • <GROUP> trip". */
export function planSummaryText(plan: { duration: number; groupType: string }): string {
  return t('profile.planSummary', { days: plan.duration, group: wordOr(`trip.${plan.groupType.toLowerCase()}`, plan.groupType.toUpperCase()) });
}
