/**
 * Composes an assistant reply from the live catalogue, in the app's light markup: a heading line
 * that starts with "✨" or "🚙" (drawn whole, so it carries no "**"), "**bold**" labels, "• "
 * bullet lines and empty lines between sections.
 *
 * It answers only what it can ground in the catalogue: the planner's trip question, destinations
 * named in the message, otherwise a region, otherwise a guide. Anything else gives no reply, so
 * that the app's own rules answer. Catalogue texts are flattened to one line and stripped of
 * "**" so that they cannot break the markup around them.
 */
import { distanceKm } from '../geo.js';
import type { alertJson, DestinationJson, guideJson, serviceJson } from '../records.js';
import type { CatalogueReader } from '../repo/catalogue_reader.js';
import { findNames, NameIndex, namePattern, prepareMessage, skeleton, words, type NamePattern, type PreparedMessage } from './names.js';

type AlertJson = ReturnType<typeof alertJson>;
type GuideJson = ReturnType<typeof guideJson>;
type ServiceJson = ReturnType<typeof serviceJson>;

/** What the composer found, for a language model to write from. */
export interface ChatFacts {
  kind: 'trip' | 'destinations' | 'region' | 'guide';
  destinations: Array<DestinationJson & { activeAlerts: AlertJson[]; nearbyServices: ServiceJson[]; localGuides: GuideJson[] }>;
  region?: { name: string; activeAlerts: AlertJson[]; localGuides: GuideJson[] };
  guides: GuideJson[];
  trip?: { days: number; budget: string; groupType: string; interests: string[]; unknownStops: string[] };
}

/** A composed reply with the facts behind it. */
export interface ComposedReply {
  reply: string;
  facts: ChatFacts;
}

/** Most destinations described in one reply to a free question. */
const MAX_DESTINATIONS = 3;
const MAX_GUIDES = 3;
const MAX_SERVICES = 6;
const MAX_REGION_PLACES = 6;

const TRIP_QUESTION =
  /^I have planned a (\d+) days trip to Oman with a (.*?) budget, traveling with (.*?) and focusing on (.*?)\. My itinerary includes visiting: (.*?)\. Can you write a custom safety advisory/s;

// Words that describe the kind of place rather than name it; a name without them is its short form
// ("Shab" for Wadi Shab, "Wahiba" for Wahiba Sands).
const PLACE_WORDS = new Set(
  [
    'wadi', 'fort', 'forts', 'castle', 'souq', 'mosque', 'beach', 'sands', 'desert', 'jebel', 'mountain', 'village',
    'grand', 'old', 'great', 'museum', 'park', 'cave', 'caves', 'spring', 'springs', 'sinkhole', 'falls',
    'waterfall', 'island', 'islands', 'lagoon', 'oasis', 'market', 'palace', 'tower', 'gardens', 'garden',
    'corniche', 'reserve', 'nature', 'natural', 'of', 'and', 'hot', 'city', 'bay', 'view', 'viewpoint', 'balcony',
    'walk', 'trail', 'plateau', 'site', 'archaeological', 'turtle', 'fjord', 'mausoleum', 'national', 'house',
  ].map((word) => words(word)[0]),
);

// A short form that is only one of these names says nothing about which place is meant.
const TOO_GENERAL = new Set(['oman', 'muscat', 'sultan', 'royal', 'generated']);

// Towns travellers name instead of their region.
const REGION_TOWNS: Record<string, string[]> = {
  Muscat: ['Muscat', 'Masqat', 'Mutrah', 'Muttrah', 'Qurum', 'Seeb'],
  'Ad Dakhiliyah': ['Dakhiliyah', 'Dakhliyah', 'Interior', 'Nizwa', 'Bahla', 'Izki', 'Samail'],
  'Ash Sharqiyah': ['Sharqiyah', 'Sharqiya', 'Sur', 'Ibra', 'Ras al Hadd', 'Ras al Jinz'],
  Dhofar: ['Dhofar', 'Dhufar', 'Salalah', 'Mirbat', 'Taqah'],
  Musandam: ['Musandam', 'Khasab', 'Dibba'],
  'Al Batinah': ['Batinah', 'Sohar', 'Rustaq', 'Nakhal', 'Barka'],
};

interface DestinationNames {
  full: NamePattern<DestinationJson>[];
  short: NamePattern<DestinationJson>[];
  /** The whole name in its spelling-independent form. */
  key: string;
}

const destinationPatterns = new WeakMap<DestinationJson, DestinationNames>();

/**
 * The ways a destination's name may be written: the whole name, the name without its bracketed
 * part, each bracketed part, each side of " and " or ", " ("Sumhuram and Khor Rori"), and the
 * short form of each without the words for the kind of place.
 */
export function nameVariants(name: string): { full: string[]; short: string[] } {
  const full = new Set<string>([name]);
  const withoutBrackets = name.replace(/\([^)]*\)/g, ' ').trim();
  full.add(withoutBrackets);
  for (const match of name.matchAll(/\(([^)]*)\)/g)) full.add(match[1]);
  for (const part of withoutBrackets.split(/\s+and\s+|,\s*/i)) full.add(part);
  // "Royal Opera House Muscat" is also just the Royal Opera House.
  for (const variant of [...full]) {
    const trimmed = variant.replace(/(\s+(of|in))?\s+(Oman|Muscat)$/i, '');
    if (trimmed !== variant && words(trimmed).length > 1) full.add(trimmed);
  }
  const short = new Set<string>();
  for (const variant of full) {
    const all = words(variant);
    const core = all.filter((word) => !PLACE_WORDS.has(word));
    if (core.length === 0 || core.length === all.length) continue;
    if (core.every((word) => TOO_GENERAL.has(word))) continue;
    short.add(core.join(' '));
  }
  return { full: [...full].filter((variant) => words(variant).length > 0), short: [...short] };
}

// The name index of the catalogue last seen; rebuilt only when its records change.
interface CatalogueIndex {
  records: DestinationJson[];
  full: NameIndex<DestinationJson>;
  short: NameIndex<DestinationJson>;
  byName: Map<string, DestinationJson>;
  /** Region name → its destinations, most popular first. */
  byRegion: Map<string, DestinationJson[]>;
}

let indexed: CatalogueIndex | undefined;

function sameRecords(left: DestinationJson[], right: DestinationJson[]): boolean {
  if (left.length !== right.length) return false;
  for (let index = 0; index < left.length; index++) if (left[index] !== right[index]) return false;
  return true;
}

function catalogueIndex(all: DestinationJson[]): CatalogueIndex {
  if (indexed && sameRecords(indexed.records, all)) return indexed;
  const byName = new Map<string, DestinationJson>();
  const byRegion = new Map<string, DestinationJson[]>();
  const full: NamePattern<DestinationJson>[] = [];
  const short: NamePattern<DestinationJson>[] = [];
  for (const destination of all) {
    const names = patternsOf(destination);
    full.push(...names.full);
    short.push(...names.short);
    if (!byName.has(names.key)) byName.set(names.key, destination);
    if (destination.region.trim() === '') continue;
    const list = byRegion.get(destination.region);
    if (list) list.push(destination);
    else byRegion.set(destination.region, [destination]);
  }
  indexed = {
    records: all,
    full: new NameIndex(full),
    short: new NameIndex(short),
    byName,
    byRegion,
  };
  return indexed;
}

function patternsOf(destination: DestinationJson): DestinationNames {
  let patterns = destinationPatterns.get(destination);
  if (!patterns) {
    const variants = nameVariants(destination.name);
    const prepare = (list: string[]) =>
      list.map((variant) => namePattern(destination, variant)).filter((pattern): pattern is NamePattern<DestinationJson> => pattern !== undefined);
    patterns = { full: prepare(variants.full), short: prepare(variants.short), key: words(destination.name).map(skeleton).join(' ') };
    destinationPatterns.set(destination, patterns);
  }
  return patterns;
}

/** Flattens a catalogue text to one line without markup. */
export function clean(text: string): string {
  return text.replace(/\*{2,}/g, '').replace(/\s+/g, ' ').trim();
}

/** An entry fee as shown: free, or rials with up to three decimals. */
export function feeText(fee: number | null): string {
  if (fee === null || fee === 0) return 'Free entry';
  return `${Number(fee.toFixed(3))} OMR`;
}

function sameRegion(left: string, right: string): boolean {
  return words(left).join(' ') === words(right).join(' ');
}

function alertsFor(alerts: AlertJson[], region: string, destinationId?: string): AlertJson[] {
  return alerts.filter(
    (alert) =>
      alert.regions.some((candidate) => sameRegion(candidate, region)) ||
      (destinationId !== undefined && alert.destinationIds.includes(destinationId)),
  );
}

function guidesFor(guides: GuideJson[], region: string): GuideJson[] {
  return guides.filter((guide) => guide.regions.some((candidate) => sameRegion(candidate, region))).slice(0, MAX_GUIDES);
}

function hoursText(hours: Record<string, string>): string {
  return Object.entries(hours)
    .map(([days, time]) => `${clean(days)}: ${clean(time)}`)
    .join('; ');
}

function accessText(destination: DestinationJson): string {
  const access = destination.accessibility;
  const good = [
    access.familyFriendly && 'family-friendly',
    access.childFriendly && 'suits children',
    access.elderlyFriendly && 'suits elderly visitors',
    access.wheelchairAccessible ? 'wheelchair accessible' : 'not wheelchair accessible',
  ].filter((part): part is string => typeof part === 'string');
  return `${clean(access.accessLevel)} access; ${good.join(', ')}`;
}

function warningLines(destination: DestinationJson): string[] {
  const access = destination.accessibility;
  const lines: string[] = [];
  if (access.flashFloodRisk) {
    lines.push('• ⚠️ **Flash flood risk**: Rain in the mountains can flood the wadi bed within minutes. Check the forecast and leave the wadi at the first sign of rain.');
  }
  if (access.hikingWarning) {
    lines.push('• ⚠️ **Hiking warning**: The trail is demanding. Start early, wear sturdy shoes and carry plenty of water.');
  }
  if (access.seasonalNotice.trim() !== '') lines.push(`• **Seasonal notice**: ${clean(access.seasonalNotice)}`);
  if (destination.safetyStatus !== 'safe') lines.push(`• ⚠️ **Safety status**: ${clean(destination.safetyStatus)}`);
  return lines;
}

function alertLine(alert: AlertJson): string {
  return `• ⚠️ **${clean(alert.title)}** (${clean(alert.severity)}): ${clean(alert.description)}`;
}

function guideLine(guide: GuideJson): string {
  const details = [
    `${guide.yearsExperience} years of experience`,
    guide.languages.length > 0 && `speaks ${guide.languages.map(clean).join(', ')}`,
    guide.specializations.length > 0 && guide.specializations.map(clean).join(', '),
    guide.pricePerDay !== undefined && `${Number(guide.pricePerDay.toFixed(3))} OMR per day`,
    guide.pricePerDay === undefined && guide.hourlyPrice !== undefined && `${Number(guide.hourlyPrice.toFixed(3))} OMR per hour`,
  ].filter((part): part is string => typeof part === 'string' && part !== '');
  return `• **${clean(guide.name)}**: ${details.join('; ')}`;
}

function factLines(destination: DestinationJson): string[] {
  const lines = [`• **Best time to visit**: ${clean(destination.bestTimeToVisit)}`, `• **Entry fee**: ${feeText(destination.entryFee)}`];
  const hours = hoursText(destination.openingHours);
  if (hours !== '') lines.push(`• **Opening hours**: ${hours}`);
  lines.push(`• **Access**: ${accessText(destination)}`);
  if (destination.facilities.length > 0) lines.push(`• **Facilities**: ${destination.facilities.map(clean).join(', ')}`);
  return lines;
}

type FoundDestination = ChatFacts['destinations'][number];

async function gather(catalogue: CatalogueReader, destination: DestinationJson, alerts: AlertJson[], guides: GuideJson[]): Promise<FoundDestination> {
  return {
    ...destination,
    activeAlerts: alertsFor(alerts, destination.region, destination.id),
    nearbyServices: (await catalogue.listServices(destination.id)).slice(0, MAX_SERVICES),
    localGuides: guidesFor(guides, destination.region),
  };
}

function destinationSection(found: FoundDestination): string[] {
  const region = clean(found.region);
  const lines = [`✨ ${clean(found.name)}${region ? ` · ${region}` : ''}`, ''];
  if (found.description.trim() !== '') lines.push(clean(found.description), '');
  lines.push(...factLines(found), ...warningLines(found));
  lines.push('', `**Active alerts${region ? ` in ${region}` : ''}**`);
  if (found.activeAlerts.length === 0) lines.push('• No active alerts right now.');
  else lines.push(...found.activeAlerts.map(alertLine));
  if (found.nearbyServices.length > 0) {
    lines.push('', '**Nearby services**', ...found.nearbyServices.map((service) => `• **${clean(service.name)}** (${clean(service.type)})`));
  }
  if (found.localGuides.length > 0) {
    lines.push('', `**Local guides${region ? ` for ${region}` : ''}**`, ...found.localGuides.map(guideLine));
  }
  return lines;
}

function foodStops(found: FoundDestination): string[] {
  return found.nearbyServices
    .filter((service) => service.type === 'restaurant' || service.type === 'cafe')
    .map((service) => clean(service.name));
}

/** The destination whose exact name (in any spelling) is the text, if any. */
function destinationNamed(text: string, all: DestinationJson[]): DestinationJson | undefined {
  return catalogueIndex(all).byName.get(words(text).map(skeleton).join(' '));
}

async function composeTrip(match: RegExpMatchArray, catalogue: CatalogueReader, all: DestinationJson[], alerts: AlertJson[], guides: GuideJson[]): Promise<ComposedReply | undefined> {
  const [, daysText, budget, groupType, interestsText, stopsText] = match;
  const stops: DestinationJson[] = [];
  const unknownStops: string[] = [];
  const pieces = stopsText.split(', ').map((name) => name.trim()).filter(Boolean);
  for (let index = 0; index < pieces.length; index++) {
    // A name may itself hold ", " ("Sunaysilah Fort, Sur"): try the longer reading first.
    const pair = index + 1 < pieces.length ? destinationNamed(`${pieces[index]}, ${pieces[index + 1]}`, all) : undefined;
    const known = pair ?? destinationNamed(pieces[index], all);
    if (pair) index++;
    if (known === undefined) unknownStops.push(clean(pieces[index]));
    else if (!stops.includes(known)) stops.push(known);
  }
  if (stops.length === 0) return undefined;

  const found = await Promise.all(stops.map((stop) => gather(catalogue, stop, alerts, guides)));
  const days = Number(daysText);
  const interests = interestsText.split(', ').map(clean).filter(Boolean);
  const lines = [
    `✨ Safety advisory for your ${days}-day trip`,
    '',
    `Here is what our live catalogue says about the ${found.length} ${found.length === 1 ? 'stop' : 'stops'} of your ${clean(budget)}-budget trip with ${clean(groupType)}${interests.length > 0 ? `, focused on ${interests.join(', ')}` : ''}:`,
  ];
  found.forEach((stop, index) => {
    const region = clean(stop.region);
    lines.push('', `🚙 ${index + 1}. ${clean(stop.name)}${region ? ` · ${region}` : ''}`);
    lines.push(...factLines(stop), ...warningLines(stop));
    if (groupType === 'family' && !stop.accessibility.familyFriendly) lines.push('• **With children**: not rated family-friendly; plan extra care.');
    if (stop.activeAlerts.length === 0) lines.push(`• **Alerts${region ? ` in ${region}` : ''}**: none active right now.`);
    else lines.push(...stop.activeAlerts.map(alertLine));
    const food = foodStops(stop);
    if (food.length > 0) lines.push(`• **Food nearby**: ${food.join(', ')}`);
  });
  if (found.length > 1) {
    lines.push('', '🚙 Driving between your stops');
    for (let index = 1; index < found.length; index++) {
      const from = found[index - 1];
      const to = found[index];
      const km = Math.round(distanceKm(from.location.lat, from.location.lng, to.location.lat, to.location.lng));
      lines.push(`• **${clean(from.name)} → ${clean(to.name)}**: about ${km} km in a straight line; mountain and desert roads take longer.`);
    }
    lines.push('• **On the road**: Drive in daylight, keep the tank above half in the interior, and never cross a flooded wadi.');
  }
  if (unknownStops.length > 0) {
    lines.push('', `I have no catalogue facts for ${unknownStops.join(', ')} yet.`);
  }
  return {
    reply: lines.join('\n'),
    facts: {
      kind: 'trip',
      destinations: found,
      guides: [],
      trip: { days, budget: clean(budget), groupType: clean(groupType), interests, unknownStops },
    },
  };
}

function regionNamed(message: PreparedMessage, regions: string[]): string | undefined {
  const patterns: NamePattern<string>[] = [];
  for (const region of regions) {
    const pattern = namePattern(region, region);
    if (pattern) patterns.push(pattern);
    const known = Object.entries(REGION_TOWNS).find(([name]) => sameRegion(name, region));
    for (const town of known?.[1] ?? []) {
      const townPattern = namePattern(region, town);
      if (townPattern) patterns.push(townPattern);
    }
  }
  return findNames(message, patterns)[0];
}

function composeRegion(region: string, inRegion: DestinationJson[], alerts: AlertJson[], guides: GuideJson[]): ComposedReply {
  const places = inRegion.slice(0, MAX_REGION_PLACES);
  const regionAlerts = alertsFor(alerts, region);
  const localGuides = guidesFor(guides, region);
  const name = clean(region);
  const lines = [`✨ ${name}`, ''];
  if (places.length > 0) {
    lines.push(`**Places to see in ${name}**`);
    for (const place of places) {
      const warnings = [
        place.accessibility.flashFloodRisk && 'flash flood risk',
        place.accessibility.hikingWarning && 'demanding hike',
      ].filter((part): part is string => typeof part === 'string');
      lines.push(`• **${clean(place.name)}**: best ${clean(place.bestTimeToVisit)}; ${feeText(place.entryFee).toLowerCase()}${warnings.length > 0 ? `; ⚠️ ${warnings.join(', ')}` : ''}`);
    }
    lines.push('');
  }
  lines.push(`**Active alerts in ${name}**`);
  if (regionAlerts.length === 0) lines.push('• No active alerts right now.');
  else lines.push(...regionAlerts.map(alertLine));
  if (localGuides.length > 0) lines.push('', `**Local guides for ${name}**`, ...localGuides.map(guideLine));
  return {
    reply: lines.join('\n'),
    facts: {
      kind: 'region',
      destinations: places.map((place) => ({ ...place, activeAlerts: alertsFor(alerts, place.region, place.id), nearbyServices: [], localGuides: [] })),
      region: { name, activeAlerts: regionAlerts, localGuides },
      guides: [],
    },
  };
}

function guidePatterns(guides: GuideJson[]): NamePattern<GuideJson>[] {
  return guides.flatMap((guide) => {
    const nameWords = words(guide.name);
    const patterns = [namePattern(guide, guide.name)];
    if (nameWords.length > 2) patterns.push(namePattern(guide, `${nameWords[0]} ${nameWords[nameWords.length - 1]}`));
    return patterns.filter((pattern): pattern is NamePattern<GuideJson> => pattern !== undefined);
  });
}

function composeGuides(named: GuideJson[], byRegion: Map<string, DestinationJson[]>): ComposedReply {
  const lines: string[] = [];
  for (const guide of named.slice(0, MAX_GUIDES)) {
    if (lines.length > 0) lines.push('');
    lines.push(`✨ ${clean(guide.name)}`, '');
    if (guide.bio.trim() !== '') lines.push(clean(guide.bio), '');
    lines.push(guideLine(guide));
    if (guide.regions.length > 0) lines.push(`• **Works in**: ${guide.regions.map(clean).join(', ')}`);
    const places = [...byRegion.entries()]
      .filter(([region]) => guide.regions.some((candidate) => sameRegion(candidate, region)))
      .flatMap(([, list]) => list)
      .sort((left, right) => right.popularity - left.popularity)
      .slice(0, 4);
    if (places.length > 0) lines.push(`• **Places there**: ${places.map((place) => clean(place.name)).join(', ')}`);
    lines.push(`• **Rating**: ${guide.rating.toFixed(1)} from ${guide.reviewCount} reviews`);
  }
  lines.push('', 'You can book a guide from the **Guides Directory** tab.');
  return { reply: lines.join('\n'), facts: { kind: 'guide', destinations: [], guides: named.slice(0, MAX_GUIDES) } };
}

/** A reply grounded in the catalogue, or undefined when the message names nothing we know. */
export async function composeReply(message: string, catalogue: CatalogueReader): Promise<ComposedReply | undefined> {
  const all = catalogue.searchDestinations({});
  const trip = message.match(TRIP_QUESTION);
  const prepared = prepareMessage(message);

  const index = catalogueIndex(all);
  const fullHits = trip ? [] : index.full.find(prepared);
  const shortHits = trip ? [] : index.short.find(prepared);
  const named = [...fullHits, ...shortHits.filter((hit) => !fullHits.includes(hit))].slice(0, MAX_DESTINATIONS);
  const regions = [...index.byRegion.keys()];
  const region = trip || named.length > 0 ? undefined : regionNamed(prepared, regions);
  const placeFound = trip !== null || named.length > 0 || region !== undefined;

  const guides = await catalogue.listGuides();
  const namedGuides = placeFound ? [] : findNames(prepared, guidePatterns(guides));
  if (!placeFound && namedGuides.length === 0) return undefined;
  if (namedGuides.length > 0) return composeGuides(namedGuides, index.byRegion);

  const alerts = await catalogue.listActiveAlerts();
  if (trip) return composeTrip(trip, catalogue, all, alerts, guides);
  if (region !== undefined) return composeRegion(region, index.byRegion.get(region) ?? [], alerts, guides);

  const found = await Promise.all(named.map((destination) => gather(catalogue, destination, alerts, guides)));
  const lines: string[] = [];
  for (const destination of found) {
    if (lines.length > 0) lines.push('');
    lines.push(...destinationSection(destination));
  }
  return { reply: lines.join('\n'), facts: { kind: 'destinations', destinations: found, guides: [] } };
}
