/**
 * The guide booking form: a draggable bottom sheet (50 %, 85 % on opening, 95 %) with the guide
 * drop-down, the trip date through the browser's own date picker, the notes and the request.
 * It is mounted afresh for every opening. A request that fails or is refused leaves the sheet
 * open with everything as it was, so the traveller can send it again; only a sent request, or
 * the traveller, closes it.
 */
import { useEffect, useRef, useState } from 'react';
import { Drawer } from 'vaul';
import calendarIcon from '@material-symbols/svg-400/outlined/calendar_today.svg?raw';
import arrowDownIcon from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import starIcon from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import { CharactersLeft, SendButton } from '../controls/form_parts';
import { useFocusReturn } from '../controls/focus_return';
import { Icon } from '../controls/icon';
import { showMessageBar } from '../controls/message_bar';
import { appStores } from '../stores/app_stores_scope';
import { colors } from '../theme/theme';
import type { Guide } from '../models/models';
import {
  emptyNotesText,
  bookingMessage,
  bookingSuccessText,
  bookingWaitingText,
  formatTripDate,
  guidePhotoUrl,
  initialTripDate,
  notesLimit,
  pickTripDate,
  tripDateBounds,
} from '../bookings/booking_rules';
import { formatRating } from '../explore/explorer_rules';
import { useBackDismiss } from '../navigation/back_dismiss';
import { errorMessage } from '../platform/error_text';
import { t } from '../i18n/language';

const SNAP_POINTS = [0.5, 0.85, 0.95];
const OPENING_SNAP = 0.85;

export interface BookingFormProps {
  destinationName: string;
  /** The guides loaded when the form opened, in that order; never empty. */
  guides: readonly Guide[];
  /** Called when the sheet closes, by the traveller or after a sent request. */
  onClose: () => void;
}

/** The share of the full-height sheet that lies below the screen at a snap point. */
function hiddenShare(snap: number | string | null): number {
  return typeof snap === 'number' ? Math.max(0, 1 - snap) : 1 - OPENING_SNAP;
}

/** The booking sheet; open while mounted. */
export function BookingForm({ destinationName, guides, onClose }: BookingFormProps) {
  const [openedAt] = useState(() => new Date());
  const [bounds] = useState(() => tripDateBounds(openedAt));
  const [open, setOpen] = useState(true);
  const returnFocus = useFocusReturn();
  const [snap, setSnap] = useState<number | string | null>(OPENING_SNAP);
  const [selected, setSelected] = useState<Guide>(guides[0]);
  const [tripDate, setTripDate] = useState<Date>(() => initialTripDate(openedAt));
  const [notes, setNotes] = useState('');
  const [guideListOpen, setGuideListOpen] = useState(false);
  const [sending, setSending] = useState(false);
  // Set at the tap itself: a second tap before React redraws the disabled button sends nothing.
  const sendingRef = useRef(false);
  const shown = useRef(true);
  const limit = notesLimit(destinationName);

  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const close = () => {
    shown.current = false;
    setOpen(false);
    onClose();
  };
  useBackDismiss(open, close);

  const sendRequest = async () => {
    if (sendingRef.current) return;
    const message = bookingMessage(destinationName, notes);
    if (message === null) {
      showMessageBar(emptyNotesText(), 'error', 4000);
      return;
    }
    const guide = selected;
    sendingRef.current = true;
    setSending(true);
    let error: string | undefined;
    let waiting = false;
    try {
      const result = await appStores().bookings.requestBooking({ guideId: guide.id, date: formatTripDate(tripDate), message });
      error = result.error;
      waiting = result.outcome === 'waiting';
    } catch (thrown) {
      // A success status with an unreadable reply: say so rather than leave the traveller guessing.
      error = errorMessage(thrown);
    }
    if (!shown.current) return;
    sendingRef.current = false;
    setSending(false);
    if (error !== undefined) {
      showMessageBar(error, 'error', 4000);
      return;
    }
    close();
    showMessageBar(waiting ? bookingWaitingText(guide.name) : bookingSuccessText(guide.name), 'success', 4000);
  };

  return (
    <Drawer.Root
      // Focus moves into the sheet and stays there until it closes (the library leaves it out by default).
      autoFocus
      open={open}
      onOpenChange={(next) => {
        if (!next) close();
      }}
      snapPoints={SNAP_POINTS}
      activeSnapPoint={snap}
      setActiveSnapPoint={setSnap}
      fadeFromIndex={0}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="sheet-overlay" />
        <Drawer.Content
          className="booking-sheet"
          aria-describedby={undefined}
          onCloseAutoFocus={returnFocus}
          onEscapeKeyDown={(event) => {
            // Escape closes an open guide list first, then the sheet.
            if (!guideListOpen) return;
            event.preventDefault();
            setGuideListOpen(false);
          }}
        >
          <Drawer.Handle className="sheet-handle" />
          {/* The part of the sheet below the screen edge at this snap point stays scrollable into view. */}
          <div className="booking-sheet__scroll" style={{ paddingBottom: `calc(${hiddenShare(snap)} * 100dvh + 24px)` }}>
            <Drawer.Title className="booking-sheet__title">{t('form.bookTitle')}</Drawer.Title>
            <p className="booking-sheet__for">{t('form.for', { name: destinationName })}</p>

            <p className="booking-sheet__label" id="booking-guide-label">
              {t('form.selectGuide')}
            </p>
            <GuideDropDown
              guides={guides}
              selected={selected}
              onSelect={setSelected}
              expanded={guideListOpen}
              setExpanded={setGuideListOpen}
            />

            <p className="booking-sheet__label" id="booking-date-label">
              {t('form.selectDate')}
            </p>
            <TripDateBox
              value={tripDate}
              bounds={bounds}
              onPick={(value) => {
                const picked = pickTripDate(value, tripDate, bounds);
                if (picked) setTripDate(picked);
              }}
            />

            <label className="booking-sheet__label" htmlFor="booking-notes">
              {t('form.notes')}
            </label>
            <textarea
              id="booking-notes"
              className="booking-sheet__notes"
              rows={3}
              placeholder={t('form.notesPlaceholder')}
              maxLength={limit}
              aria-describedby="booking-notes-left"
              value={notes}
              onChange={(event) => setNotes(event.target.value.slice(0, limit))}
            />
            <CharactersLeft id="booking-notes-left" length={notes.length} limit={limit} />

            <SendButton busy={sending} className="booking-sheet__send" onClick={() => void sendRequest()}>
              {t('form.send')}
            </SendButton>
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

function GuideEntry({ guide }: { guide: Guide }) {
  return (
    <span className="guide-entry">
      <img className="guide-entry__photo" src={guidePhotoUrl(guide.photo)} alt="" width={32} height={32} />
      <span className="guide-entry__text">
        <span className="guide-entry__name">{guide.name}</span>
        <span className="guide-entry__meta">
          <Icon svg={starIcon} size={13} color={colors.gold} />
          <span>{formatRating(guide.rating)}</span>
          <span className="guide-entry__rates">{guide.rateSummary}</span>
        </span>
      </span>
    </span>
  );
}

/** A full-width drop-down of guides with their pictures and rates. */
function GuideDropDown({
  guides,
  selected,
  onSelect,
  expanded,
  setExpanded,
}: {
  guides: readonly Guide[];
  selected: Guide;
  onSelect: (guide: Guide) => void;
  expanded: boolean;
  setExpanded: (expanded: boolean) => void;
}) {
  return (
    <div
      className="guide-dropdown"
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setExpanded(false);
      }}
    >
      <button
        type="button"
        className="guide-dropdown__button"
        aria-haspopup="listbox"
        aria-expanded={expanded}
        aria-labelledby="booking-guide-label booking-guide-selected"
        onClick={() => setExpanded(!expanded)}
      >
        <span id="booking-guide-selected" className="guide-dropdown__selected">
          <GuideEntry guide={selected} />
        </span>
        <Icon svg={arrowDownIcon} size={22} color={colors.gold} />
      </button>
      {expanded && (
        <div className="guide-dropdown__list" role="listbox" aria-labelledby="booking-guide-label">
          {guides.map((guide, index) => (
            <button
              key={`${guide.id}-${index}`}
              type="button"
              role="option"
              aria-selected={guide === selected}
              aria-label={guide.name}
              className="guide-dropdown__option"
              onClick={() => {
                onSelect(guide);
                setExpanded(false);
              }}
            >
              <GuideEntry guide={guide} />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** The trip date as year-month-day; tapping it opens the browser's date picker. */
function TripDateBox({
  value,
  bounds,
  onPick,
}: {
  value: Date;
  bounds: { min: string; max: string };
  onPick: (value: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const text = formatTripDate(value);
  const openPicker = () => {
    const element = input.current;
    if (!element) return;
    try {
      element.showPicker();
    } catch {
      // Browsers without showPicker (or outside a tap) still let the field be edited directly.
      element.focus();
    }
  };
  return (
    <div className="trip-date">
      <button type="button" className="trip-date__box" aria-labelledby="booking-date-label trip-date-text" onClick={openPicker}>
        <span id="trip-date-text">{text}</span>
        <Icon svg={calendarIcon} size={20} color={colors.gold} />
      </button>
      <input
        ref={input}
        type="date"
        className="trip-date__input"
        aria-label={t('form.tripDate')}
        tabIndex={-1}
        min={bounds.min}
        max={bounds.max}
        value={text}
        onChange={(event) => onPick(event.target.value)}
      />
    </div>
  );
}
