/**
 * The guides tab: one card per guide the backend knows, and a detail sheet with a reservation
 * request. The list, its loading flag and the booking belong to the stores.
 */
import { useEffect, useRef, useState } from 'react';
import starIcon from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import paymentsIcon from '@material-symbols/svg-400/rounded/payments.svg?raw';
import { Icon } from '../controls/icon';
import { showMessageBar } from '../controls/message_bar';
import { PremiumImage } from '../controls/picture';
import type { Guide } from '../models/models';
import type { BookingOutcome } from '../bookings/bookings_store';
import { appStores, useAppStore } from '../stores/app_stores_scope';
import { PullToRefresh } from '../controls/pull_to_refresh';
import { SavedLine } from '../controls/saved_line';
import { showsKeptList } from '../providers/answer_rules';
import { bookingWaitingText } from '../bookings/booking_rules';
import { guideIdOfPath, guidePath } from '../navigation/app_paths';
import { PremiumTheme, colors } from '../theme/theme';
import { GuideDetailSheet } from './guide_sheet';
import { bookingSentText, experienceText, guidePhotoUrl, ratingText } from './guides_rules';
import { ProgressRing } from '../controls/progress_ring';
import { useMounted } from '../controls/use_mounted';
import '../shell/tab_page.css';
import './guides_screen.css';
import { t, useT } from '../i18n/language';
import { shownText, wordOr } from '../i18n/catalogue_words';

/** The guides tab of the navigation shell. */
export function GuidesScreen() {
  useT();
  const { items: guides, isLoading: isLoadingGuides, status } = useAppStore((stores) => stores.guides);
  const isShown = useMounted();
  const [sheet, setSheet] = useState<{ guide: Guide | null; open: boolean; opening: number }>({ guide: null, open: false, opening: 0 });
  // The opening now shown, or 0 when the sheet is closed; a late answer compares against it.
  const shownOpening = useRef(0);
  // Loaded at a guide's address ("/guides/g-1"): that guide's sheet opens once the list is there.
  const linkedGuideId = useRef(guideIdOfPath(window.location.pathname));

  /** Opens the detail sheet for a guide; each opening starts afresh. */
  const _showGuideDetailSheet = (guide: Guide) => {
    const opening = sheet.opening + 1;
    shownOpening.current = opening;
    setSheet({ guide, open: true, opening });
  };

  const sawGuidesLoad = useRef(false);
  useEffect(() => {
    if (isLoadingGuides) sawGuidesLoad.current = true;
    if (linkedGuideId.current === undefined || isLoadingGuides) return;
    const linked = guides.find((guide) => guide.id === linkedGuideId.current);
    // An empty list before the first load has run is not an answer yet.
    if (!linked && !sawGuidesLoad.current) return;
    linkedGuideId.current = undefined;
    if (!linked) return;
    shownOpening.current = 1;
    setSheet({ guide: linked, open: true, opening: 1 });
  }, [guides, isLoadingGuides]);

  const closeSheet = () => {
    shownOpening.current = 0;
    setSheet((current) => ({ ...current, open: false }));
  };

  const sendRequest = async (guide: Guide, opening: number, date: string, message: string) => {
    let result: BookingOutcome;
    try {
      result = await appStores().bookings.requestBooking({ guideId: guide.id, date, message });
    } catch (thrown) {
      // A success status with a reply that is not a booking: say so rather than leave the sheet waiting.
      result = { error: thrown instanceof Error ? thrown.message : String(thrown) };
    }
    // Dismissed meanwhile: the booking stands in its store, but nothing is closed or shown.
    if (!isShown() || shownOpening.current !== opening) return;
    if (result.error !== undefined) {
      // The sheet stays open with the message, ready to be sent again.
      showMessageBar(result.error, 'error');
      return;
    }
    closeSheet();
    showMessageBar(result.outcome === 'waiting' ? bookingWaitingText(guide.name) : bookingSentText(guide.name), 'success');
  };

  return (
    <main className="tab-page guides-screen">
      <header className="tab-page__header">
        <p className="tab-page__overline">{t('guides.overline')}</p>
        <h1 className="tab-page__title">{t('guides.title')}</h1>
      </header>
      <div className="tab-page__divider" />
      <SavedLine status={status} />
      <PullToRefresh label={t('lists.guides')} onRefresh={() => appStores().refresh()}>
        {isLoadingGuides && !showsKeptList(guides.length, status) ? (
          <div className="tab-page__centre">
            <ProgressRing label={t('guides.loading')} />
          </div>
        ) : guides.length === 0 ? (
          <div className="tab-page__centre">{t('guides.none')}</div>
        ) : (
          <ul className="tab-page__scroll guides-screen__list" aria-label={t('guides.list')}>
            {guides.map((guide, index) => (
              <li key={`${index}:${guide.id}`}>{_buildGuideCard(guide, () => _showGuideDetailSheet(guide))}</li>
            ))}
          </ul>
        )}
      </PullToRefresh>
      <GuideDetailSheet
        key={sheet.opening}
        guide={sheet.guide}
        open={sheet.open}
        path={sheet.guide ? guidePath(sheet.guide.id) : undefined}
        onDismiss={closeSheet}
        onSend={async (date, message) => {
          if (sheet.guide) await sendRequest(sheet.guide, sheet.opening, date, message);
        }}
      />
    </main>
  );
}

/** One card of the list; a tap anywhere opens the guide's sheet. */
function _buildGuideCard(guide: Guide, onOpen: () => void) {
  return (
    <div className="card-cover-host guide-card" style={PremiumTheme.glassCardDecoration({ borderRadius: 20 })}>
      <button type="button" className="card-cover" onClick={onOpen} aria-label={guide.name} />
      <PremiumImage imageUrl={guidePhotoUrl(guide.photo)} width={90} height={90} fit="cover" borderRadius={16} label={guide.name} alt="" />
      <span className="guide-card__text">
        <span className="guide-card__line">
          <span className="guide-card__name" dir="auto">{guide.name}</span>
          <span className="guide-card__rating">
            <Icon svg={starIcon} size={14} color={colors.gold} />
            {ratingText(guide.rating)}
          </span>
        </span>
        <span className="guide-card__line guide-card__line--wrap">
          <span className="guide-card__experience">{experienceText(guide.yearsExperience)}</span>
          <span className="guide-card__rate">
            <Icon svg={paymentsIcon} size={12} color={colors.gold} />
            {guide.rateSummary}
          </span>
        </span>
        <span className="guide-card__bio" dir="auto">{shownText(guide, 'bio')}</span>
        {guide.languages.length > 0 && (
          <span className="guide-card__languages">
            {guide.languages.map((language, index) => (
              <span key={`${index}:${language}`} className="guide-card__language">
                {wordOr(`language.${language.toUpperCase()}`, language.toUpperCase())}
              </span>
            ))}
          </span>
        )}
      </span>
    </div>
  );
}
