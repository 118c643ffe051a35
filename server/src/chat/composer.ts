/**
 * Composes an assistant reply from the live catalogue, in the app's light markup: a heading line
 * that starts with "✨" or "🚙" (drawn whole, so it carries no "**"), "**bold**" labels, "• "
 * bullet lines and empty lines between sections.
 *
 * It answers only what it can ground in the catalogue: the planner's trip question, a question
 * whose kind the grounded answers know (greetings, safety now, hours now, packing, plans), then
 * destinations named in the message, otherwise a region, otherwise a guide, otherwise a question
 * about the alerts in force now. Anything else gives no reply, so that the app's own rules answer.
 * Catalogue texts are flattened to one line and stripped of "**" so that they cannot break the
 * markup around them.
 */
import {
  alertInForce,
  catalogueIndex,
  destinationNamed,
  findNames,
  hoursAnswer,
  namePattern,
  placeLink,
  prepareMessage,
  questionLanguage,
  readOpeningHours,
  readQuestion,
  regionNamed,
  sameRegion,
  words,
} from '@sundrift/shared';
import type { AlertJson, DestinationJson, GuideJson, NamePattern, ServiceJson } from '@sundrift/shared';
import { distanceKm } from '../geo.js';
import type { CatalogueReader } from '../repo/catalogue_reader.js';
import { alertsForPlace, groundedReply, type GroundedReply } from './grounded.js';
import { destinationSectionAr, guidesSectionAr, regionSectionAr } from './composer_ar.js';

/** What the composer found, for a language model to write from. */
export interface ChatFacts {
  /**
   * Names the branch of composeReply that produced the facts; the kinds taken from GroundedReply
   * are set only by composeGrounded.
   */
  kind: 'trip' | 'destinations' | 'region' | 'guide' | 'alerts' | GroundedReply['kind'];
  /**
   * Only gather fills nearbyServices and localGuides. Region, alert and grounded replies set them
   * to empty lists, so an empty list there means "not looked up", not "there are none".
   */
  destinations: Array<DestinationJson & { activeAlerts: AlertJson[]; nearbyServices: ServiceJson[]; localGuides: GuideJson[] }>;
  region?: { name: string; activeAlerts: AlertJson[]; localGuides: GuideJson[] };
  /**
   * Filled only for a question that names guides. Guides found through a region sit in localGuides
   * of that region or place instead.
   */
  guides: GuideJson[];
  /** The alerts in force, for a question about them. */
  alerts?: AlertJson[];
  /**
   * Texts here have been through clean, and unknownStops holds the names from the question that
   * matched no destination, so a writer can tell them from the stops that have facts.
   */
  trip?: { days: number; budget: string; groupType: string; interests: string[]; unknownStops: string[] };
  /** When the alerts were read. */
  checkedAt?: GroundedReply['checkedAt'];
  /** The hours as read for now, for a question about them. */
  hours?: string;
  climate?: GroundedReply['climate'];
  /** The plan's days, for a plan question. */
  plan?: GroundedReply['plan'];
}

/** A composed reply with the facts behind it. */
export interface ComposedReply {
  reply: string;
  facts: ChatFacts;
  /** A fixed text (a greeting, what it cannot do) that no model rewrites. */
  fixed?: boolean;
}

/** Most destinations described in one reply to a free question. */
const MAX_DESTINATIONS = 3;
/**
 * Caps both the guides listed for a region or place (guidesFor) and the guides described when the
 * question names them (composeGuides).
 */
const MAX_GUIDES = 3;
const MAX_SERVICES = 6;
/**
 * Used for the places of a region reply and for the flood-prone places under an alerts reply.
 */
const MAX_REGION_PLACES = 6;

/**
 * composeTrip reads the five groups by position: days, budget, group type, interests, stops. The
 * lazy groups end at the fixed words between them, the "s" flag lets a group run over line breaks,
 * and text after "safety advisory" is ignored because the pattern has no end anchor. A change to
 * the planner's wording must be made here too, or its question falls through to the free-text
 * lookups.
 */
const TRIP_QUESTION =
  /^I have planned a (\d+) days trip to Oman with a (.*?) budget, traveling with (.*?) and focusing on (.*?)\. My itinerary includes visiting: (.*?)\. Can you write a custom safety advisory/s;

/** Flattens a catalogue text to one line without markup. */
export function clean(text: string): string {
  // Only runs of two or more asterisks go; a single one stays. They are removed before spaces are
  // collapsed because the removal can leave a double space: "a ** b" becomes "a  b", then "a b".
  return text.replace(/\*{2,}/g, '').replace(/\s+/g, ' ').trim();
}

/** An entry fee as shown: free, or rials with up to three decimals. */
export function feeText(fee: number | null): string {
  if (fee === null || fee === 0) return 'Free entry';
  // toFixed(3) rounds to three decimals and Number drops the trailing zeros: 2.5 becomes "2.500",
  // then 2.5, shown as "2.5 OMR".
  return `${Number(fee.toFixed(3))} OMR`;
}

/**
 * Picks the alerts that cover a region or, when an id is given, name that destination. Without the
 * id, as composeRegion calls it for the region's own list, an alert that names only a place is not
 * picked up.
 */
function alertsFor(alerts: AlertJson[], region: string, destinationId?: string): AlertJson[] {
  return alerts.filter(
    (alert) =>
      alert.regions.some((candidate) => sameRegion(candidate, region)) ||
      (destinationId !== undefined && alert.destinationIds.includes(destinationId)),
  );
}

function guidesFor(guides: GuideJson[], region: string): GuideJson[] {
  // The filter runs before the cut, so the limit counts matching guides only, and they keep the
  // order in which the catalogue listed them.
  return guides.filter((guide) => guide.regions.some((candidate) => sameRegion(candidate, region))).slice(0, MAX_GUIDES);
}

/** The hours with their status now, read the way the app's details and planner read them. */
function hoursText(hours: Record<string, string>, now: Date): string {
  // An empty result means there is nothing to say about the hours; factLines then drops the whole
  // line instead of printing a bare label.
  return hoursAnswer(readOpeningHours(new Map(Object.entries(hours))), now, clean);
}

function accessText(destination: DestinationJson): string {
  const access = destination.accessibility;
  // Each unmet condition yields false and is filtered out below. The wheelchair entry gives a text
  // either way, so the list is not empty and the "; " in the result has something after it.
  const good = [
    access.familyFriendly && 'family-friendly',
    access.childFriendly && 'suits children',
    access.elderlyFriendly && 'suits elderly visitors',
    access.wheelchairAccessible ? 'wheelchair accessible' : 'not wheelchair accessible',
  ].filter((part): part is string => typeof part === 'string');
  return `${clean(access.accessLevel)} access; ${good.join(', ')}`;
}

/**
 * Collects the cautions of one place, and may return an empty list. Both the single-place section
 * and each trip stop put these lines straight after factLines.
 */
function warningLines(destination: DestinationJson): string[] {
  const access = destination.accessibility;
  const lines: string[] = [];
  if (access.flashFloodRisk) {
    lines.push('• ⚠️ **Flash flood risk**: Rain in the mountains can flood the wadi bed within minutes. Check the forecast and leave the wadi at the first sign of rain.');
  }
  if (access.hikingWarning) {
    lines.push('• ⚠️ **Hiking warning**: The trail is demanding. Start early, wear sturdy shoes and carry plenty of water.');
  }
  // Trimmed before the test so that a notice made only of spaces leaves no empty bullet.
  if (access.seasonalNotice.trim() !== '') lines.push(`• **Seasonal notice**: ${clean(access.seasonalNotice)}`);
  // Any status other than exactly "safe" is shown, including one this code has no wording for.
  if (destination.safetyStatus !== 'safe') lines.push(`• ⚠️ **Safety status**: ${clean(destination.safetyStatus)}`);
  return lines;
}

function alertLine(alert: AlertJson): string {
  return `• ⚠️ **${clean(alert.title)}** (${clean(alert.severity)}): ${clean(alert.description)}`;
}

function guideLine(guide: GuideJson): string {
  // Parts with nothing to say become false or an empty string and are filtered out. The daily
  // price wins: the hourly one appears only when pricePerDay is undefined, so a guide with both
  // shows a single price.
  const details = [
    `${guide.yearsExperience} years of experience`,
    guide.languages.length > 0 && `speaks ${guide.languages.map(clean).join(', ')}`,
    guide.specializations.length > 0 && guide.specializations.map(clean).join(', '),
    guide.pricePerDay !== undefined && `${Number(guide.pricePerDay.toFixed(3))} OMR per day`,
    guide.pricePerDay === undefined && guide.hourlyPrice !== undefined && `${Number(guide.hourlyPrice.toFixed(3))} OMR per hour`,
  ].filter((part): part is string => typeof part === 'string' && part !== '');
  return `• **${clean(guide.name)}**: ${details.join('; ')}`;
}

function factLines(destination: DestinationJson, now: Date): string[] {
  // Best time and fee are printed for each place; hours and facilities depend on the record having
  // something to show.
  const lines = [`• **Best time to visit**: ${clean(destination.bestTimeToVisit)}`, `• **Entry fee**: ${feeText(destination.entryFee)}`];
  const hours = hoursText(destination.openingHours, now);
  if (hours !== '') lines.push(`• **Opening hours**: ${hours}`);
  lines.push(`• **Access**: ${accessText(destination)}`);
  if (destination.facilities.length > 0) lines.push(`• **Facilities**: ${destination.facilities.map(clean).join(', ')}`);
  return lines;
}

/**
 * Taken from ChatFacts so that what gather returns can go into both the reply and the facts
 * without conversion.
 */
type FoundDestination = ChatFacts['destinations'][number];

/**
 * Adds to a destination what surrounds it. Alerts and guides come in as full lists loaded once by
 * composeReply, so describing several places costs only one services lookup per place. The alerts
 * must already be cut down to those in force, because this does not check it.
 */
async function gather(catalogue: CatalogueReader, destination: DestinationJson, alerts: AlertJson[], guides: GuideJson[]): Promise<FoundDestination> {
  return {
    ...destination,
    activeAlerts: alertsFor(alerts, destination.region, destination.id),
    nearbyServices: (await catalogue.listServices(destination.id)).slice(0, MAX_SERVICES),
    localGuides: guidesFor(guides, destination.region),
  };
}

/**
 * Builds the English section of one place as separate lines, to be joined by the caller.
 * destinationSectionAr is its counterpart for a question in Arabic.
 */
function destinationSection(found: FoundDestination, now: Date): string[] {
  const region = clean(found.region);
  // A region that is blank once cleaned drops the " · " here, as well as the "in ..." and "for
  // ..." of the headings below, so no separator is left dangling.
  const lines = [`✨ ${clean(found.name)}${region ? ` · ${region}` : ''}`, ''];
  // The description brings its own empty line, so a record without one does not leave two empty
  // lines under the heading.
  if (found.description.trim() !== '') lines.push(clean(found.description), '');
  lines.push(...factLines(found, now), ...warningLines(found));
  lines.push('', `**Active alerts${region ? ` in ${region}` : ''}**`);
  // The alerts heading is printed even when there are none, with a line saying so; services and
  // guides lose their heading when empty.
  if (found.activeAlerts.length === 0) lines.push('• No active alerts right now.');
  else lines.push(...found.activeAlerts.map(alertLine));
  if (found.nearbyServices.length > 0) {
    lines.push('', '**Nearby services**', ...found.nearbyServices.map((service) => `• **${clean(service.name)}** (${clean(service.type)})`));
  }
  if (found.localGuides.length > 0) {
    lines.push('', `**Local guides${region ? ` for ${region}` : ''}**`, ...found.localGuides.map(guideLine));
  }
  lines.push('', `Open ${placeLink(found.name, found.id)} for its map, reviews and guides.`);
  return lines;
}

/**
 * Reads the services gather kept, so a restaurant beyond the first MAX_SERVICES is not mentioned.
 */
function foodStops(found: FoundDestination): string[] {
  return found.nearbyServices
    .filter((service) => service.type === 'restaurant' || service.type === 'cafe')
    .map((service) => clean(service.name));
}

/**
 * Answers the planner's question stop by stop, in the order the stops were named. It gives
 * undefined when none of them is in the catalogue, and composeReply passes that on.
 */
async function composeTrip(match: RegExpMatchArray, catalogue: CatalogueReader, all: DestinationJson[], alerts: AlertJson[], guides: GuideJson[], now: Date): Promise<ComposedReply | undefined> {
  const [, daysText, budget, groupType, interestsText, stopsText] = match;
  // Holds each stop once: a known place that is already listed is skipped, so naming it twice does
  // not produce two sections or a drive of 0 km.
  const stops: DestinationJson[] = [];
  const unknownStops: string[] = [];
  // Splitting on ", " also cuts names that contain a comma; the loop below puts such names
  // together again from two neighbouring pieces.
  const pieces = stopsText.split(', ').map((name) => name.trim()).filter(Boolean);
  for (let index = 0; index < pieces.length; index++) {
    // A name may itself hold ", " ("Sunaysilah Fort, Sur"): try the longer reading first.
    const pair = index + 1 < pieces.length ? destinationNamed(`${pieces[index]}, ${pieces[index + 1]}`, all) : undefined;
    const known = pair ?? destinationNamed(pieces[index], all);
    // Skips the second half of a joined name. With the pieces "Sunaysilah Fort", "Sur", "Nizwa
    // Fort" and a match on the first two, index goes from 0 to 1 here and to 2 in the loop, so
    // "Sur" is not looked up alone.
    if (pair) index++;
    // Reached with a single piece only: when a pair matched, known is set, so the index moved
    // above cannot report the wrong name.
    if (known === undefined) unknownStops.push(clean(pieces[index]));
    else if (!stops.includes(known)) stops.push(known);
  }
  if (stops.length === 0) return undefined;

  // The lookups run side by side, but Promise.all returns them in the order of stops, on which the
  // numbering and the driving legs below rely.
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
    lines.push(...factLines(stop, now), ...warningLines(stop));
    // Compares the raw group type from the question, so it applies only when the planner sends
    // exactly "family".
    if (groupType === 'family' && !stop.accessibility.familyFriendly) lines.push('• **With children**: not rated family-friendly; plan extra care.');
    if (stop.activeAlerts.length === 0) lines.push(`• **Alerts${region ? ` in ${region}` : ''}**: none active right now.`);
    else lines.push(...stop.activeAlerts.map(alertLine));
    const food = foodStops(stop);
    if (food.length > 0) lines.push(`• **Food nearby**: ${food.join(', ')}`);
  });
  // A single stop has no leg to drive, so the whole section, road advice included, is left out.
  if (found.length > 1) {
    lines.push('', '🚙 Driving between your stops');
    // Starts at 1 and looks back one stop, so three stops give two legs: first to second and
    // second to third.
    for (let index = 1; index < found.length; index++) {
      const from = found[index - 1];
      const to = found[index];
      // A distance over the ground in a straight line, rounded to whole kilometres. The reply says
      // so, since the road is longer.
      const km = Math.round(distanceKm(from.location.lat, from.location.lng, to.location.lat, to.location.lng));
      lines.push(`• ${placeLink(from.name, from.id)} → ${placeLink(to.name, to.id)}: about ${km} km in a straight line; mountain and desert roads take longer.`);
    }
    lines.push('• **On the road**: Drive in daylight, keep the tank above half in the interior, and never cross a flooded wadi.');
  }
  // Tells the traveller which names were left out, so that silence about a stop is not read as a
  // sign that it has no warnings.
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

/**
 * Builds a region reply in either language from the same places, alerts and guides; the flag
 * changes the text, while the facts are put together in the same way.
 */
function composeRegion(region: string, inRegion: DestinationJson[], alerts: AlertJson[], guides: GuideJson[], arabic = false): ComposedReply {
  // Takes the first six in the order the index holds them; no sorting happens here.
  const places = inRegion.slice(0, MAX_REGION_PLACES);
  const regionAlerts = alertsFor(alerts, region);
  const localGuides = guidesFor(guides, region);
  const name = clean(region);
  // regionSectionAr returns the complete reply, so the English blocks below are skipped for it. It
  // gets the region as stored, not the cleaned name, because it looks up the Arabic name itself.
  const lines = arabic ? regionSectionAr(region, places, regionAlerts, localGuides) : [`✨ ${name}`, ''];
  if (!arabic && places.length > 0) {
    lines.push(`**Places to see in ${name}**`);
    for (const place of places) {
      const warnings = [
        place.accessibility.flashFloodRisk && 'flash flood risk',
        place.accessibility.hikingWarning && 'demanding hike',
      ].filter((part): part is string => typeof part === 'string');
      lines.push(`• ${placeLink(place.name, place.id)}: best ${clean(place.bestTimeToVisit)}; ${feeText(place.entryFee).toLowerCase()}${warnings.length > 0 ? `; ⚠️ ${warnings.join(', ')}` : ''}`);
    }
    lines.push('');
  }
  if (!arabic) {
    lines.push(`**Active alerts in ${name}**`);
    if (regionAlerts.length === 0) lines.push('• No active alerts right now.');
    else lines.push(...regionAlerts.map(alertLine));
    if (localGuides.length > 0) lines.push('', `**Local guides for ${name}**`, ...localGuides.map(guideLine));
  }
  // Each place's alerts are matched by its id as well as by region, so a place can carry an alert
  // that the region's own list lacks.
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

/**
 * Gives each guide the patterns by which a question may name them. A name of three or more words
 * also gets its first and last word as a pattern, so "A B C" is found by "A C" too. Names from
 * which namePattern makes nothing are dropped.
 */
function guidePatterns(guides: GuideJson[]): NamePattern<GuideJson>[] {
  return guides.flatMap((guide) => {
    const nameWords = words(guide.name);
    const patterns = [namePattern(guide, guide.name)];
    if (nameWords.length > 2) patterns.push(namePattern(guide, `${nameWords[0]} ${nameWords[nameWords.length - 1]}`));
    return patterns.filter((pattern): pattern is NamePattern<GuideJson> => pattern !== undefined);
  });
}

function composeGuides(named: GuideJson[], byRegion: Map<string, DestinationJson[]>, arabic = false): ComposedReply {
  // Lists up to four of the most popular places in the regions a guide works in. flatMap builds a
  // new array, so the sort does not reorder the lists kept in the catalogue index.
  const placesOf = (guide: GuideJson) =>
    [...byRegion.entries()]
      .filter(([region]) => guide.regions.some((candidate) => sameRegion(candidate, region)))
      .flatMap(([, list]) => list)
      .sort((left, right) => right.popularity - left.popularity)
      .slice(0, 4);
  if (arabic) {
    // The same cut list goes to the text and to the facts, so the facts hold no guide the reply
    // leaves out.
    const shown = named.slice(0, MAX_GUIDES);
    return { reply: guidesSectionAr(shown, placesOf).join('\n'), facts: { kind: 'guide', destinations: [], guides: shown } };
  }
  const lines: string[] = [];
  for (const guide of named.slice(0, MAX_GUIDES)) {
    // Separates guides with an empty line; testing the length keeps one from appearing above the
    // first.
    if (lines.length > 0) lines.push('');
    lines.push(`✨ ${clean(guide.name)}`, '');
    if (guide.bio.trim() !== '') lines.push(clean(guide.bio), '');
    lines.push(guideLine(guide));
    if (guide.regions.length > 0) lines.push(`• **Works in**: ${guide.regions.map(clean).join(', ')}`);
    const places = placesOf(guide);
    if (places.length > 0) lines.push(`• **Places there**: ${places.map((place) => placeLink(place.name, place.id)).join(', ')}`);
    lines.push(`• **Rating**: ${guide.rating.toFixed(1)} from ${guide.reviewCount} reviews`);
  }
  lines.push('', 'You can book a guide from the **Guides Directory** tab.');
  return { reply: lines.join('\n'), facts: { kind: 'guide', destinations: [], guides: named.slice(0, MAX_GUIDES) } };
}

/**
 * Matched as whole words against the message, so each singular and plural has to be listed.
 */
const ALERT_WORDS = new Set(['alert', 'alerts', 'warning', 'warnings', 'advisory', 'advisories', 'bulletin', 'bulletins']);
const NOW_WORDS = new Set(['active', 'current', 'currently', 'now', 'today', 'tonight', 'latest']);

/** True for a question about the alerts in force ("the active wadi flood warnings right now"). */
export function asksForActiveAlerts(message: string): boolean {
  const all = words(message);
  // Needs a word from both sets: "any warnings today" passes, while "any warnings" alone does not,
  // as it does not ask about the present.
  return all.some((word) => ALERT_WORDS.has(word)) && all.some((word) => NOW_WORDS.has(word));
}

function isFloodAlert(alert: AlertJson): boolean {
  // Looks in type, title and description together, without word boundaries, so "flooding" and
  // "Wadis" count as well.
  return /wadi|flood/i.test(`${alert.type} ${alert.title} ${alert.description}`);
}

/**
 * Lists the alerts in force for the whole country and, when one concerns floods, adds the places
 * at risk and advice. The caller has already dropped alerts that are out of force.
 */
function composeAlerts(alerts: AlertJson[], byRegion: Map<string, DestinationJson[]>): ComposedReply {
  // Built first because both exits return it; destinations is replaced further down if places at
  // risk are found.
  const facts: ChatFacts = { kind: 'alerts', destinations: [], guides: [], alerts };
  if (alerts.length === 0) {
    const reply = [
      '✨ No active alerts right now',
      '',
      'Our safety portal lists no active alerts at the moment. Weather changes quickly in the mountains, so check again before you set off.',
    ].join('\n');
    return { reply, facts };
  }
  const lines = ['✨ Active alerts in Oman right now', ''];
  for (const alert of alerts) {
    // Names that are blank once cleaned are dropped, so the brackets hold no empty entry. Two
    // regions give "(warning, A, B)", and an alert without regions gives "(warning)".
    const regions = alert.regions.map(clean).filter(Boolean);
    lines.push(`• ⚠️ **${clean(alert.title)}** (${[clean(alert.severity), ...regions].join(', ')}): ${clean(alert.description)}`);
  }
  // The Set merges a region shared by several flood alerts. A flood alert that names no region
  // adds nothing, so on its own it brings neither the list of places nor the advice.
  const floodRegions = [...new Set(alerts.filter(isFloodAlert).flatMap((alert) => alert.regions))];
  // Keeps the places that lie in a flooded region and are themselves marked for flash floods, most
  // popular first.
  const atRisk = [...byRegion.entries()]
    .filter(([region]) => floodRegions.some((candidate) => sameRegion(candidate, region)))
    .flatMap(([, list]) => list)
    .filter((destination) => destination.accessibility.flashFloodRisk)
    .sort((left, right) => right.popularity - left.popularity)
    .slice(0, MAX_REGION_PLACES);
  if (atRisk.length > 0) {
    lines.push('', '**Places with a flash flood risk in those regions**');
    lines.push(...atRisk.map((destination) => `• **${clean(destination.name)}** (${clean(destination.region)})`));
    // activeAlerts stays empty for these places because the alerts are already in facts.alerts.
    facts.destinations = atRisk.map((destination) => ({ ...destination, activeAlerts: [], nearbyServices: [], localGuides: [] }));
  }
  // Depends on the regions and not on atRisk, so the advice appears even when no listed place
  // there is prone to floods.
  if (floodRegions.length > 0) {
    lines.push(
      '',
      '**While a flood alert is active**',
      '• Stay out of wadi beds and narrow gorges, even under a blue sky: the rain may be falling far upstream.',
      '• Never drive or walk through running water, and turn back at a flooded crossing.',
      '• Tell someone your route, and leave at once if the water rises or turns brown.',
    );
  }
  return { reply: lines.join('\n'), facts };
}

/**
 * A reply grounded in the catalogue, or undefined when the message names nothing we know. `now`
 * is the moment the opening hours are read for (tests pass a fixed one).
 */
export async function composeReply(message: string, catalogue: CatalogueReader, now: Date = new Date()): Promise<ComposedReply | undefined> {
  // The empty filter asks for the whole catalogue; name matching, the region index and the
  // grounded answers all work from this one list.
  const all = catalogue.searchDestinations({});
  const trip = message.match(TRIP_QUESTION);
  // The trip question is tested first and skips the grounded answers, since its long text names
  // places and interests that could be taken for another kind of question.
  if (!trip) {
    const grounded = await composeGrounded(message, all, catalogue, now);
    if (grounded) return grounded;
  }
  const prepared = prepareMessage(message);

  const index = catalogueIndex(all);
  const fullHits = trip ? [] : index.full.find(prepared);
  const shortHits = trip ? [] : index.short.find(prepared);
  // Full-name hits come first, so the cut drops short-name hits before them. Full hits A, B and
  // short hits B, C, D give A, B, C: B is not repeated and D falls away.
  const named = [...fullHits, ...shortHits.filter((hit) => !fullHits.includes(hit))].slice(0, MAX_DESTINATIONS);
  const regions = [...index.byRegion.keys()];
  // A named place wins over a region, so a question that mentions both is answered about the
  // place.
  const region = trip || named.length > 0 ? undefined : regionNamed(prepared, regions);
  const placeFound = trip !== null || named.length > 0 || region !== undefined;

  const guides = await catalogue.listGuides();
  // Guide names are searched only when no trip, place or region was found, so a place whose name
  // resembles a guide's is still answered as a place.
  const namedGuides = placeFound ? [] : findNames(prepared, guidePatterns(guides));
  const arabic = questionLanguage(message) === 'ar';
  if (namedGuides.length > 0) return composeGuides(namedGuides, index.byRegion, arabic);
  // Leaves before the alerts are read, so a message with nothing to answer does not cost that
  // lookup.
  if (!placeFound && !asksForActiveAlerts(message)) return undefined;

  // The one point where alerts are cut to those in force at now; the compose functions below rely
  // on it and do not test again.
  const alerts = (await catalogue.listActiveAlerts()).filter((alert) => alertInForce(alert, now));
  if (!placeFound) return composeAlerts(alerts, index.byRegion);
  if (trip) return composeTrip(trip, catalogue, all, alerts, guides, now);
  // The empty list as a fallback still yields a reply with the region's alerts and guides when the
  // index has no places for it.
  if (region !== undefined) return composeRegion(region, index.byRegion.get(region) ?? [], alerts, guides, arabic);

  // Reached only with at least one named place, as the cases without one have returned above. The
  // sections keep the order of named.
  const found = await Promise.all(named.map((destination) => gather(catalogue, destination, alerts, guides)));
  const lines: string[] = [];
  for (const destination of found) {
    if (lines.length > 0) lines.push('');
    lines.push(...(arabic ? destinationSectionAr(destination, now) : destinationSection(destination, now)));
  }
  return { reply: lines.join('\n'), facts: { kind: 'destinations', destinations: found, guides: [] } };
}

/** The answer to a question of a kind the grounded answers know, with its facts; see grounded.ts. */
async function composeGrounded(message: string, all: DestinationJson[], catalogue: CatalogueReader, now: Date): Promise<ComposedReply | undefined> {
  const reading = readQuestion(message, all);
  // Alerts are read only for the two kinds that use them here. For the others the list is empty,
  // so empty activeAlerts in their facts do not mean that no alert is in force.
  const alerts = reading.kind === 'safetyNow' || reading.kind === 'plan' ? (await catalogue.listActiveAlerts()).filter((alert) => alertInForce(alert, now)) : [];
  const grounded = groundedReply(reading, { places: all, alerts, now, language: questionLanguage(message) });
  // Undefined lets composeReply go on to places, regions, guides and alerts.
  if (!grounded) return undefined;
  const facts: ChatFacts = {
    kind: grounded.kind,
    destinations: grounded.places.map((place) => ({ ...place, activeAlerts: alertsForPlace(place, alerts, now), nearbyServices: [], localGuides: [] })),
    guides: [],
    alerts: grounded.alerts,
    checkedAt: grounded.checkedAt,
    hours: grounded.hours,
    climate: grounded.climate,
    plan: grounded.plan,
  };
  // fixed is passed on so that the caller can keep a model from rewriting a set text.
  return { reply: grounded.text, facts, fixed: grounded.fixed };
}
