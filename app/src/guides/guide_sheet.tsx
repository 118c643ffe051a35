/**
 * The guide's profile and the reservation request, in a bottom sheet that opens at 85 % of the
 * screen and drags between 50 % and 95 %. Each opening starts afresh: tomorrow as the trip
 * date, an empty message. The send button is busy until the answer; a refused or failed request
 * leaves the sheet open with its message.
 */
import { useRef, useState } from 'react';
import { Drawer } from 'vaul';
import starIcon from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import paymentsIcon from '@material-symbols/svg-400/rounded/payments.svg?raw';
import calendarIcon from '@material-symbols/svg-400/rounded/calendar_month.svg?raw';
import { isEmptyMessage, omanDay, shownBookingStatus, textLimits } from '@sundrift/shared';
import { CharactersLeft, SendButton } from '../controls/form_parts';
import { useFocusReturn } from '../controls/focus_return';
import { Icon } from '../controls/icon';
import { PremiumImage } from '../controls/picture';
import type { Guide } from '../models/models';
import { PremiumTheme, colors, withOpacity } from '../theme/theme';
import { useBackDismiss } from '../navigation/back_dismiss';
import { bookingStatusColor, bookingStatusLabel } from '../bookings/booking_life';
import { useAppStore } from '../stores/app_stores_scope';
import {
  emptyMessageHint,
  guidePhotoUrl,
  isoLocalDate,
  pickedTripDate,
  ratingText,
  reviewCountText,
  specializationText,
  tripDateRange,
} from './guides_rules';
import { t, useLanguage } from '../i18n/language';
import { regionName, shownList, shownText } from '../i18n/catalogue_words';

export const SHEET_SNAP_POINTS = [0.5, 0.85, 0.95];
const OPENING_SNAP_POINT = 0.85;

export interface GuideDetailSheetProps {
  guide: Guide | null;
  open: boolean;
  /** The sheet's own address, given to its history step. */
  path?: string;
  /** The traveller dragged the sheet away or tapped outside it. */
  onDismiss: () => void;
  /**
   * Sends a request with the trip day (YYYY-MM-DD) and the message as typed; settles once the
   * answer is in (and the outcome shown).
   */
  onSend: (date: string, message: string) => Promise<void>;
}

/** The detail sheet of one guide. */
export function GuideDetailSheet({ guide, open, path, onDismiss, onSend }: GuideDetailSheetProps) {
  // The phone's back gesture closes the sheet, not the guides tab under it.
  useBackDismiss(open, onDismiss, path);
  const returnFocus = useFocusReturn();
  const [snapPoint, setSnapPoint] = useState<number | string | null>(OPENING_SNAP_POINT);
  return (
    <Drawer.Root
      // Focus moves into the sheet and stays there until it closes (the library leaves it out by default).
      autoFocus
      open={open}
      onOpenChange={(next) => {
        if (next) setSnapPoint(OPENING_SNAP_POINT);
        else onDismiss();
      }}
      snapPoints={SHEET_SNAP_POINTS}
      activeSnapPoint={snapPoint}
      setActiveSnapPoint={setSnapPoint}
      fadeFromIndex={0}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="guide-sheet__overlay" />
        <Drawer.Content className="guide-sheet" aria-describedby={undefined} onCloseAutoFocus={returnFocus}>
          <Drawer.Handle className="guide-sheet__handle" />
          {guide && <SheetBody guide={guide} onSend={onSend} snapPoint={typeof snapPoint === 'number' ? snapPoint : OPENING_SNAP_POINT} />}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

function SheetBody({ guide, onSend, snapPoint }: { guide: Guide; onSend: GuideDetailSheetProps['onSend']; snapPoint: number }) {
  useLanguage();
  const [range] = useState(() => tripDateRange(new Date()));
  const [tripDate, setTripDate] = useState(range.initial);
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  // Set at the tap itself, so that a second tap before the redraw sends nothing.
  const sendingRef = useRef(false);
  const picker = useRef<HTMLInputElement>(null);
  const tripDay = isoLocalDate(tripDate);
  const empty = isEmptyMessage(message);

  const openPicker = () => {
    const input = picker.current;
    if (!input) return;
    try {
      input.showPicker();
    } catch {
      // Browsers without showPicker (or refusing it) still open the picker on focus and click.
      input.focus();
      input.click();
    }
  };

  const send = async () => {
    if (sendingRef.current || isEmptyMessage(message)) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await onSend(tripDay, message);
    } finally {
      // After a success the sheet is closing; after a failure it is ready for another try.
      sendingRef.current = false;
      setSending(false);
    }
  };

  return (
    // The panel is a full screen tall and slides partly below the edge at the lower snap points;
    // the padding lets the end of the content still scroll into view.
    <div className="guide-sheet__scroll" style={{ paddingBottom: `calc(${Math.round((1 - snapPoint) * 100)}dvh + 100px)` }}>
      <div className="guide-sheet__profile">
        <PremiumImage imageUrl={guidePhotoUrl(guide.photo)} width={100} height={100} fit="cover" borderRadius={20} label={guide.name} />
        <div className="guide-sheet__facts">
          <Drawer.Title className="guide-sheet__name" dir="auto">{guide.name}</Drawer.Title>
          <span className="guide-sheet__rating">
            <Icon svg={starIcon} size={16} color={colors.gold} />
            {ratingText(guide.rating)}
            {reviewCountText(guide.reviewCount)}
          </span>
          <span className="guide-sheet__specialization">{specializationText(shownList(guide, 'specializations'))}</span>
          <span className="guide-sheet__rate">
            <Icon svg={paymentsIcon} size={16} color={colors.gold} />
            {guide.rateSummary}
          </span>
          <span className="guide-sheet__day-price">{guide.dayPriceLabel}</span>
        </div>
      </div>

      <h3 className="guide-sheet__heading">{t('guides.about')}</h3>
      <p className="guide-sheet__bio" dir="auto">{shownText(guide, 'bio')}</p>

      <h3 className="guide-sheet__heading">{t('guides.regions')}</h3>
      <ul className="guide-sheet__regions" aria-label={t('guides.regions')}>
        {guide.regions.map((region, index) => (
          <li key={`${index}:${region}`} className="guide-sheet__region">
            {regionName(region)}
          </li>
        ))}
      </ul>

      <section className="guide-sheet__booking" style={PremiumTheme.glassCardDecoration({ borderRadius: 20 })} aria-label={t('guides.request')}>
        <div className="guide-sheet__booking-head">
          <h3>{t('guides.request')}</h3>
          <span className="guide-sheet__rate-pill">{`💰 ${guide.rateSummary}`}</span>
        </div>
        <GuideBookings guideId={guide.id} />
        <div className="guide-sheet__date-line">
          <span>{t('guides.tripDate')}</span>
          <span className="guide-sheet__date-anchor">
            <input
              ref={picker}
              type="date"
              className="guide-sheet__date-input"
              aria-label={t('form.tripDate')}
              tabIndex={-1}
              min={range.firstDay}
              max={range.lastDay}
              value={tripDay}
              onChange={(event) => {
                const picked = pickedTripDate(event.target.value, range.firstDay, range.lastDay);
                if (picked) setTripDate(picked);
              }}
            />
            <button type="button" className="guide-sheet__date-button" onClick={openPicker} aria-label={t('guides.changeDate', { date: tripDay })}>
              <Icon svg={calendarIcon} size={18} color={colors.gold} />
              {tripDay}
            </button>
          </span>
        </div>
        <textarea
          className="guide-sheet__message"
          rows={2}
          placeholder={t('guides.messagePlaceholder')}
          aria-label={t('guides.messageLabel')}
          aria-describedby="guide-message-left"
          maxLength={textLimits.bookingMessage}
          value={message}
          onChange={(event) => setMessage(event.target.value.slice(0, textLimits.bookingMessage))}
        />
        <CharactersLeft id="guide-message-left" length={message.length} limit={textLimits.bookingMessage} />
        {empty && (
          <p id="guide-message-hint" className="guide-sheet__hint">
            {emptyMessageHint()}
          </p>
        )}
        <SendButton
          busy={sending}
          dark
          className="guide-sheet__send"
          disabled={empty}
          describedBy={empty ? 'guide-message-hint' : undefined}
          onClick={() => void send()}
        >
          {t('form.send')}
        </SendButton>
      </section>
    </div>
  );
}

/** The traveller's bookings with this guide and where each stands, newest day first. */
function GuideBookings({ guideId }: { guideId: string }) {
  const { bookings } = useAppStore((stores) => stores.bookings);
  const today = omanDay(new Date());
  const mine = bookings.filter((booking) => booking.guideId === guideId).sort((left, right) => right.date.localeCompare(left.date));
  if (mine.length === 0) return null;
  return (
    <ul className="guide-sheet__bookings" aria-label={t('guides.yourBookings')}>
      {mine.map((booking, index) => {
        const status = shownBookingStatus(booking, today);
        const color = bookingStatusColor(status);
        return (
          <li key={`${index}:${booking.id}`} className="guide-sheet__booking-line">
            <span>{booking.date}</span>
            <span className="guide-sheet__booking-status" style={{ color, background: withOpacity(color, 0.14), border: `1px solid ${withOpacity(color, 0.4)}` }}>
              {bookingStatusLabel(status)}
            </span>
          </li>
        );
      })}
    </ul>
  );
}
