/**
 * The pieces of the Explorer tab: category capsules, the two kinds of cards, the shimmer.
 * Their animations are CSS (`explorer_screen.css`): they cost no script work per card, and a card's
 * entrance replays whenever its shelf is shown again after the loading placeholder.
 */
import gridIcon from '@material-symbols/svg-400/outlined/grid_view.svg?raw';
import beachIcon from '@material-symbols/svg-400/outlined/beach_access.svg?raw';
import terrainIcon from '@material-symbols/svg-400/outlined/landscape.svg?raw';
import waterIcon from '@material-symbols/svg-400/outlined/water.svg?raw';
import museumIcon from '@material-symbols/svg-400/outlined/museum.svg?raw';
import castleIcon from '@material-symbols/svg-400/outlined/castle.svg?raw';
import exploreIcon from '@material-symbols/svg-400/outlined/explore.svg?raw';
import sunIcon from '@material-symbols/svg-400/outlined/sunny.svg?raw';
import parkIcon from '@material-symbols/svg-400/outlined/park.svg?raw';
import heartIcon from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import heartFillIcon from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import pinIcon from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import starIcon from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import { memo } from 'react';
import { Icon } from '../controls/icon';
import { PremiumImage } from '../controls/picture';
import { ImageUtils } from '../controls/image_utils';
import { PremiumTheme, colors, withOpacity } from '../theme/theme';
import type { Destination } from '../models/models';
import { placeSafety, type PlaceAlert, type PlaceSafety } from '@sundrift/shared';
import { categoryIcon, formatRating, placeTag, type CategoryIconName } from './explorer_rules';
import { useLanguage, useT } from '../i18n/language';
import { categoryName, placeName, regionName } from '../i18n/catalogue_words';

const CATEGORY_SVGS: Record<CategoryIconName, string> = {
  grid: gridIcon,
  beach: beachIcon,
  terrain: terrainIcon,
  water: waterIcon,
  museum: museumIcon,
  castle: castleIcon,
  explore: exploreIcon,
  sun: sunIcon,
  park: parkIcon,
};

/** The picture address of a destination's card. */
function cardImage(destination: Destination): string {
  return ImageUtils.getDestinationImage(destination.photos[0] ?? '', destination.name);
}

/** One category capsule; selected capsules are green with a gold rim and slightly larger. */
export function CategoryCapsule({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  useLanguage();
  return (
    <button
      type="button"
      className={selected ? 'capsule capsule--selected' : 'capsule'}
      aria-pressed={selected}
      onClick={onTap}
    >
      <Icon svg={CATEGORY_SVGS[categoryIcon(label)]} size={18} />
      <span>{categoryName(label)}</span>
    </button>
  );
}

/**
 * The coloured safety label at the bottom left of a recommended card; under an alert it names the
 * alert, whose full text is on the place's page the card opens.
 */
export function SafetyTag({ safety }: { safety: PlaceSafety }) {
  useLanguage();
  const tag = placeTag(safety);
  return (
    <span className="safety-tag" style={{ background: withOpacity(tag.color, 0.85) }} data-alert={tag.alertTitle}>
      {tag.label}
      {tag.alertTitle !== undefined && <span className="safety-tag__alert">{tag.alertTitle}</span>}
    </span>
  );
}

function Rating({ rating }: { rating: number }) {
  return (
    <span className="card-rating">
      <Icon svg={starIcon} size={15} color={colors.gold} />
      <span>{formatRating(rating)}</span>
    </span>
  );
}

function Region({ region }: { region: string }) {
  useLanguage();
  return (
    <span className="card-region">
      <Icon svg={pinIcon} size={14} color={withOpacity(colors.white, 0.6)} />
      <span>{regionName(region)}</span>
    </span>
  );
}

interface RecommendedCardProps {
  destination: Destination;
  /** The alerts in force that mark places (one array per list, so the memo holds). */
  alerts: readonly PlaceAlert[];
  favorite: boolean;
  onOpen: (destination: Destination) => void;
  onToggleFavorite: (destinationId: string) => void;
}

/**
 * A card of the "Recommended" shelf; the heart toggles the favourite without opening it.
 * Memoised: a scrolled shelf redraws only the cards that enter it.
 */
export const RecommendedCard = memo(function RecommendedCard({
  destination,
  alerts,
  favorite,
  onOpen,
  onToggleFavorite,
}: RecommendedCardProps) {
  const t = useT();
  return (
    <article className="recommended-card">
      {/* The whole card opens the details; the heart sits above this button, not inside it. */}
      <button type="button" className="card-open" aria-label={t('explore.open', { name: placeName(destination) })} onClick={() => onOpen(destination)} />
      <div className="recommended-card__image">
        <PremiumImage imageUrl={cardImage(destination)} fit="cover" label={placeName(destination)} borderRadius={20} />
        <div className="recommended-card__shade" />
        <span className="recommended-card__tag">
          <SafetyTag safety={placeSafety(destination, alerts)} />
        </span>
        <button
          type="button"
          className="card-heart"
          aria-label={t(favorite ? 'explore.removeFavourite' : 'explore.addFavourite', { name: placeName(destination) })}
          aria-pressed={favorite}
          onClick={() => onToggleFavorite(destination.id)}
        >
          <Icon svg={favorite ? heartFillIcon : heartIcon} size={20} color={favorite ? '#F43F5E' : '#FFFFFF'} />
        </button>
      </div>
      <div className="recommended-card__name-row">
        <h3 className="card-name" dir="auto">{placeName(destination)}</h3>
        <Rating rating={destination.rating} />
      </div>
      <Region region={destination.region} />
    </article>
  );
});

/** A card of the "Hidden Oasis Gems" shelf; memoised like the recommended card. */
export const HiddenGemCard = memo(function HiddenGemCard({
  destination,
  onOpen,
}: {
  destination: Destination;
  onOpen: (destination: Destination) => void;
}) {
  const t = useT();
  return (
    <article className="gem-card" style={PremiumTheme.goldenGlowDecoration({ borderRadius: 20 })}>
      <button type="button" className="card-open" aria-label={t('explore.open', { name: placeName(destination) })} onClick={() => onOpen(destination)} />
      <PremiumImage imageUrl={cardImage(destination)} fit="cover" label={placeName(destination)} borderRadius={20} />
      <div className="gem-card__shade" />
      <div className="gem-card__text">
        <span className="gem-card__label">{t('explore.hiddenGem')}</span>
        <h3 className="card-name" dir="auto">{placeName(destination)}</h3>
        <div className="gem-card__row">
          <Region region={destination.region} />
          <Rating rating={destination.rating} />
        </div>
      </div>
    </article>
  );
});

/** Three placeholder cards with a light band sweeping across them. */
export function ShimmerLoader() {
  const t = useT();
  return (
    <div className="shimmer" role="progressbar" aria-label={t('explore.loading')}>
      {[0, 1, 2].map((index) => (
        <div key={index} className="shimmer__card">
          <div className="shimmer__block shimmer__block--image" />
          <div className="shimmer__block shimmer__block--title" />
          <div className="shimmer__block shimmer__block--line" />
        </div>
      ))}
    </div>
  );
}
