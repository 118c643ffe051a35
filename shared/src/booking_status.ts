/**
 * The life of a booking. It is stored "pending"; an administrator, answering for the guide,
 * accepts or declines it; its traveller may cancel it ("cancelled") while it is pending or
 * accepted, up to the day before its date in Oman. An accepted booking whose day has passed is
 * shown "completed", and an administrator may mark it so from its day on. Nothing leaves
 * "declined", "cancelled" or "completed". The app applies the same rules to the bookings it
 * holds, so that a list fetched yesterday offers nothing the service would refuse today.
 */
import { omanDay } from './oman_time.js';
import type { Refusal } from './refusals.js';

/** Every status a booking is stored or shown with. */
export const bookingStatuses = ['pending', 'accepted', 'declined', 'cancelled', 'completed'] as const;
export type BookingStatus = (typeof bookingStatuses)[number];

/** What an administrator may answer a booking with. */
export const bookingDecisions = ['accepted', 'declined', 'completed'] as const;
export type BookingDecision = (typeof bookingDecisions)[number];

/** How many days ahead of Oman's today a trip may be booked. */
export const bookingWindowDays = 90;

/** The status a booking shows on the day `today` (Oman's, "YYYY-MM-DD"). */
export function shownBookingStatus(booking: { status: string; date: string }, today: string): string {
  return booking.status === 'accepted' && booking.date < today ? 'completed' : booking.status;
}

/**
 * Why the traveller may not cancel this booking now, or undefined when they may. Cancelling a
 * cancelled booking again changes nothing, so it is no refusal.
 */
export function cancellationRefusal(booking: { status: string; date: string }, now: Date): Refusal | undefined {
  const today = omanDay(now);
  const status = shownBookingStatus(booking, today);
  if (status === 'cancelled') return undefined;
  if (status !== 'pending' && status !== 'accepted') return { code: 'booking_not_cancellable', values: { status } };
  if (booking.date <= today) return { code: 'booking_cancel_too_late' };
  return undefined;
}

/** Whether the traveller is offered a cancellation: an open booking the service would let them cancel. */
export function canCancelBooking(booking: { status: string; date: string }, now: Date): boolean {
  return booking.status !== 'cancelled' && cancellationRefusal(booking, now) === undefined;
}

/** Why an administrator may not give this decision now, or undefined when they may. */
export function decisionRefusal(booking: { status: string; date: string }, decision: BookingDecision, now: Date): Refusal | undefined {
  const today = omanDay(now);
  const status = shownBookingStatus(booking, today);
  if (status === decision) return undefined;
  if (decision === 'completed') {
    // A trip is over from its day on; only one the guide took can be.
    if (booking.status !== 'accepted') return { code: 'booking_not_completable', values: { status } };
    if (booking.date > today) return { code: 'booking_complete_too_early' };
    return undefined;
  }
  // A guide may still change their mind on an open booking, but not answer one that is over.
  if (status !== 'pending' && status !== 'accepted') return { code: 'booking_decision_closed', values: { status, decision } };
  if (booking.date < today) return { code: 'booking_day_passed' };
  return undefined;
}
