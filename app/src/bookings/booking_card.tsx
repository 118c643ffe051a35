/**
 * One guide booking on the profile: the guide, the status, the day, the price and the message,
 * with what the traveller can still do with it: cancel it (pending or accepted, up to the day
 * before its date in Oman, after a confirmation) or, once accepted, add it to their calendar.
 */
import { useState } from 'react';
import { SendButton } from '../controls/form_parts';
import { showMessageBar } from '../controls/message_bar';
import { canCancelBooking, omanDay, shownBookingStatus } from '@sundrift/shared';
import { offersCalendar } from './booking_life';
import type { Booking, Guide } from '../models/models';
import { appStores } from '../stores/app_stores_scope';
import { downloadBookingCalendar } from './booking_calendar';
import { PremiumTheme, colors, withOpacity } from '../theme/theme';
import { GlassDialog } from '../controls/dialog';
import { bookingGuideName, bookingMessageText, bookingStatusColor, bookingStatusText, tripDateText } from '../profile/profile_rules';
import { useMounted } from '../controls/use_mounted';

export const CANCELLED_TEXT = 'Booking cancelled.';
const CALENDAR_FAILED_TEXT = 'The calendar file could not be made. Please try again.';

export function BookingCard({ booking, guide }: { booking: Booking; guide: Guide | null }) {
  const isShown = useMounted();
  const [confirming, setConfirming] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  const now = new Date();
  const status = shownBookingStatus(booking, omanDay(now));
  const color = bookingStatusColor(status);
  const guideName = bookingGuideName(guide);

  const cancel = async () => {
    setConfirming(false);
    setCancelling(true);
    const error = await appStores().bookings.cancelBooking(booking.id);
    if (!isShown()) return;
    setCancelling(false);
    if (error === undefined) showMessageBar(CANCELLED_TEXT, 'success');
    else showMessageBar(error, 'error');
  };

  const addToCalendar = () => {
    downloadBookingCalendar({ id: booking.id, date: booking.date, message: booking.message, guideName }).catch(() =>
      showMessageBar(CALENDAR_FAILED_TEXT, 'error'),
    );
  };

  return (
    <div className="booking-card" style={PremiumTheme.glassCardDecoration()}>
      <div className="booking-card__line">
        <span className="booking-card__guide">{guideName}</span>
        <span className="booking-card__status" style={{ color, background: withOpacity(color, 0.14), border: `1px solid ${withOpacity(color, 0.4)}` }}>
          {bookingStatusText(status)}
        </span>
      </div>
      <span className="booking-card__date">{tripDateText(booking.date)}</span>
      {guide && <span className="booking-card__rate">{guide.rateSummary}</span>}
      <span className="booking-card__message">{bookingMessageText(booking.message)}</span>
      {(offersCalendar(booking, now) || canCancelBooking(booking, now)) && (
        <div className="booking-card__actions">
          {offersCalendar(booking, now) && (
            <button type="button" className="booking-card__action booking-card__action--calendar" onClick={addToCalendar}>
              Add to calendar
            </button>
          )}
          {canCancelBooking(booking, now) && (
            <SendButton busy={cancelling} className="booking-card__action booking-card__action--cancel" onClick={() => setConfirming(true)}>
              Cancel booking
            </SendButton>
          )}
        </div>
      )}
      {confirming && (
        <GlassDialog label="Cancel this booking?" onDismiss={() => setConfirming(false)} style={PremiumTheme.glassCardDecoration({ borderRadius: 24, color: colors.surface })}>
          <h2 className="profile-screen__dialog-title">Cancel this booking?</h2>
          <p className="profile-screen__dialog-text">{`${guideName} will be told that you no longer need them on ${booking.date}.`}</p>
          <div className="profile-screen__dialog-actions">
            <button type="button" className="profile-screen__dialog-cancel" onClick={() => setConfirming(false)}>
              Keep booking
            </button>
            <button type="button" className="profile-screen__dialog-confirm" onClick={() => void cancel()}>
              Cancel booking
            </button>
          </div>
        </GlassDialog>
      )}
    </div>
  );
}
