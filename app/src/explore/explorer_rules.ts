/**
 * Rules of the Explorer tab, kept out of the screen so they can be tested as tables.
 *
 * The backend does all filtering: the screen only builds the criteria of a fetch, splits the
 * list it gets back into two shelves, and derives its category capsules once from the first
 * non-empty list it sees (so later, narrower results never shrink the capsule row).
 */
import type { PlaceSafety } from '@sundrift/shared';
import { colors } from '../theme/theme';
import { t } from '../i18n/language';
import { shownText } from '../i18n/catalogue_words';
import { localDigits } from '../i18n/format';

/** The regions offered in the filter sheet, in this order. */
export const REGIONS: readonly string[] = [
  'All',
  'Muscat',
  'Ad Dakhiliyah',
  'Ash Sharqiyah',
  'Dhofar',
  'Musandam',
  'Al Batinah',
];

/** The label meaning "no restriction" for both the category and the region. */
export const ALL = 'All';

/** The criteria of one `fetchDestinations` call; absent members are not sent. */
export interface DestinationCriteria {
  query: string;
  region?: string;
  category?: string;
  isHiddenGem?: boolean;
}

/**
 * The criteria for the current inputs: the query verbatim (empty included), "All" leaves the
 * region or category out, and the hidden-gems switch is sent only when on (never as false).
 */
export function buildCriteria(input: {
  query: string;
  selectedRegion: string;
  selectedCategory: string;
  showHiddenGemsOnly: boolean;
}): DestinationCriteria {
  const criteria: DestinationCriteria = { query: input.query };
  if (input.selectedRegion !== ALL) criteria.region = input.selectedRegion;
  if (input.selectedCategory !== ALL) criteria.category = input.selectedCategory;
  if (input.showHiddenGemsOnly) criteria.isHiddenGem = true;
  return criteria;
}

/** A category text as a capsule label: trimmed, first character upper case, the rest lower. */
export function categoryLabel(raw: string): string | null {
  const trimmed = raw.trim();
  if (trimmed === '') return null;
  return trimmed.charAt(0).toUpperCase() + trimmed.slice(1).toLowerCase();
}

/** "All" first, then plain code-unit order (not locale order). */
export function compareCategoryLabels(left: string, right: string): number {
  if (left === right) return 0;
  if (left === ALL) return -1;
  if (right === ALL) return 1;
  return left < right ? -1 : 1;
}

/**
 * The capsule labels derived from `destinations`, or null when the current labels must stay:
 * the list is empty, or the new labels are not strictly more than the current ones.
 */
export function deriveCategories(
  current: readonly string[],
  destinations: readonly { categories: readonly string[] }[],
): string[] | null {
  if (destinations.length === 0) return null;
  const labels = new Set<string>([ALL]);
  for (const destination of destinations) {
    for (const raw of destination.categories) {
      const label = categoryLabel(raw);
      if (label !== null) labels.add(label);
    }
  }
  const sorted = [...labels].sort(compareCategoryLabels);
  return sorted.length > current.length ? sorted : null;
}

/** Which icon a capsule shows, by its lower-cased label. */
export type CategoryIconName =
  | 'grid'
  | 'beach'
  | 'terrain'
  | 'water'
  | 'museum'
  | 'castle'
  | 'explore'
  | 'sun'
  | 'park';

const CATEGORY_ICONS: Record<string, CategoryIconName> = {
  all: 'grid',
  beaches: 'beach',
  mountains: 'terrain',
  wadis: 'water',
  heritage: 'museum',
  forts: 'castle',
  adventure: 'explore',
  desert: 'sun',
  parks: 'park',
};

/** The capsule icon of a label; unknown labels get the compass. */
export function categoryIcon(label: string): CategoryIconName {
  return Object.hasOwn(CATEGORY_ICONS, label.toLowerCase()) ? CATEGORY_ICONS[label.toLowerCase()] : 'explore';
}

/** The label and ground colour of a card's safety tag; the comparison is exact. */
export function safetyTag(safetyStatus: string): { label: string; color: string } {
  switch (safetyStatus) {
    case 'warning':
      return { label: t('safety.tag.warning'), color: colors.roseRed };
    case 'caution':
      return { label: t('safety.tag.caution'), color: colors.amber };
    default:
      return { label: t('safety.tag.safe'), color: MATERIAL_GREEN };
  }
}

/** A card's tag: an alert in force over the place outranks the catalogue's standing note. */
export function placeTag(safety: PlaceSafety): { label: string; color: string; alertTitle?: string } {
  if (safety.level === 'standing') return safetyTag(safety.status);
  const alertTitle = shownText(safety.alert, 'title');
  if (safety.level === 'danger') return { label: t('safety.tag.danger'), color: colors.roseRed, alertTitle };
  return { label: t('safety.tag.warning'), color: colors.amber, alertTitle };
}

/** The standard material green of the "SAFE" tag. */
export const MATERIAL_GREEN = '#4CAF50';

/** The two shelves, each keeping the list's own order; nothing is sorted or cut. */
export function splitShelves<T extends { isHiddenGem: boolean }>(
  destinations: readonly T[],
): { recommended: T[]; hiddenGems: T[] } {
  const recommended: T[] = [];
  const hiddenGems: T[] = [];
  for (const destination of destinations) {
    (destination.isHiddenGem ? hiddenGems : recommended).push(destination);
  }
  return { recommended, hiddenGems };
}

/** A rating with exactly one decimal (4.5, 4.0, 0.0). */
export function formatRating(rating: number): string {
  return localDigits(rating.toFixed(1));
}

/** What the content area shows. */
export type ContentState = 'loading' | 'empty' | 'shelves';

export function contentState(isLoading: boolean, count: number): ContentState {
  if (isLoading) return 'loading';
  return count === 0 ? 'empty' : 'shelves';
}
