/** The pieces of the destination details screen's three tabs. */
import sunIcon from '@material-symbols/svg-400/outlined/sunny.svg?raw';
import hikingIcon from '@material-symbols/svg-400/outlined/hiking.svg?raw';
import checkFillIcon from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import crossedIcon from '@material-symbols/svg-400/outlined/cancel.svg?raw';
import wavesIcon from '@material-symbols/svg-400/outlined/waves.svg?raw';
import warningIcon from '@material-symbols/svg-400/outlined/warning.svg?raw';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg?raw';
import mosqueIcon from '@material-symbols/svg-400/outlined/account_balance.svg?raw';
import petrolIcon from '@material-symbols/svg-400/outlined/local_gas_station.svg?raw';
import bedIcon from '@material-symbols/svg-400/outlined/bed.svg?raw';
import parkingIcon from '@material-symbols/svg-400/outlined/local_parking.svg?raw';
import restaurantIcon from '@material-symbols/svg-400/outlined/restaurant.svg?raw';
import bulbIcon from '@material-symbols/svg-400/outlined/lightbulb.svg?raw';
import familyIcon from '@material-symbols/svg-400/outlined/family_restroom.svg?raw';
import childIcon from '@material-symbols/svg-400/outlined/child_care.svg?raw';
import elderlyIcon from '@material-symbols/svg-400/outlined/elderly.svg?raw';
import accessibleIcon from '@material-symbols/svg-400/outlined/accessible.svg?raw';
import starFillIcon from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import checkIcon from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import scheduleIcon from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import { Icon } from '../controls/icon';
import { colors, readableOnDark, withOpacity } from '../theme/theme';
import type { NearbyService, Review, SafetyAlert } from '../models/models';
import { openingStatus, type OpeningStatus, type WeeklyHours } from '@sundrift/shared';
import {
  hasTip,
  isStarLit,
  openingLineText,
  serviceIcon,
  type AccessibilityFact,
  type SafetyAdvisory,
  type ServiceIconName,
} from './place_rules';
import { t, useLanguage } from '../i18n/language';
import { shownText, wordOr } from '../i18n/catalogue_words';
import { openingStatusText, shownHoursLines } from '../i18n/hours_words';

/**
 * Raw SVG markup, because each import carries `?raw`, so an entry can be handed to InfoCard as its
 * `icon` without loading anything else.
 */
export const INFO_ICONS = { sun: sunIcon, hiking: hikingIcon } as const;

/** A small card with a gold icon, a grey label and a bold value. */
export function InfoCard({
  icon,
  label,
  value,
  valueColor = colors.white,
}: {
  icon: string;
  label: string;
  value: string;
  /**
   * The colour goes through readableOnDark before it is painted, so a caller can pass a plain
   * theme colour, such as the one adventureDisplay returns, without adjusting it first.
   */
  valueColor?: string;
}) {
  return (
    <div className="info-card">
      <Icon svg={icon} size={22} color={colors.gold} />
      <span className="info-card__label">{label}</span>
      <span className="info-card__value" style={{ color: readableOnDark(valueColor) }}>
        {value}
      </span>
    </div>
  );
}

/**
 * Typed as a Record over the whole union, so a fact added to AccessibilityFact without an icon
 * here fails to compile.
 */
const FACT_ICONS: Record<AccessibilityFact, string> = {
  familyFriendly: familyIcon,
  childFriendly: childIcon,
  elderlyFriendly: elderlyIcon,
  wheelchairAccessible: accessibleIcon,
};

/** One accessibility fact with a green check when it holds, else a faint crossed circle. */
export function AccessibilityTile({ fact, label, holds }: { fact: AccessibilityFact; label: string; holds: boolean }) {
  // The leading icon stays gold whatever the answer; only the trailing one depends on `holds`. It
  // also gets a translated yes or no as its label, so the answer does not rest on shape and colour
  // alone.
  return (
    <div className="access-tile">
      <Icon svg={FACT_ICONS[fact]} size={22} color={colors.gold} />
      <span className="access-tile__label">{label}</span>
      <Icon
        svg={holds ? checkFillIcon : crossedIcon}
        size={22}
        color={holds ? colors.success : withOpacity(colors.white, 0.2)}
        label={holds ? t('common.yes') : t('common.no')}
      />
    </div>
  );
}

/**
 * Keyed by `kind` and not by title, since the title is translated text that changes with the
 * language.
 */
const ADVISORY_ICONS: Record<SafetyAdvisory['kind'], string> = {
  flood: wavesIcon,
  hiking: warningIcon,
  seasonal: infoIcon,
};

/** A safety notice tinted in its colour. */
export function SafetyAdvisoryCard({ advisory }: { advisory: SafetyAdvisory }) {
  // One advisory colour gives three shades: 10% for the background, 30% for the border, and the
  // readableOnDark form for the title, because a dark colour such as the seasonal notice's deep
  // green is also used here.
  return (
    <div
      className="advisory"
      style={{
        background: withOpacity(advisory.color, 0.1),
        border: `1px solid ${withOpacity(advisory.color, 0.3)}`,
      }}
    >
      <div className="advisory__title" style={{ color: readableOnDark(advisory.color) }}>
        <Icon svg={ADVISORY_ICONS[advisory.kind]} size={20} />
        <span>{advisory.title}</span>
      </div>
      <p className="advisory__text">{advisory.text}</p>
    </div>
  );
}

/**
 * The keys are the names serviceIcon returns, not stored service types. A type such as "cafe" has
 * already become "restaurant" by then, so the lookup finds an icon for whatever type the record
 * holds.
 */
const SERVICE_ICONS: Record<ServiceIconName, string> = {
  mosque: mosqueIcon,
  petrol: petrolIcon,
  hotel: bedIcon,
  parking: parkingIcon,
  restaurant: restaurantIcon,
};

/** A nearby service: icon by type, name and type. */
export function ServiceCard({ service }: { service: NearbyService }) {
  // The type is used in two ways: serviceIcon compares it exactly, while the word is looked up in
  // lower case, with the capitalised type as the alternative. "Hotel" therefore looks up
  // `service.hotel` but draws the restaurant icon. The listitem role needs a parent with the list
  // role.
  return (
    <div className="service-card" role="listitem">
      <Icon svg={SERVICE_ICONS[serviceIcon(service.type)]} size={22} color={colors.gold} />
      <span className="service-card__name" dir="auto">{shownText(service, 'name')}</span>
      <span className="service-card__type">{wordOr(`service.${service.type.toLowerCase()}`, service.type.toUpperCase())}</span>
    </div>
  );
}

/** Five stars, star i lit while the rating is greater than i. */
export function StarRow({ rating, size = 16 }: { rating: number; size?: number }) {
  // With the img role the five icons count as one picture, described by the label alone. The label
  // gives the exact rating while the stars round up: 3.2 lights indexes 0 to 3, four stars, and is
  // still announced as 3.2.
  return (
    <span className="star-row" role="img" aria-label={t('place.rated', { rating })}>
      {[0, 1, 2, 3, 4].map((index) => (
        <Icon
          key={index}
          svg={starFillIcon}
          size={size}
          color={isStarLit(rating, index) ? colors.gold : withOpacity(colors.white, 0.15)}
          className={isStarLit(rating, index) ? 'star star--lit' : 'star'}
        />
      ))}
    </span>
  );
}

/** One community review. */
export function ReviewCard({ review }: { review: Review }) {
  // `||` rather than `??` makes an empty user name anonymous too, not just a missing one. Names
  // and content use `dir="auto"`, so each takes its direction from its own letters and not from
  // the screen's language. hasTip keeps the tip box away for a null or empty tip.
  return (
    <article className="review-card">
      <div className="review-card__top">
        <span className="review-card__name" dir="auto">{review.userName || t('review.anonymous')}</span>
        <StarRow rating={review.rating} />
      </div>
      <div className="review-card__meta">
        <span className="review-card__date">{review.visitDate}</span>
        <span className="review-card__trip">{wordOr(`trip.${review.tripType.toLowerCase()}`, review.tripType.toUpperCase())}</span>
      </div>
      <p className="review-card__content" dir="auto">{review.content}</p>
      {hasTip(review.tips) && (
        <div className="review-card__tip">
          <Icon svg={bulbIcon} size={18} color={colors.gold} />
          <span>{t('place.reviewTip', { tip: review.tips })}</span>
        </div>
      )}
    </article>
  );
}

/** One facility chip. */
export function FacilityChip({ text }: { text: string }) {
  // The text is drawn as given, so any translation has to happen in the caller, which also has to
  // supply the surrounding element with the list role.
  return (
    <span className="facility-chip" role="listitem">
      <Icon svg={checkIcon} size={16} color={colors.gold} />
      <span>{text}</span>
    </span>
  );
}

/**
 * Used only when no alert is in force; with one, OpeningStatusLine takes its colour from the
 * alert's severity instead.
 */
const STATUS_COLORS: Record<OpeningStatus['kind'], string> = {
  openNow: colors.success,
  closesAt: colors.amber,
  opensAt: colors.amber,
  closedToday: colors.roseRed,
  daylight: colors.gold,
};

/**
 * "Open now", "Closes at 17:00", "Opens at 08:00" or "Closed today", followed by the most severe
 * alert in force over the place; nothing when neither says anything.
 */
export function OpeningStatusLine({ hours, now, alert }: { hours: WeeklyHours; now: Date; alert?: SafetyAlert }) {
  // Called before the early return, because hooks must run in the same order on every render. An
  // alert takes over the dot but not the class: open now with a critical alert gives a rose red
  // dot and `opening-status--openNow`. Without a status the class ends in `alert`. The component
  // shows the one alert it is given, so picking the most severe is up to the caller.
  useLanguage();
  const status = openingStatus(hours, now);
  const text = openingLineText(status ? openingStatusText(status) : undefined, alert ? shownText(alert, 'title') : undefined);
  if (text === undefined) return null;
  const color = alert ? severityColor(alert.severity) : status ? STATUS_COLORS[status.kind] : colors.gold;
  return (
    <span className={`opening-status opening-status--${status?.kind ?? 'alert'}`}>
      <span className="opening-status__dot" style={{ background: color }} aria-hidden="true" />
      {text}
    </span>
  );
}

/**
 * Only the exact value "critical" is red; every other severity, an unknown one included, falls to
 * amber. The status line and the alerts block both use this, so the same alert has the same colour
 * in both.
 */
function severityColor(severity: string): string {
  return severity === 'critical' ? colors.roseRed : colors.amber;
}

/** The alerts in force over the place, most severe first, at the top of its page. */
export function PlaceAlertsBlock({ alerts }: { alerts: readonly SafetyAlert[] }) {
  // The alerts are drawn in the order received, without sorting here, so the caller must pass them
  // most severe first. Their ids serve as React keys and must be unique within the list.
  useLanguage();
  if (alerts.length === 0) return null;
  return (
    <section className="place-alerts" aria-label={t('place.alertsHere')}>
      {alerts.map((alert) => {
        // The wording below repeats the "critical" test that severityColor makes: critical gives
        // red with the danger text, anything else amber with the warning text. A new severity
        // level has to be handled in both places.
        const color = severityColor(alert.severity);
        return (
          <div
            key={alert.id}
            className="advisory place-alert"
            role="alert"
            style={{ background: withOpacity(color, 0.12), border: `1px solid ${withOpacity(color, 0.45)}` }}
          >
            <div className="advisory__title" style={{ color: readableOnDark(color) }}>
              <Icon svg={warningIcon} size={20} />
              <span dir="auto">{t(alert.severity === 'critical' ? 'place.alertDanger' : 'place.alertWarning', { title: shownText(alert, 'title') })}</span>
            </div>
            <p className="advisory__text" dir="auto">{shownText(alert, 'description')}</p>
          </div>
        );
      })}
    </section>
  );
}

/** The record's hours, line by line as stored, under the status line. */
export function OpeningHoursCard({
  hours,
  arabicLines = new Map(),
  now,
  alert,
}: {
  /**
   * An empty `lines` hides the whole card, and the status line with it, so an `alert` passed along
   * is not shown by this card in that case.
   */
  hours: WeeklyHours;
  /** The record's Arabic lines, shown on the Arabic screen when there is one for every line. */
  arabicLines?: ReadonlyMap<string, string>;
  /**
   * Passed in and never read from the clock here, so the status moves on only when the parent
   * renders again with a later time.
   */
  now: Date;
  /**
   * Handed on to the status line only; the listed hours stay as they are while an alert is in
   * force.
   */
  alert?: SafetyAlert;
}) {
  // The row keys add the index because two lines may name the same days. The heading's id is fixed
  // and `aria-labelledby` points at it, so a page should hold one such card at a time.
  useLanguage();
  if (hours.lines.length === 0) return null;
  return (
    <section className="hours-card" aria-labelledby="hours-card-title">
      <div className="hours-card__head">
        <Icon svg={scheduleIcon} size={20} color={colors.gold} />
        <h2 id="hours-card-title" className="hours-card__title">
          {t('hours.title')}
        </h2>
        <OpeningStatusLine hours={hours} now={now} alert={alert} />
      </div>
      <dl className="hours-card__lines">
        {shownHoursLines(hours.lines, arabicLines).map(([days, text], index) => (
          <div key={`${days}-${index}`} className="hours-card__line">
            <dt>{days}</dt>
            <dd>{text}</dd>
          </div>
        ))}
      </dl>
      <p className="hours-card__note">{t('hours.note')}</p>
    </section>
  );
}
