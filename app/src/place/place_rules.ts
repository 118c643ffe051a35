/**
 * Rules of the destination details screen: the travel tip, the fee and adventure texts, the
 * safety notices, the review stars and the links that open a map application.
 */
import { coordinateText, secondWebMapBaseUrl, webMapSearchBaseUrl } from '../config';
import { colors } from '../theme/theme';
import { t } from '../i18n/language';
import { localDigits } from '../i18n/format';
import { shownText, wordOr } from '../i18n/catalogue_words';

const DESERT_TIP = 'place.tip.desert';
const MOUNTAIN_TIP = 'place.tip.mountain';

/** Name substrings tested in this order; the first that holds decides the tip. */
const TIPS_BY_NAME: readonly (readonly [string, string])[] = [
  [
    'nizwa',
    'place.tip.nizwa',
  ],
  [
    'shab',
    'place.tip.shab',
  ],
  ['wahiba', DESERT_TIP],
  ['sands', DESERT_TIP],
  ['akhdar', MOUNTAIN_TIP],
  ['shams', MOUNTAIN_TIP],
  ['mountain', MOUNTAIN_TIP],
  [
    'mosque',
    'place.tip.mosque',
  ],
  ...['salalah', 'dhofar'].map(
    (key) =>
      [
        key,
        'place.tip.khareef',
      ] as const,
  ),
];

const FAMILY_TIP = 'place.tip.family';
const ADVENTURE_TIP = 'place.tip.adventure';

/** The built-in travel tip for a destination, chosen by its name, then by family friendliness. */
export function getAITip(destination: { name: string; accessibility: { familyFriendly: boolean } }): string {
  const name = destination.name.toLowerCase();
  for (const [key, tip] of TIPS_BY_NAME) {
    if (name.includes(key)) return t(tip);
  }
  return t(destination.accessibility.familyFriendly ? FAMILY_TIP : ADVENTURE_TIP);
}

/** The question the assistant is opened with from a destination. */
export function assistantQuestion(name: string): string {
  return t('place.assistantQuestion', { name });
}

/** "Free Entry" for no fee or 0, else the fee with one decimal and " OMR". */
export function feeText(entryFee: number | null | undefined): string {
  if (entryFee === undefined || entryFee === null || entryFee === 0) return t('place.freeEntry');
  return t('place.fee', { fee: localDigits(entryFee.toFixed(1)) });
}

/** The adventure level in capitals, red only for the exact stored values "high" and "extreme". */
export function adventureDisplay(level: string): { text: string; color: string } {
  const danger = level === 'high' || level === 'extreme';
  return { text: wordOr(`adventure.${level}`, level.toUpperCase()), color: danger ? colors.roseRed : colors.gold };
}

/** The header badge: the first category in capitals, "EXPLORE" without any. */
export function categoryBadge(categories: readonly string[]): string {
  const category = categories.length > 0 ? categories[0] : 'explore';
  return wordOr(`categoryBadge.${category}`, category.toUpperCase());
}

/** The line under "Interactive Map": the address, else the name with ", Oman". */
export function addressLine(address: string, name: string): string {
  return address === '' ? t('place.inOman', { name }) : address;
}

/** Whether star i (0 to 4) is lit for a rating: lit while the rating is greater than i. */
export function isStarLit(rating: number, index: number): boolean {
  return rating > index;
}

/** Whether a review carries a tip worth a tip box. */
export function hasTip(tips: string | null | undefined): tips is string {
  return typeof tips === 'string' && tips !== '';
}

export interface SafetyAdvisory {
  kind: 'flood' | 'hiking' | 'seasonal';
  title: string;
  text: string;
  color: string;
}

/** The safety notices that apply, in their fixed order; empty means no "Safety Notices" heading. */
export function safetyAdvisories(accessibility: {
  flashFloodRisk: boolean;
  hikingWarning: boolean;
  seasonalNotice: string;
  seasonalNoticeAr?: string;
}): SafetyAdvisory[] {
  const advisories: SafetyAdvisory[] = [];
  if (accessibility.flashFloodRisk) {
    advisories.push({
      kind: 'flood',
      title: t('place.flood.title'),
      text: t('place.flood.text'),
      color: colors.roseRed,
    });
  }
  if (accessibility.hikingWarning) {
    advisories.push({
      kind: 'hiking',
      title: t('place.hiking.title'),
      text: t('place.hiking.text'),
      color: colors.amber,
    });
  }
  if (accessibility.seasonalNotice !== '') {
    advisories.push({
      kind: 'seasonal',
      title: t('place.seasonal.title'),
      text: shownText(accessibility, 'seasonalNotice'),
      color: colors.deepGreen,
    });
  }
  return advisories;
}

export type AccessibilityFact = 'familyFriendly' | 'childFriendly' | 'elderlyFriendly' | 'wheelchairAccessible';

/** The four accessibility tiles in their order. */
export const ACCESSIBILITY_TILES: readonly { readonly fact: AccessibilityFact; readonly label: string }[] = (
  ['familyFriendly', 'childFriendly', 'elderlyFriendly', 'wheelchairAccessible'] as const
).map((fact) => ({
  fact,
  // Read when drawn, in the language active then.
  get label() {
    return t(`place.access.${fact}`);
  },
}));

export type ServiceIconName = 'mosque' | 'petrol' | 'hotel' | 'parking' | 'restaurant';

/** The icon of a nearby service by its exact type; anything else gets the knife and fork. */
export function serviceIcon(type: string): ServiceIconName {
  switch (type) {
    case 'mosque':
    case 'petrol':
    case 'hotel':
    case 'parking':
      return type;
    default:
      return 'restaurant';
  }
}

/** The three map links, in the order they are tried. */
export function mapLinks(lat: number, lng: number, name: string): { geo: string; webSearch: string; second: string } {
  const pair = `${coordinateText(lat)},${coordinateText(lng)}`;
  return {
    geo: `geo:${pair}?q=${encodeURIComponent(name)}`,
    webSearch: `${webMapSearchBaseUrl()}/maps/search/?api=1&query=${pair}`,
    second: `${secondWebMapBaseUrl()}/?q=${pair}`,
  };
}

/** What opens a link: the platform launcher's two operations. */
export interface LinkOpener {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string, options?: { external?: boolean }): Promise<boolean>;
}

/** The id of the text of a map launch that found no application. */
const NO_MAP_APPLICATION = 'place.noMapApp';

/**
 * Opens the destination in the first map application that can take it: the "geo:" link with
 * default handling, else either web link in an external application. Throws the error text
 * `NO_MAP_APPLICATION` when none can be opened (or the chosen one then fails to open); a launcher
 * error propagates as it is.
 */
export async function launchNavigationMap(
  opener: LinkOpener,
  destination: { name: string; location: { lat: number; lng: number } },
): Promise<void> {
  const links = mapLinks(destination.location.lat, destination.location.lng, destination.name);
  let opened = false;
  if (await opener.canLaunch(links.geo)) {
    opened = await opener.launch(links.geo);
  } else if (await opener.canLaunch(links.webSearch)) {
    opened = await opener.launch(links.webSearch, { external: true });
  } else if (await opener.canLaunch(links.second)) {
    opened = await opener.launch(links.second, { external: true });
  }
  // A launcher that accepted the link but then could not open it is a failure too, not silence.
  if (!opened) throw new Error(t(NO_MAP_APPLICATION));
}

/** The red bar's text for a failed map launch. */
export function mapLaunchFailureText(error: unknown): string {
  return t('place.mapFailed', { reason: error instanceof Error ? error.message : String(error) });
}

/**
 * The opening line under an alert in force: both facts, so that "Open now" never reads as "go"
 * ("Open now · Flash flood warning in force"); the alert alone when the hours do not say.
 */
export function openingLineText(statusText: string | undefined, alertTitle: string | undefined): string | undefined {
  if (alertTitle === undefined) return statusText;
  const inForce = t('place.alertInForce', { title: alertTitle });
  return statusText === undefined ? inForce : `${statusText} · ${inForce}`;
}
