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

// The map and its library travel in their own chunk, fetched when a details screen opens.
import { PlaceForecast } from './place_forecast';

const InteractiveDestinationMap = lazy(() => import('./place_map'));

/** The reviews and services of the destination, and whether their first load is still running. */
export interface SubData {
  reviews: Review[];
  services: NearbyService[];
  loading: boolean;
}

export function OverviewTab({
  destination,
  hours,
  now,
  alerts,
  services,
  onAskAssistant,
  onOpenMaps,
}: {
  destination: Destination;
  hours: WeeklyHours;
  now: Date;
  /** The alerts in force over the place, most severe first. */
  alerts: readonly SafetyAlert[];
  services: readonly NearbyService[];
  onAskAssistant: () => void;
  onOpenMaps: () => void;
}) {
  const adventure = adventureDisplay(destination.adventureLevel);
  return (
    <div className="details__list">
      <PlaceAlertsBlock alerts={alerts} />
      <OpeningHoursCard hours={hours} now={now} alert={alerts[0]} />
      <PlaceForecast region={destination.region} />
      <h2 className="details__heading">About the Destination</h2>
      <p className="details__description">{destination.description}</p>

      <section className="ai-card" aria-labelledby="ai-card-title">
        <div className="ai-card__head">
          <span className="ai-card__sparkle">
            <Icon svg={sparkleIcon} size={22} color={colors.gold} />
          </span>
          <h3 id="ai-card-title">Qalira AI Wisdom</h3>
        </div>
        <RichText className="ai-card__tip" text={getAITip(destination)} />
        <button type="button" className="ai-card__ask" onClick={onAskAssistant}>
          <Icon svg={chatIcon} size={16} color={colors.gold} />
          <span>Ask Qalira AI about this place</span>
        </button>
      </section>

      <div className="details__info-row">
        <InfoCard icon={INFO_ICONS.sun} label="Best Time" value={destination.bestTimeToVisit} />
        <InfoCard icon={INFO_ICONS.hiking} label="Adventure" value={adventure.text} valueColor={adventure.color} />
      </div>

      <h2 className="details__heading">Interactive Map</h2>
      <p className="details__address">{addressLine(destination.location.address, destination.name)}</p>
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
        <span>Open in Google / Apple Maps</span>
      </button>

      <h2 className="details__heading">Available Facilities</h2>
      <div className="details__facilities" role="list">
        {destination.facilities.map((facility, index) => (
          <FacilityChip key={`${facility}-${index}`} text={facility} />
        ))}
      </div>
    </div>
  );
}

export function AccessibilityTab({ destination }: { destination: Destination }) {
  const advisories = safetyAdvisories(destination.accessibility);
  return (
    <div className="details__list">
      <h2 className="details__heading">Accessibility &amp; Safety Info</h2>
      <div className="details__tiles">
        {ACCESSIBILITY_TILES.map(({ fact, label }) => (
          <AccessibilityTile key={fact} fact={fact} label={label} holds={destination.accessibility[fact]} />
        ))}
      </div>
      {advisories.length > 0 && (
        <>
          <h2 className="details__heading details__heading--danger">Safety Notices</h2>
          {advisories.map((advisory) => (
            <SafetyAdvisoryCard key={advisory.kind} advisory={advisory} />
          ))}
        </>
      )}
    </div>
  );
}

export function ServicesReviewsTab({ sub, onWriteReview }: { sub: SubData; onWriteReview: () => void }) {
  return (
    <div className="details__list">
      <h2 className="details__heading">Nearby Services</h2>
      {sub.loading ? (
        <Spinner label="Loading nearby services" />
      ) : sub.services.length === 0 ? (
        <p className="details__empty">No nearby services mapped yet.</p>
      ) : (
        // Focusable so that a keyboard can scroll the row.
        <div className="details__services" role="list" aria-label="Nearby services" tabIndex={0}>
          {sub.services.map((service, index) => (
            <ServiceCard key={`${service.id}-${index}`} service={service} />
          ))}
        </div>
      )}

      <div className="details__heading-row">
        <h2 className="details__heading">Community Reviews</h2>
        <button type="button" className="details__write-review" aria-label="Write a review" onClick={onWriteReview}>
          <Icon svg={reviewIcon} size={22} color={colors.gold} />
        </button>
      </div>
      {sub.loading ? (
        <Spinner label="Loading reviews" />
      ) : sub.reviews.length === 0 ? (
        <p className="details__empty">No reviews yet. Be the first to share your experience!</p>
      ) : (
        sub.reviews.map((review, index) => <ReviewCard key={`${review.id}-${index}`} review={review} />)
      )}
    </div>
  );
}

function Spinner({ label }: { label: string }) {
  return (
    <div className="details__spinner-row">
      <span className="spinner" role="progressbar" aria-label={label} />
    </div>
  );
}
