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

import { useT } from '../i18n/language';

/**
 * Keeps no copy of the booking's status: a cancellation goes to the store, and the card shows the
 * new status once it is rendered with the changed `booking`. Its own state covers just the open
 * question and the running request.
 */
export function BookingCard({ booking, guide }: { booking: Booking; guide: Guide | null }) {
  const t = useT();
  const isShown = useMounted();
  const [confirming, setConfirming] = useState(false);
  const [cancelling, setCancelling] = useState(false);
  // One reading of the clock serves the status, the calendar offer and the cancel check, so the
  // three agree within a render even around midnight in Muscat.
  const now = new Date();
  // The shown status can differ from the stored one: an accepted booking for 10 March shows as
  // completed on 11 March.
  const status = shownBookingStatus(booking, omanDay(now));
  const color = bookingStatusColor(status);
  const guideName = bookingGuideName(guide);

  // Runs from the dialog's confirm button. The dialog closes first and the card's cancel button
  // turns busy, so the wait for the answer shows on the card.
  const cancel = async () => {
    setConfirming(false);
    setCancelling(true);
    const error = await appStores().bookings.cancelBooking(booking.id);
    // The card may have gone during the request. Then neither its state nor the message bar is
    // touched, though the store has still handled the answer.
    if (!isShown()) return;
    setCancelling(false);
    // `cancelBooking` answers undefined on success and otherwise a text ready to show, so a
    // refusal arrives here as a value and not as an exception.
    if (error === undefined) showMessageBar(t('bookings.cancelled'), 'success');
    else showMessageBar(error, 'error');
  };

  const addToCalendar = () => {
    // The calendar writer is loaded on demand, so this can fail on a missing connection as well as
    // while building the file; both end in the same bar. `guideName` is the name shown on the
    // card, which also covers a null `guide`.
    downloadBookingCalendar({ id: booking.id, date: booking.date, message: booking.message, guideName }).catch(() =>
      showMessageBar(t('bookings.calendarFailed'), 'error'),
    );
  };

  // The two actions are decided separately: a pending booking before its day has just the cancel
  // button, an accepted one has both, and on the day of the trip an accepted one keeps just the
  // calendar. The row is left out when neither applies, so no empty box remains.
  return (
    <div className="booking-card" style={PremiumTheme.glassCardDecoration()}>
      <div className="booking-card__line">
        <span className="booking-card__guide" dir="auto">{guideName}</span>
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
              {t('bookings.addToCalendar')}
            </button>
          )}
          {canCancelBooking(booking, now) && (
            <SendButton busy={cancelling} className="booking-card__action booking-card__action--cancel" onClick={() => setConfirming(true)}>
              {t('bookings.cancel')}
            </SendButton>
          )}
        </div>
      )}
      {confirming && (
        <GlassDialog label={t('bookings.cancelQuestion')} onDismiss={() => setConfirming(false)} style={PremiumTheme.glassCardDecoration({ borderRadius: 24, color: colors.surface })}>
          <h2 className="profile-screen__dialog-title">{t('bookings.cancelQuestion')}</h2>
          <p className="profile-screen__dialog-text">{t('bookings.cancelNotice', { guide: guideName, date: booking.date })}</p>
          <div className="profile-screen__dialog-actions">
            <button type="button" className="profile-screen__dialog-cancel" onClick={() => setConfirming(false)}>
              {t('bookings.keep')}
            </button>
            <button type="button" className="profile-screen__dialog-confirm" onClick={() => void cancel()}>
              {t('bookings.cancel')}
            </button>
          </div>
        </GlassDialog>
      )}
    </div>
  );
}
