/**
 * One destination in full: a collapsing picture header with the heart, three swipeable tabs
 * (overview with the travel tip and the live map, accessibility and safety, services and
 * reviews) and a floating bar with the fee and the booking button.
 *
 * The screen shows the record it was opened with, filled in when that is a place's compact kept
 * form and the full record arrives; only the heart follows the favourites store. Its
 * reviews and services are loaded once per opening, and a completion after the screen has gone
 * changes nothing.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import backIcon from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import heartIcon from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import heartFillIcon from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import pinIcon from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import starIcon from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import { Icon } from '../controls/icon';
import { PremiumImage } from '../controls/picture';
import { ImageUtils } from '../controls/image_utils';
import { showMessageBar } from '../controls/message_bar';
import { useNavigator } from '../navigation/navigator';
import { ASSISTANT_PATH, placePath } from '../navigation/app_paths';
import { shareableUrl } from '../navigation/navigator';
import { ShareButton } from '../controls/share_button';
import { appStores, useAppStore } from '../stores/app_stores_scope';
import { usePlaceAlerts } from '../stores/use_place_alerts';
import { urlLauncher } from '../platform/url_launcher';
import { log } from '../platform/log';
import { colors } from '../theme/theme';
import { NearbyService, Review, type Destination, type Guide } from '../models/models';
import { alertsForPlace, readOpeningHours } from '@sundrift/shared';
import { useMinuteClock } from '../platform/clock';
import { useMounted } from '../controls/use_mounted';
import { prefersReducedMotion } from '../start/reduced_motion';
import { BookingForm } from './place_booking_form';
import { noGuidesText } from '../bookings/booking_rules';
import { ReviewDialog } from './place_review_dialog';
import { assistantQuestion, categoryBadge, feeText, launchNavigationMap, mapLaunchFailureText } from './place_rules';
import { formatRating } from '../explore/explorer_rules';
import { AccessibilityTab, OverviewTab, ServicesReviewsTab, type SubData } from './place_tabs';
import { OpeningStatusLine } from './place_parts';
import './place_screen.css';
import { AiAssistantScreen } from '../assistant/assistant_screen';
import { errorText } from '../platform/error_text';
import { useT } from '../i18n/language';
import { placeName, regionName } from '../i18n/catalogue_words';
import { usePlaceOpening } from './use_place_opening';

const HEADER_HEIGHT = 340;
const TOOLBAR_HEIGHT = 56;
const TABS = ['place.tab.overview', 'place.tab.accessibility', 'place.tab.services'] as const;

export interface DestinationDetailsScreenProps {
  destination: Destination;
}

/** The details of one destination, pushed on top of the shell. */
export function DestinationDetailsScreen({ destination: given }: DestinationDetailsScreenProps) {
  const t = useT();
  // Opened from the kept catalogue, a place holds its card's facts until its full record arrives.
  const opening = usePlaceOpening(given);
  const { destination } = opening;
  const nav = useNavigator();
  const scroller = useRef<HTMLDivElement>(null);
  const [tab, setTab] = useState(0);
  const [sub, setSub] = useState<SubData>({ reviews: [], services: [], loading: true });
  const [booking, setBooking] = useState<{ key: number; guides: readonly Guide[] } | null>(null);
  const [reviewKey, setReviewKey] = useState<number | null>(null);
  const openings = useRef(0);
  const hours = useMemo(() => readOpeningHours(destination.openingHours), [destination.openingHours]);
  const now = useMinuteClock();
  const placeAlerts = usePlaceAlerts();
  const alerts = useMemo(() => alertsForPlace(destination, placeAlerts), [destination, placeAlerts]);

  const isShown = useMounted();

  // Reviews first, then services; both lists land in one redraw.
  useEffect(() => {
    const _loadSubData = async () => {
      try {
        // The backend's lists, or the ones kept from an earlier visit when it cannot be reached.
        const { catalogue } = appStores();
        const reviews = (await catalogue.fetchPlaceList('reviews', destination.id, Review.fromJson)).list;
        const services = (await catalogue.fetchPlaceList('services', destination.id, NearbyService.fromJson)).list;
        if (!isShown()) return;
        setSub({ reviews, services, loading: false });
      } catch (error) {
        log(`Error loading sub data: ${errorText(error)}`);
        if (isShown()) setSub((current) => ({ ...current, loading: false }));
      }
    };
    void _loadSubData();
  }, [destination.id, isShown]);

  const _showBookingForm = () => {
    // The form keeps the list of its opening (an immutable snapshot), so a reload cannot empty it.
    const guides = appStores().guides.state.items;
    if (guides.length === 0) {
      showMessageBar(noGuidesText(), 'error', 4000);
      return;
    }
    setBooking({ key: ++openings.current, guides });
  };

  const _showReviewDialog = () => setReviewKey(++openings.current);

  const _launchNavigationMap = () => {
    launchNavigationMap(urlLauncher(), destination).catch((error: unknown) => {
      if (isShown()) showMessageBar(mapLaunchFailureText(error), 'error');
    });
  };

  // The toolbar darkens as the picture scrolls away.
  const onScroll = () => {
    const element = scroller.current;
    if (!element) return;
    const progress = Math.min(1, Math.max(0, element.scrollTop / (HEADER_HEIGHT - TOOLBAR_HEIGHT)));
    element.style.setProperty('--collapse', progress.toFixed(3));
  };

  // Each page starts at its top under the pinned bars; the header stays as collapsed as it was.
  const selectTab = (index: number) => {
    const element = scroller.current;
    const collapsed = HEADER_HEIGHT - TOOLBAR_HEIGHT;
    if (element && element.scrollTop > collapsed) element.scrollTop = collapsed;
    setTab(index);
  };

  const pages: ReactNode[] = [
    <OverviewTab
      key="overview"
      destination={destination}
      hours={hours}
      now={now}
      alerts={alerts}
      services={sub.services}
      pendingNote={opening.waitsForSignal ? t('place.detailsWhenOnline') : undefined}
      onAskAssistant={() => nav.push(<AiAssistantScreen initialQuery={assistantQuestion(placeName(destination))} />, ASSISTANT_PATH)}
      onOpenMaps={_launchNavigationMap}
    />,
    <AccessibilityTab key="accessibility" destination={destination} />,
    <ServicesReviewsTab key="services" sub={sub} onWriteReview={_showReviewDialog} />,
  ];

  return (
    <div className="details">
      <div ref={scroller} className="details__scroll" onScroll={onScroll}>
        <div className="details__toolbar">
          <button type="button" className="details__round" aria-label={t('shell.back')} onClick={() => nav.pop()}>
            <Icon directional svg={backIcon} size={22} color="#FFFFFF" />
          </button>
          <span className="details__toolbar-end">
            <ShareButton
              className="details__round"
              label={t('place.share')}
              content={() => ({ title: placeName(destination), text: `${placeName(destination)}, ${regionName(destination.region)}`, url: shareableUrl(placePath(destination.id)) })}
            />
            <FavoriteButton destination={destination} />
          </span>
        </div>

        <header className="details__hero">
          <PremiumImage
            imageUrl={ImageUtils.getDestinationImage(destination.photos[0] ?? '', destination.name)}
            fit="cover"
            label={placeName(destination)}
            borderRadius={0}
            height={HEADER_HEIGHT}
          />
          <div className="details__hero-shade" />
          <div className="details__hero-text">
            <span className="details__badge">{categoryBadge(destination.categories)}</span>
            <h1 className="details__name" dir="auto">{placeName(destination)}</h1>
            <div className="details__hero-row">
              <span className="details__region">
                <Icon svg={pinIcon} size={16} color={colors.gold} />
                <span>{regionName(destination.region)}</span>
              </span>
              <span className="details__rating">
                <Icon svg={starIcon} size={16} color={colors.gold} />
                <strong>{formatRating(destination.rating)}</strong>
                <span>{t('place.reviewCount', { count: destination.reviewCount })}</span>
              </span>
            </div>
            <OpeningStatusLine hours={hours} now={now} alert={alerts[0]} />
          </div>
        </header>

        <TabBar selected={tab} onSelect={selectTab} />
        <TabPages selected={tab} onSwipe={selectTab}>
          {pages}
        </TabPages>
      </div>

      <div className="details__fee-bar">
        <div className="details__fee">
          <span className="details__fee-label">{t('place.entryFee')}</span>
          <span className="details__fee-value">{feeText(destination.entryFee)}</span>
        </div>
        <button type="button" className="details__book" onClick={_showBookingForm}>
          {t('place.bookGuide')}
        </button>
      </div>

      {booking && (
        <BookingForm
          key={booking.key}
          destinationName={destination.name}
          guides={booking.guides}
          onClose={() => setBooking(null)}
        />
      )}
      {reviewKey !== null && (
        <ReviewDialog
          key={reviewKey}
          destinationId={destination.id}
          isScreenShown={isShown}
          onClose={() => setReviewKey(null)}
        />
      )}
    </div>
  );
}

/** The header heart; the only part of the screen that follows the shared state. */
function FavoriteButton({ destination }: { destination: Destination }) {
  const t = useT();
  const favorite = useAppStore((stores) => stores.favourites).favoriteIds.includes(destination.id);
  return (
    <button
      type="button"
      className="details__round"
      aria-label={favorite ? t('place.removeFavourite') : t('place.addFavourite')}
      aria-pressed={favorite}
      onClick={() => appStores().favourites.toggle(destination.id)}
    >
      <Icon svg={favorite ? heartFillIcon : heartIcon} size={22} color={favorite ? '#F43F5E' : '#FFFFFF'} />
    </button>
  );
}

function TabBar({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  const t = useT();
  return (
    <div className="details__tabs" role="tablist" aria-label={t('place.sections')}>
      {TABS.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          id={`details-tab-${index}`}
          aria-selected={index === selected}
          aria-controls={`details-page-${index}`}
          className={index === selected ? 'details__tab details__tab--selected' : 'details__tab'}
          onClick={() => onSelect(index)}
        >
          {t(label)}
        </button>
      ))}
    </div>
  );
}

/**
 * The three pages side by side in a horizontal snap scroller: a swipe moves between them, a tab
 * tap scrolls to one. The scroller takes the selected page's height so a short page does not
 * leave the height of a long one below it.
 */
function TabPages({
  selected,
  onSwipe,
  children,
}: {
  selected: number;
  onSwipe: (index: number) => void;
  children: ReactNode[];
}) {
  const t = useT();
  const track = useRef<HTMLDivElement>(null);
  const pageRefs = useRef<(HTMLDivElement | null)[]>([]);
  const [heights, setHeights] = useState<number[]>([]);
  const settle = useRef(0);

  useLayoutEffect(() => {
    const element = track.current;
    if (!element) return;
    // Right to left, the later pages lie at negative offsets.
    const target = selected * element.clientWidth * (getComputedStyle(element).direction === 'rtl' ? -1 : 1);
    if (Math.abs(element.scrollLeft - target) > 1) {
      element.scrollTo?.({ left: target, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
    }
  }, [selected]);

  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      setHeights(pageRefs.current.map((page) => page?.offsetHeight ?? 0));
    });
    for (const page of pageRefs.current) if (page) observer.observe(page);
    return () => observer.disconnect();
  }, []);

  useEffect(() => () => window.clearTimeout(settle.current), []);

  const onScroll = () => {
    window.clearTimeout(settle.current);
    settle.current = window.setTimeout(() => {
      const element = track.current;
      if (!element || element.clientWidth === 0) return;
      const index = Math.round(Math.abs(element.scrollLeft) / element.clientWidth);
      if (index !== selected) onSwipe(index);
    }, 80);
  };

  const height = heights[selected];
  return (
    // Focusable, so the pages can be moved with the arrow keys as well as swiped.
    <div
      ref={track}
      className="details__pages"
      role="region"
      aria-label={t('place.sectionPages')}
      tabIndex={0}
      style={height ? { height } : undefined}
      onScroll={onScroll}
    >
      {children.map((page, index) => (
        <div
          key={index}
          ref={(element) => {
            pageRefs.current[index] = element;
          }}
          id={`details-page-${index}`}
          role="tabpanel"
          aria-labelledby={`details-tab-${index}`}
          className="details__page"
          inert={index !== selected}
        >
          {page}
        </div>
      ))}
    </div>
  );
}
