/**
 * How a booking reads on the phone: its status pill and whether it offers "Add to calendar". The
 * status rules themselves (shown status, who may cancel until when) are @sundrift/shared's, the
 * service's own.
 */
import { omanDay, shownBookingStatus } from '@sundrift/shared';
import { t } from '../i18n/language';
import { wordOr } from '../i18n/catalogue_words';

/** Whether the booking offers "Add to calendar": accepted, and its day still to come or today. */
export function offersCalendar(booking: { status: string; date: string }, now: Date): boolean {
  return shownBookingStatus(booking, omanDay(now)) === 'accepted';
}

/** The words of a status pill: the status in capitals, a traveller's cancellation said as such. */
export function bookingStatusLabel(status: string): string {
  if (status === 'cancelled') return t('bookings.status.cancelledByYou');
  if (status === 'not sent') return t('bookings.status.notSent');
  return wordOr(`bookings.status.${status.toLowerCase()}`, status.toUpperCase());
}

/** The colour of a status pill; the comparison is exact, so "Accepted" is gold. */
export function bookingStatusColor(status: string): string {
  if (status === 'accepted' || status === 'completed') return '#16A34A';
  // A request kept on the phone that the backend refused when it was finally sent.
  if (status === 'declined' || status === 'not sent') return '#E11D48';
  if (status === 'cancelled') return '#D97706';
  return '#D4AF37';
}
