/**
 * Rules of the profile tab: which favourites are shown, the booking status pills, the guide of a
 * booking and the texts of the saved plans and bookings.
 */
import { NOT_SENT_STATUS } from '../providers/app_state';

/** The destinations whose id is a favourite, in the order of the destinations list. */
export function favoriteDestinations<T extends { id: string }>(destinations: readonly T[], favoriteIds: readonly string[]): T[] {
  const wanted = new Set(favoriteIds);
  return destinations.filter((destination) => wanted.has(destination.id));
}

/** The colour of a booking's status pill; exact comparison, so "Accepted" is gold. */
export function bookingStatusColor(status: string): string {
  if (status === 'accepted') return '#16A34A';
  // A kept request the backend refused when it was finally sent is as final as a declined one.
  if (status === 'declined' || status === NOT_SENT_STATUS) return '#E11D48';
  return '#D4AF37';
}

/** The text of the status pill. */
export function bookingStatusText(status: string): string {
  return status.toUpperCase();
}

/** The first guide with the booking's guide id, or null (then shown as "Local Guide", without price). */
export function bookingGuide<G extends { id: string }>(guides: readonly G[], guideId: string): G | null {
  return guides.find((guide) => guide.id === guideId) ?? null;
}

/** The name shown for a booking's guide. */
export function bookingGuideName(guide: { name: string } | null): string {
  return guide ? guide.name : 'Local Guide';
}

/** "Trip Date: " and the stored date. */
export function tripDateText(date: string): string {
  return `Trip Date: ${date}`;
}

/** "Your Message: " and the message in double quotation marks. */
export function bookingMessageText(message: string): string {
  return `Your Message: "${message}"`;
}

/** "<duration> Days • <GROUP> trip". */
export function planSummaryText(plan: { duration: number; groupType: string }): string {
  return `${plan.duration} Days • ${plan.groupType.toUpperCase()} trip`;
}
