/**
 * What a traveller may do with a booking and how its status reads. The service keeps the same
 * rules; the app applies them to what it holds, so that a booking list fetched yesterday does
 * not offer a cancellation the service would refuse today.
 *
 * Days are Oman's: a booking can be cancelled while pending or accepted, up to the day before
 * its date; an accepted booking whose day has passed is "completed".
 */
import { omanDay } from './booking_rules';

/** The status a booking shows on the day `today` (Oman's, "YYYY-MM-DD"). */
export function shownBookingStatus(booking: { status: string; date: string }, today: string): string {
  return booking.status === 'accepted' && booking.date < today ? 'completed' : booking.status;
}

/** Whether the traveller may still cancel the booking at `now`. */
export function canCancelBooking(booking: { status: string; date: string }, now: Date): boolean {
  const today = omanDay(now);
  const status = shownBookingStatus(booking, today);
  return (status === 'pending' || status === 'accepted') && booking.date > today;
}

/** Whether the booking offers "Add to calendar": accepted, and its day still to come or today. */
export function offersCalendar(booking: { status: string; date: string }, now: Date): boolean {
  return shownBookingStatus(booking, omanDay(now)) === 'accepted';
}

/** The words of a status pill: the status in capitals, a traveller's cancellation said as such. */
export function bookingStatusLabel(status: string): string {
  if (status === 'cancelled') return 'CANCELLED BY YOU';
  return status.toUpperCase();
}

/** The colour of a status pill; the comparison is exact, so "Accepted" is gold. */
export function bookingStatusColor(status: string): string {
  if (status === 'accepted' || status === 'completed') return '#16A34A';
  // A request kept on the phone that the backend refused when it was finally sent.
  if (status === 'declined' || status === 'not sent') return '#E11D48';
  if (status === 'cancelled') return '#D97706';
  return '#D4AF37';
}
