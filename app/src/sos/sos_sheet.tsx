/**
 * The SOS sheet: where the phone is (or last was), in coordinates and in words, and the ways to
 * hand that on: call 9999, a text to the emergency contacts or a typed number, the share sheet.
 * Everything comes from the phone itself, so it works with no data signal and no backend. It
 * never claims that help was called or a message sent: it says what it handed to which app.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useBackDismiss } from '../navigation/back_dismiss';
import { useMounted } from '../controls/use_mounted';
import { locationService, LocationRefusedError } from '../platform/location';
import { errorMessage } from '../platform/error_text';
import { shareLink } from '../platform/share';
import { appStores, useAppStore } from '../stores/app_stores_scope';
import { knownDestinations } from '../stores/catalogue_store';
import { CIVIL_DEFENCE, POLICE, TOURISM_HELPLINE, telLink } from '../safety/safety_rules';
import { OMAN_TOWNS } from './oman_towns';
import { formatNumber } from '../i18n/format';
import { placeName } from '../i18n/catalogue_words';
import { AT_POINT_METRES, bearingDegrees, compassWord, positionWords, type LatLng } from './position_words';
import type { NamedPoint } from './oman_towns';
import { FRESH_FIX_MS, NO_POSITION_MESSAGE, NO_POSITION_MESSAGE_AR, coordinateText, mapLink, smsLink, sosMessage, sosMessageAr } from './sos_message';
import { readPhoneNumber, shownPhoneNumber } from './phone_rules';
import './sos_sheet.css';
import { currentLanguage, t as message, useT } from '../i18n/language';

type Watch = 'starting' | 'watching' | 'refused' | 'unavailable';

/** How often the age of the fix is said afresh. */
const AGE_REDRAW_MS = 15_000;

/**
 * The sheet's line over the coordinates in the traveller's language; the text handed to the
 * messages app keeps its English wording (sos_message.ts), as its length is counted in SMS units.
 */
function shownFixHeading(fix: { at: number }, now: number): string {
  const age = Math.max(0, now - fix.at);
  const minutes = Math.floor(age / 60_000);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  const ago =
    minutes < 1 ? message('sos.age.now') : hours < 1 ? message('sos.age.minutes', { count: minutes }) : days < 1 ? message('sos.age.hours', { count: hours }) : message('sos.age.days', { count: days });
  return message(age < FRESH_FIX_MS ? 'sos.fix.current' : 'sos.fix.last', { ago });
}

/** Where the traveller is from a point, as the sheet shows it: the same figures in the active language. */
function shownWordsFrom(point: NamedPoint & { nameAr?: string }, position: LatLng, metres: number): string {
  const name = placeName(point);
  if (metres < AT_POINT_METRES) return message('sos.words.at', { place: name });
  const tens = Math.max(10, Math.round(metres / 10) * 10);
  const distance =
    tens < 1000
      ? message('sos.words.metres', { metres: formatNumber(tens) })
      : metres < 9950
        ? message('sos.words.km', { km: formatNumber(metres / 1000, { minimumFractionDigits: 1, maximumFractionDigits: 1 }) })
        : message('sos.words.km', { km: formatNumber(Math.round(metres / 1000)) });
  return message('sos.words.from', { distance, direction: message(`sos.compass.${compassWord(bearingDegrees(point, position))}`), place: name });
}

/** Watches the position while the sheet is open; every fix is kept for the next time. */
function usePositionWatch(): { watch: Watch; problem: string | undefined } {
  const [watch, setWatch] = useState<Watch>('starting');
  const [problem, setProblem] = useState<string | undefined>();
  useEffect(() => {
    let stop: () => void = () => {};
    let open = true;
    void (async () => {
      try {
        const service = locationService();
        let permission = await service.checkPermission();
        if (permission === 'denied') permission = await service.requestPermission();
        if (!open) return;
        if (permission !== 'granted') {
          setWatch('refused');
          return;
        }
        setWatch('watching');
        stop = service.watchPosition(
          (position) => {
            appStores().sos.keepFix(position);
            setProblem(undefined);
          },
          (error) => {
            if (!open) return;
            if (error instanceof LocationRefusedError) setWatch('refused');
            else setProblem(errorMessage(error));
          },
        );
        if (!open) stop();
      } catch (error) {
        if (!open) return;
        setWatch('unavailable');
        setProblem(errorMessage(error));
      }
    })();
    return () => {
      open = false;
      stop();
    };
  }, []);
  return { watch, problem };
}

/**
 * Escape closes the sheet, as it closes every dialog. The sheet lies over whatever the screen
 * had open, so the key is taken first (window, capture) and goes no further: one Escape closes
 * the sheet only, not the dialog under it as well.
 */
function useEscapeToClose(onClose: () => void): void {
  const close = useRef(onClose);
  close.current = onClose;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      event.stopPropagation();
      close.current();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, []);
}

function useNow(every: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), every);
    return () => clearInterval(timer);
  }, [every]);
  return now;
}

/** The sheet over every screen; closing it stops watching the position. */
export function SosSheet({ onClose }: { onClose: () => void }) {
  const t = useT();
  useBackDismiss(true, onClose);
  useEscapeToClose(onClose);
  const isShown = useMounted();
  const titleId = useId();
  const { watch, problem } = usePositionWatch();
  const { lastFix, contacts } = useAppStore((stores) => stores.sos);
  const catalogue = useAppStore((stores) => stores.catalogue);
  const now = Math.max(useNow(AGE_REDRAW_MS), lastFix?.at ?? 0);
  const [typed, setTyped] = useState('');
  const [handed, setHanded] = useState<string | undefined>();

  useEffect(() => {
    // The places to say the position by: the kept catalogue serves when there is no signal.
    void appStores().catalogue.ensureCatalogue();
  }, []);

  const places = knownDestinations(catalogue).map((place) => ({ name: place.name, nameAr: place.nameAr, lat: place.location.lat, lng: place.location.lng }));
  const words = lastFix ? positionWords(lastFix, places, OMAN_TOWNS) : {};
  const shownWords = lastFix ? positionWords<NamedPoint & { nameAr?: string }>(lastFix, places, OMAN_TOWNS, shownWordsFrom) : {};
  // The contacts of a traveller who reads Arabic read Arabic: the text is in the interface's language.
  const arabic = currentLanguage() === 'ar';
  const message = lastFix ? (arabic ? sosMessageAr(lastFix, shownWords, now) : sosMessage(lastFix, words, now)) : arabic ? NO_POSITION_MESSAGE_AR : NO_POSITION_MESSAGE;
  const typedNumber = typed.trim() === '' ? undefined : readPhoneNumber(typed);
  const recipients = contacts.length > 0 ? contacts.map((contact) => contact.phone) : typedNumber?.ok ? [typedNumber.e164] : [];
  const recipientsText =
    contacts.length > 0 ? contacts.map((contact) => contact.name).join(', ') : typedNumber?.ok ? typedNumber.shown : undefined;

  const onShare = async () => {
    const outcome = await shareLink({ title: t('sos.myPosition'), text: message, url: lastFix ? mapLink(lastFix) : '', copy: message });
    if (!isShown()) return;
    if (outcome === 'shared') setHanded(t('sos.handedShare'));
    else if (outcome === 'copied') setHanded(t('sos.handedCopied'));
    else if (outcome === 'failed') setHanded(t('sos.handedFailed'));
  };

  return createPortal(
    <div className="sos-sheet" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <div className="sos-sheet__panel">
        <header className="sos-sheet__header">
          <h2 id={titleId} className="sos-sheet__title">
            SOS
          </h2>
          <button type="button" className="sos-sheet__close" onClick={onClose}>
            {t('common.close')}
          </button>
        </header>
        <p className="sos-sheet__note">{t('sos.note')}</p>

        <section className="sos-sheet__position" aria-label={t('sos.yourPosition')}>
          <PositionPart watch={watch} problem={problem} hasFix={lastFix !== undefined} />
          {lastFix && (
            <>
              <p className="sos-sheet__age">{shownFixHeading(lastFix, now)}</p>
              {/* Latitude first whatever the reading direction: right to left the pair would swap. */}
              <p className="sos-sheet__coordinates">
                <bdi dir="ltr">
                  {coordinateText(lastFix.lat)}, {coordinateText(lastFix.lng)}
                </bdi>
              </p>
              {lastFix.accuracy !== undefined && Number.isFinite(lastFix.accuracy) && (
                <p className="sos-sheet__accuracy">{t('sos.accuracy', { metres: Math.max(1, Math.round(lastFix.accuracy)) })}</p>
              )}
              {shownWords.place && <p className="sos-sheet__words">{shownWords.place}</p>}
              {shownWords.town && <p className="sos-sheet__words">{shownWords.town}</p>}
            </>
          )}
        </section>

        <a className="sos-sheet__call" href={telLink(POLICE.dialled)} onClick={() => setHanded(t('sos.handedCall', { number: '9999' }))}>
          {t('sos.call', { number: '9999' })}
          <span className="sos-sheet__call-note">{t('sos.callNote')}</span>
        </a>
        <div className="sos-sheet__other-numbers">
          <a href={telLink(CIVIL_DEFENCE.dialled)} onClick={() => setHanded(t('sos.handedNumber', { number: '9999' }))}>
            <span>
              {CIVIL_DEFENCE.label}: <bdi dir="ltr">{CIVIL_DEFENCE.shown}</bdi>
            </span>
          </a>
          <a
            href={telLink(TOURISM_HELPLINE.dialled)}
            onClick={() => setHanded(t('sos.handedNumber', { number: TOURISM_HELPLINE.shown }))}
          >
            {/* A dash inside right-to-left text would put the number's parts the other way round. */}
            <span>
              {TOURISM_HELPLINE.label}: <bdi dir="ltr">{TOURISM_HELPLINE.shown}</bdi>
            </span>
          </a>
        </div>

        <section className="sos-sheet__sms" aria-label={t('sos.sendSms')}>
          {contacts.length > 0 ? (
            <p className="sos-sheet__recipients">
              {t('sos.toContacts', { contacts: contacts.map((contact) => `${contact.name} (${shownPhoneNumber(contact.phone)})`).join(t('explore.comma')) })}
            </p>
          ) : (
            <TypedNumber typed={typed} onChange={setTyped} problem={typedNumber && !typedNumber.ok ? typedNumber.problem : undefined} />
          )}
          <a
            className="sos-sheet__send"
            href={smsLink(recipients, message)}
            onClick={() =>
              setHanded(
                recipientsText
                  ? t('sos.handedSmsTo', { recipients: recipientsText })
                  : t('sos.handedSms'),
              )
            }
          >
            {t('sos.sendSms')}
          </a>
          <button type="button" className="sos-sheet__share" onClick={() => void onShare()}>
            {t('sos.share')}
          </button>
        </section>

        {handed && (
          <p className="sos-sheet__handed" role="status">
            {handed}
          </p>
        )}
      </div>
    </div>,
    document.body,
  );
}

/** What the sheet knows of the position apart from the fix itself: searching, refused, failing. */
function PositionPart({ watch, problem, hasFix }: { watch: Watch; problem: string | undefined; hasFix: boolean }) {
  const t = useT();
  if (watch === 'refused') {
    return (
      <p className="sos-sheet__refused" role="alert">
        {t(hasFix ? 'sos.refusedWithFix' : 'sos.refused')}
      </p>
    );
  }
  if (watch === 'unavailable' || problem) {
    return (
      <p className="sos-sheet__problem" role="status">
        {problem ? t('sos.noPositionBecause', { problem }) : t('sos.noPosition')} {hasFix ? t('sos.lastBelow') : t('sos.stillCall')}
      </p>
    );
  }
  if (!hasFix) {
    return (
      <p className="sos-sheet__searching" role="status">
        {t('sos.searching')}
      </p>
    );
  }
  return null;
}

function TypedNumber({ typed, onChange, problem }: { typed: string; onChange: (value: string) => void; problem: string | undefined }) {
  const t = useT();
  const inputId = useId();
  const problemId = useId();
  return (
    <div className="sos-sheet__typed">
      <label htmlFor={inputId}>{t('sos.numberToText')}</label>
      <input
        id={inputId}
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        value={typed}
        onChange={(event) => onChange(event.target.value)}
        aria-invalid={problem ? true : undefined}
        aria-describedby={problem ? problemId : undefined}
      />
      {problem && (
        <p id={problemId} className="sos-sheet__field-problem">
          {problem}
        </p>
      )}
    </div>
  );
}
