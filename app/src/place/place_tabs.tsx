/** The three pages of the destination details screen. */
import { Suspense, lazy } from 'react';
import sparkleIcon from '@material-symbols/svg-400/outlined/star_shine-fill.svg?raw';
import chatIcon from '@material-symbols/svg-400/outlined/chat.svg?raw';
import navigationIcon from '@material-symbols/svg-400/outlined/near_me.svg?raw';
import reviewIcon from '@material-symbols/svg-400/outlined/rate_review.svg?raw';
import { Icon } from '../controls/icon';
import { appStores } from '../stores/app_stores_scope';
import { colors } from '../theme/theme';
import type { Destination, NearbyService, Review, SafetyAlert } from '../models/models';
import type { WeeklyHours } from '@sundrift/shared';
import { RichText } from '../controls/rich_text';
import { ACCESSIBILITY_TILES, addressLine, adventureDisplay, getAITip, safetyAdvisories } from './place_rules';
import {
  AccessibilityTile,
  FacilityChip,
  INFO_ICONS,
  InfoCard,
  OpeningHoursCard,
  PlaceAlertsBlock,
  ReviewCard,
  SafetyAdvisoryCard,
  ServiceCard,
} from './place_parts';
import { t } from '../i18n/language';
import { placeDescription, placeName, shownList, shownText } from '../i18n/catalogue_words';

// The map and its library travel in their own chunk, fetched when a details screen opens.
import { PlaceForecast } from './place_forecast';

/**
 * Declared at module level because a lazy component made inside a render would be a new type each
 * time, and React would then unmount and rebuild the map on every redraw. The import starts when
 * OverviewTab first renders, and lazy needs place_map to have a default export.
 */
const InteractiveDestinationMap = lazy(() => import('./place_map'));

/** The reviews and services of the destination, and whether their first load is still running. */
export interface SubData {
  /**
   * Empty while loading, when there are none and after a failed first load, so read it together
   * with loading.
   */
  reviews: Review[];
  /**
   * Fetched after the reviews but stored in the same update: if either fetch throws, neither new
   * list lands.
   */
  services: NearbyService[];
  /**
   * Starts true and is cleared on success and failure alike, so a failed load ends the spinners
   * too.
   */
  loading: boolean;
}

/**
 * Holds no state or hooks of its own: it redraws when the screen does, with whatever props that
 * render passes. The first alert goes to both the hours card and the map; with no alerts,
 * alerts[0] is undefined and the map's severity is too. The Suspense boundary wraps the map alone,
 * so the rest of the page shows while its chunk loads.
 */
export function OverviewTab({
  destination,
  hours,
  now,
  alerts,
  services,
  pendingNote,
  onAskAssistant,
  onOpenMaps,
}: {
  /**
   * Can change while the tab is open, from the compact record to the full one, so what is shown is
   * worked out from it on each render and not kept.
   */
  destination: Destination;
  /**
   * Read once by the screen and also given to the header's status line, so both work from the same
   * week.
   */
  hours: WeeklyHours;
  /**
   * The screen's minute clock, the same value the header gets.
   */
  now: Date;
  /** The alerts in force over the place, most severe first. */
  alerts: readonly SafetyAlert[];
  /**
   * Empty until the screen's load ends; the map is drawn without waiting and receives the list as
   * a changed prop.
   */
  services: readonly NearbyService[];
  /** Said where the description would be, while the place's full record is not on the phone. */
  pendingNote?: string;
  onAskAssistant: () => void;
  /**
   * Returns nothing to wait for: the screen catches a failed launch and shows the message itself.
   */
  onOpenMaps: () => void;
}) {
  // Text and colour come from one call, so the card cannot pair one level's words with another's
  // colour.
  const adventure = adventureDisplay(destination.adventureLevel);
  return (
    <div className="details__list">
      <PlaceAlertsBlock alerts={alerts} />
      <OpeningHoursCard hours={hours} arabicLines={destination.openingHoursAr} now={now} alert={alerts[0]} />
      <PlaceForecast region={destination.region} />
      <h2 className="details__heading">{t('place.about')}</h2>
      <p className="details__description" dir="auto">{placeDescription(destination)}</p>
      {pendingNote && <p className="details__pending">{pendingNote}</p>}

      <section className="ai-card" aria-labelledby="ai-card-title">
        <div className="ai-card__head">
          <span className="ai-card__sparkle">
            <Icon svg={sparkleIcon} size={22} color={colors.gold} />
          </span>
          <h3 id="ai-card-title">{t('place.aiWisdom')}</h3>
        </div>
        <RichText className="ai-card__tip" text={getAITip(destination)} />
        <button type="button" className="ai-card__ask" onClick={onAskAssistant}>
          <Icon svg={chatIcon} size={16} color={colors.gold} />
          <span>{t('place.askAssistant')}</span>
        </button>
      </section>

      <div className="details__info-row">
        <InfoCard icon={INFO_ICONS.sun} label={t('place.bestTime')} value={shownText(destination, 'bestTimeToVisit')} />
        <InfoCard icon={INFO_ICONS.hiking} label={t('place.adventure')} value={adventure.text} valueColor={adventure.color} />
      </div>

      <h2 className="details__heading">{t('place.map')}</h2>
      <p className="details__address">{addressLine(shownText(destination.location, 'address'), placeName(destination))}</p>
      <Suspense fallback={<div className="details__map-placeholder" aria-hidden="true" />}>
        <InteractiveDestinationMap
          destination={destination}
          services={services}
          height={300}
          alertSeverity={alerts[0]?.severity}
          onPosition={(position) => appStores().sos.keepFix(position)}
        />
      </Suspense>
      <button type="button" className="details__maps-button" onClick={onOpenMaps}>
        <Icon svg={navigationIcon} size={18} color={colors.gold} />
        <span>{t('place.openMaps')}</span>
      </button>

      <h2 className="details__heading">{t('place.facilities')}</h2>
      <div className="details__facilities" role="list">
        {shownList(destination, 'facilities').map((facility, index) => (
          <FacilityChip key={`${facility}-${index}`} text={facility} />
        ))}
      </div>
    </div>
  );
}

/**
 * Every tile is drawn whether or not its fact holds, while the notices and their heading appear
 * only when there is at least one advisory.
 */
export function AccessibilityTab({ destination }: { destination: Destination }) {
  // Taken from the same accessibility record as the tiles. Each advisory's kind serves as its
  // React key, so a kind must not occur twice in the list.
  const advisories = safetyAdvisories(destination.accessibility);
  return (
    <div className="details__list">
      <h2 className="details__heading">{t('place.accessSafety')}</h2>
      <div className="details__tiles">
        {ACCESSIBILITY_TILES.map(({ fact, label }) => (
          <AccessibilityTile key={fact} fact={fact} label={label} holds={destination.accessibility[fact]} />
        ))}
      </div>
      {advisories.length > 0 && (
        <>
          <h2 className="details__heading details__heading--danger">{t('place.safetyNotices')}</h2>
          {advisories.map((advisory) => (
            <SafetyAdvisoryCard key={advisory.kind} advisory={advisory} />
          ))}
        </>
      )}
    </div>
  );
}

/**
 * Loading is tested before the lengths, since the lists are also empty during the load and would
 * otherwise read as "none". Afterwards each section decides alone: two reviews and no services
 * give the empty text above two review cards. The write button sits outside these branches, so it
 * works during the load as well.
 */
export function ServicesReviewsTab({ sub, onWriteReview }: { sub: SubData; onWriteReview: () => void }) {
  // The index in the card keys keeps them unique even if two entries share an id.
  return (
    <div className="details__list">
      <h2 className="details__heading">{t('place.nearby')}</h2>
      {sub.loading ? (
        <Spinner label={t('place.loadingNearby')} />
      ) : sub.services.length === 0 ? (
        <p className="details__empty">{t('place.noNearby')}</p>
      ) : (
        // Focusable so that a keyboard can scroll the row.
        <div className="details__services" role="list" aria-label={t('place.nearbyList')} tabIndex={0}>
          {sub.services.map((service, index) => (
            <ServiceCard key={`${service.id}-${index}`} service={service} />
          ))}
        </div>
      )}

      <div className="details__heading-row">
        <h2 className="details__heading">{t('place.reviews')}</h2>
        <button type="button" className="details__write-review" aria-label={t('place.writeReview')} onClick={onWriteReview}>
          <Icon svg={reviewIcon} size={22} color={colors.gold} />
        </button>
      </div>
      {sub.loading ? (
        <Spinner label={t('place.loadingReviews')} />
      ) : sub.reviews.length === 0 ? (
        <p className="details__empty">{t('place.noReviews')}</p>
      ) : (
        sub.reviews.map((review, index) => <ReviewCard key={`${review.id}-${index}`} review={review} />)
      )}
    </div>
  );
}

/**
 * Both sections can show one at the same time, so the label tells a screen reader which list is
 * loading. With no value set, the progressbar role means progress of unknown length.
 */
function Spinner({ label }: { label: string }) {
  return (
    <div className="details__spinner-row">
      <span className="spinner" role="progressbar" aria-label={label} />
    </div>
  );
}
