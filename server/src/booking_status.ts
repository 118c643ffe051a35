/**
 * The life of a booking. It is stored "pending"; an administrator, answering for the guide,
 * accepts or declines it; its traveller may cancel it ("cancelled") while it is pending or
 * accepted, up to the day before its date in Oman. An accepted booking whose day has passed is
 * shown "completed", and an administrator may mark it so from its day on. Nothing leaves
 * "declined", "cancelled" or "completed".
 */
import { omanDay } from './shared/oman_time.js';

/** The status a booking is shown with on a day in Oman. */
export function shownStatus(stored: string, date: string, today: string): string {
  return stored === 'accepted' && date < today ? 'completed' : stored;
}

/** Why the traveller may not cancel this booking now, or undefined when they may. */
export function cancellationRefusal(booking: { status: string; date: string }, now: Date): string | undefined {
  const today = omanDay(now);
  const status = shownStatus(booking.status, booking.date, today);
  if (status === 'cancelled') return undefined;
  if (status !== 'pending' && status !== 'accepted') return `A ${status} booking cannot be cancelled`;
  if (booking.date <= today) return 'A booking can be cancelled up to the day before its date';
  return undefined;
}

/** Why an administrator may not give this decision now, or undefined when they may. */
export function decisionRefusal(booking: { status: string; date: string }, decision: 'accepted' | 'declined' | 'completed', now: Date): string | undefined {
  const today = omanDay(now);
  const status = shownStatus(booking.status, booking.date, today);
  if (status === decision) return undefined;
  if (decision === 'completed') {
    // A trip is over from its day on; only one the guide took can be.
    if (booking.status !== 'accepted') return `A ${status} booking cannot be marked completed`;
    if (booking.date > today) return 'A booking can be marked completed from its day on';
    return undefined;
  }
  // A guide may still change their mind on an open booking, but not answer one that is over.
  if (status !== 'pending' && status !== 'accepted') return `A ${status} booking cannot be ${decision}`;
  if (booking.date < today) return 'This booking\'s day has passed';
  return undefined;
}
