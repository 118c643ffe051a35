/**
 * Recognising the catalogue in a message: each destination's name in its variants (the whole
 * name, bracketed and "and"-joined alternatives, the short form without words such as "Wadi" or
 * "Fort") and the regions with their main towns. The index of the last catalogue seen is kept
 * and rebuilt only when its records change, so a message costs a few map lookups per word.
 */
import type { DestinationJson } from '@sundrift/shared';
import { findNames, NameIndex, namePattern, skeleton, words, type NamePattern, type PreparedMessage } from './names.js';

// Words that describe the kind of place rather than name it; a name without them is its short form
// ("Shab" for Wadi Shab, "Wahiba" for Wahiba Sands).
const PLACE_WORDS = new Set(
  [
    'wadi', 'fort', 'forts', 'castle', 'souq', 'mosque', 'beach', 'sands', 'desert', 'jebel', 'mountain', 'village',
    'grand', 'old', 'great', 'museum', 'park', 'cave', 'caves', 'spring', 'springs', 'sinkhole', 'falls',
    'waterfall', 'island', 'islands', 'lagoon', 'oasis', 'market', 'palace', 'tower', 'gardens', 'garden',
    'corniche', 'reserve', 'nature', 'natural', 'of', 'and', 'hot', 'city', 'bay', 'view', 'viewpoint', 'balcony',
    'walk', 'trail', 'plateau', 'site', 'archaeological', 'turtle', 'fjord', 'mausoleum', 'national', 'house',
    'frankincense', 'ruins', 'fortress',
  ].map((word) => words(word)[0]),
);

// A short form that is only one of these names says nothing about which place is meant.
const TOO_GENERAL = new Set(['oman', 'muscat', 'sultan', 'royal']);

// Towns travellers name instead of their region. Only proper names: an English word such as
// "interior" would turn "the interior of the mosque" into a question about a region.
const REGION_TOWNS: Record<string, string[]> = {
  Muscat: ['Muscat', 'Masqat', 'Mutrah', 'Muttrah', 'Qurum', 'Seeb'],
  'Ad Dakhiliyah': ['Dakhiliyah', 'Dakhliyah', 'Nizwa', 'Bahla', 'Izki', 'Samail'],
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
/** The catalogue's names and regions, prepared for finding them in messages. */
export interface CatalogueIndex {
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

/** The index of this catalogue (the last one is kept until its records change). */
export function catalogueIndex(all: DestinationJson[]): CatalogueIndex {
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

/** True when two region names are the same apart from case, accents and punctuation. */
export function sameRegion(left: string, right: string): boolean {
  return words(left).join(' ') === words(right).join(' ');
}

/** The destination whose exact name (in any spelling) is the text, if any. */
export function destinationNamed(text: string, all: DestinationJson[]): DestinationJson | undefined {
  return catalogueIndex(all).byName.get(words(text).map(skeleton).join(' '));
}

/** The region the message names, directly or through one of its towns. */
export function regionNamed(message: PreparedMessage, regions: string[]): string | undefined {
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
