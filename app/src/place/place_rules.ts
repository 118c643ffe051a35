/**
 * Rules of the destination details screen: the travel tip, the fee and adventure texts, the
 * safety notices, the review stars and the links that open a map application.
 */
import { coordinateText, secondWebMapBaseUrl, webMapSearchBaseUrl } from '../config';
import { colors } from '../theme/theme';

const DESERT_TIP =
  '🏜️ **Wahiba Desert Tip**: Deflating tires to **15-18 PSI** is legal and strictly required to prevent sinking in soft sands. Pack extra firewood and high-quality layers; the desert temperature falls drastically under the star-lit sky.';
const MOUNTAIN_TIP =
  '🏔️ **Jebel Altitude Tip**: Mountain temperatures remain much cooler than northern plains (average 22°C to 28°C in summer!). A 4WD vehicle is mandatory by law to cross the police checkpoints. Always engage low gears when descending.';

/** Name substrings tested in this order; the first that holds decides the tip. */
const TIPS_BY_NAME: readonly (readonly [string, string])[] = [
  [
    'nizwa',
    '🕌 **Nizwa Fort Tip**: Plan to arrive early on Friday morning (around 7:00 AM) to catch the traditional Nizwa Goat Auction, an ancient Omani spectacle occurring right next to the souq. Wear conservative attire and explore the secret defensive shafts built inside the main round tower.',
  ],
  [
    'shab',
    "🚙 **Wadi Shab Tip**: Flash flood risk is high after mountain rain. Ensure you wear good water-shoes as you will hike through dry boulders and swim through a narrow cavern at the wadi's end to reach a stunning hidden waterfall cave. Pack a dry-bag!",
  ],
  ['wahiba', DESERT_TIP],
  ['sands', DESERT_TIP],
  ['akhdar', MOUNTAIN_TIP],
  ['shams', MOUNTAIN_TIP],
  ['mountain', MOUNTAIN_TIP],
  [
    'mosque',
    '🕌 **Mosque Etiquette Tip**: Women must cover their hair, wrists, and ankles completely. Men must wear long trousers. Avoid visiting prayer halls during prayer times, and silence should be strictly observed.',
  ],
  ...['salalah', 'dhofar'].map(
    (key) =>
      [
        key,
        '🌴 **Salalah Khareef Tip**: If visiting during the monsoon (July-September), carry rainwear and drive carefully through mountainous mist. The entire region is coated in lush mist-shrouded greenery and cold springs.',
      ] as const,
  ),
];

const FAMILY_TIP =
  '✦ **Qalira AI Tip**: This location is highly family-friendly and offers smooth pedestrian pathways. Plan a sunset visit when the surrounding Omani architecture glows under golden-hour lighting.';
const ADVENTURE_TIP =
  '✦ **Qalira AI Tip**: Excellent adventure location! Ensure you bring sturdy footwear, ample drinking water, and double-check region-level weather forecasts before departure. Reach out to one of our native guides for deep historical insights.';

/** The built-in travel tip for a destination, chosen by its name, then by family friendliness. */
export function getAITip(destination: { name: string; accessibility: { familyFriendly: boolean } }): string {
  const name = destination.name.toLowerCase();
  for (const [key, tip] of TIPS_BY_NAME) {
    if (name.includes(key)) return tip;
  }
  return destination.accessibility.familyFriendly ? FAMILY_TIP : ADVENTURE_TIP;
}

/** The question the assistant is opened with from a destination. */
export function assistantQuestion(name: string): string {
  return `Tell me details about safety, guidelines and how to prepare for visiting ${name}.`;
}

/** "Free Entry" for no fee or 0, else the fee with one decimal and " OMR". */
export function feeText(entryFee: number | null | undefined): string {
  if (entryFee === undefined || entryFee === null || entryFee === 0) return 'Free Entry';
  return `${entryFee.toFixed(1)} OMR`;
}

/** The adventure level in capitals, red only for the exact stored values "high" and "extreme". */
export function adventureDisplay(level: string): { text: string; color: string } {
  const danger = level === 'high' || level === 'extreme';
  return { text: level.toUpperCase(), color: danger ? colors.roseRed : colors.gold };
}

/** The header badge: the first category in capitals, "EXPLORE" without any. */
export function categoryBadge(categories: readonly string[]): string {
  return (categories.length > 0 ? categories[0] : 'explore').toUpperCase();
}

/** The line under "Interactive Map": the address, else the name with ", Oman". */
export function addressLine(address: string, name: string): string {
  return address === '' ? `${name}, Oman` : address;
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
}): SafetyAdvisory[] {
  const advisories: SafetyAdvisory[] = [];
  if (accessibility.flashFloodRisk) {
    advisories.push({
      kind: 'flood',
      title: 'Flash Flood Risk',
      text: 'This destination has a seasonal flash flood risk in wadis. Never enter the canyon during rain.',
      color: colors.roseRed,
    });
  }
  if (accessibility.hikingWarning) {
    advisories.push({
      kind: 'hiking',
      title: 'Hiking Hazards',
      text: 'Rough rocky terrain. High elevation hiking boots and maps are highly recommended.',
      color: colors.amber,
    });
  }
  if (accessibility.seasonalNotice !== '') {
    advisories.push({
      kind: 'seasonal',
      title: 'Seasonal Advisory',
      text: accessibility.seasonalNotice,
      color: colors.deepGreen,
    });
  }
  return advisories;
}

export type AccessibilityFact = 'familyFriendly' | 'childFriendly' | 'elderlyFriendly' | 'wheelchairAccessible';

/** The four accessibility tiles in their order. */
export const ACCESSIBILITY_TILES: readonly { fact: AccessibilityFact; label: string }[] = [
  { fact: 'familyFriendly', label: 'Family Friendly' },
  { fact: 'childFriendly', label: 'Child Friendly' },
  { fact: 'elderlyFriendly', label: 'Elderly Friendly' },
  { fact: 'wheelchairAccessible', label: 'Wheelchair Accessible' },
];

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

export const NO_MAP_APPLICATION = 'Could not launch maps application';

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
  if (!opened) throw new Error(NO_MAP_APPLICATION);
}

/** The red bar's text for a failed map launch. */
export function mapLaunchFailureText(error: unknown): string {
  return `Could not open map software: ${error instanceof Error ? error.message : String(error)}`;
}

/**
 * The opening line under an alert in force: both facts, so that "Open now" never reads as "go"
 * ("Open now · Flash flood warning in force"); the alert alone when the hours do not say.
 */
export function openingLineText(statusText: string | undefined, alertTitle: string | undefined): string | undefined {
  if (alertTitle === undefined) return statusText;
  const inForce = `${alertTitle} in force`;
  return statusText === undefined ? inForce : `${statusText} · ${inForce}`;
}
