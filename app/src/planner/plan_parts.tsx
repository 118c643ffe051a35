/** Pieces shared by the planner's result and the saved itinerary screen. */
import type { ReactNode } from 'react';
import sparkleIcon from '@material-symbols/svg-400/rounded/star_shine-fill.svg?raw';
import { Icon } from '../controls/icon';
import { PremiumImage } from '../controls/picture';
import { ImageUtils } from '../controls/image_utils';
import type { Destination } from '../models/models';
import { PremiumTheme } from '../theme/theme';
import { t } from '../i18n/language';
import { formatNumber } from '../i18n/format';
import { placeDescription, placeName, regionName } from '../i18n/catalogue_words';

/** The card that opens the assistant with the trip question. */
export function AiConsultCard(props: { title: string; line: string; sweep?: boolean; onConsult: () => void }) {
  // Only the button calls `onConsult`; the rest of the card does not respond to a press. `sweep`
  // just adds a class to the badge, so its effect is left to the stylesheet.
  return (
    <section className="itinerary-ai" style={PremiumTheme.glassCardDecoration()}>
      <span className={`itinerary-ai__badge${props.sweep ? ' itinerary-ai__badge--sweep' : ''}`}>
        <Icon svg={sparkleIcon} size={24} color="var(--gold)" />
      </span>
      <span className="itinerary-ai__text">
        <span className="itinerary-ai__title">{props.title}</span>
        <span className="itinerary-ai__line">{props.line}</span>
      </span>
      <button type="button" className="itinerary-ai__button" onClick={props.onConsult}>
        {t('plan.consultAi')}
      </button>
    </section>
  );
}

/** One row of a timeline: the numbered gold circle with its line, and the card. */
export function TimelineEntry(props: { number: number; showLine: boolean; children: ReactNode }) {
  // The root is an `li`, so the caller has to place it inside a list. An entry does not know
  // whether another follows, so the caller decides through `showLine` whether the rail goes on
  // below the number.
  return (
    <li className="itinerary-entry">
      <span className="itinerary-entry__rail">
        <span className="itinerary-entry__number">{formatNumber(props.number)}</span>
        {props.showLine && <span className="itinerary-entry__line" />}
      </span>
      <div className="itinerary-entry__card" style={PremiumTheme.glassCardDecoration()}>
        {props.children}
      </div>
    </li>
  );
}

/** A stop: heading, picture, name, region and the description cut to some lines. */
export function StopCard(props: {
  destination: Destination;
  heading: string;
  pictureHeight: number;
  /**
   * Passed on as the line clamp, which cuts what is seen and not the text itself: the whole
   * description stays in the page.
   */
  descriptionLines: number;
  /**
   * Shown below the description, for whatever a screen adds to its own stops.
   */
  children?: ReactNode;
}) {
  const { destination } = props;
  // A fragment adds no element of its own, so these pieces become direct children of whatever card
  // holds them. A destination without photos passes an empty address along with its name to the
  // image helper. `dir="auto"` lets the browser pick the direction of the name and the description
  // from their own text, whatever the direction of the page.
  return (
    <>
      <div className="itinerary-stop__heading">{props.heading}</div>
      <PremiumImage
        imageUrl={ImageUtils.getDestinationImage(destination.photos[0] ?? '', destination.name)}
        height={props.pictureHeight}
        label={placeName(destination)}
        borderRadius={12}
      />
      <div className="itinerary-stop__name" dir="auto">
        {placeName(destination)}
      </div>
      <div className="itinerary-stop__region">{regionName(destination.region)}</div>
      <p className="itinerary-stop__description" dir="auto" style={{ WebkitLineClamp: props.descriptionLines }}>
        {placeDescription(destination)}
      </p>
      {props.children}
    </>
  );
}
