/**
 * Recognising the catalogue in a message: each destination's name in its variants (the whole
 * name, bracketed and "and"-joined alternatives, the short form without words such as "Wadi" or
 * "Fort") and the regions with their main towns. The index of the last catalogue seen is kept
 * and rebuilt only when its records change, so a message costs a few map lookups per word.
 */
import { findNames, NameIndex, namePattern, skeleton, words, type NamePattern, type PreparedMessage } from './names.js';

/** What the index reads of a place: the service's records and the app's models both have it. */
export interface NamedPlace {
  readonly id: string;
  readonly name: string;
  /** The name in Arabic, when the record has one: a question in Arabic names the place by it. */
  readonly nameAr?: string;
  readonly region: string;
}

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
    // The same kinds in Arabic, as `words` folds them ("قلعة" ends in ه).
    'قلعة', 'حصن', 'وادي', 'جبل', 'سوق', 'شاطئ', 'جامع', 'مسجد', 'كهف', 'متحف', 'جزيرة', 'جزر', 'حديقة',
    'قصر', 'عين', 'محمية', 'رمال', 'قرية', 'منتزه', 'ضريح', 'و',
  ].map((word) => words(word)[0]),
);

// A short form that is only one of these names says nothing about which place is meant.
const TOO_GENERAL = new Set(['oman', 'muscat', 'sultan', 'royal']);

// Towns travellers name instead of their region. Only proper names: an English word such as
// "interior" would turn "the interior of the mosque" into a question about a region.
// The Arabic names follow, for questions asked in Arabic.
const REGION_TOWNS: Record<string, string[]> = {
  Muscat: ['Muscat', 'Masqat', 'Mutrah', 'Muttrah', 'Qurum', 'Seeb', 'مسقط', 'مطرح', 'القرم', 'السيب'],
  'Ad Dakhiliyah': ['Dakhiliyah', 'Dakhliyah', 'Nizwa', 'Bahla', 'Izki', 'Samail', 'الداخلية', 'نزوى', 'بهلاء', 'إزكي', 'سمائل'],
  'Ash Sharqiyah': ['Sharqiyah', 'Sharqiya', 'Sur', 'Ibra', 'Ras al Hadd', 'Ras al Jinz', 'الشرقية', 'صور', 'إبراء', 'رأس الحد', 'رأس الجنز'],
  Dhofar: ['Dhofar', 'Dhufar', 'Salalah', 'Mirbat', 'Taqah', 'ظفار', 'صلالة', 'مرباط', 'طاقة'],
  Musandam: ['Musandam', 'Khasab', 'Dibba', 'مسندم', 'خصب', 'دبا'],
  'Al Batinah': ['Batinah', 'Sohar', 'Rustaq', 'Nakhal', 'Barka', 'الباطنة', 'صحار', 'الرستاق', 'نخل', 'بركاء'],
};

interface DestinationNames<T> {
  full: NamePattern<T>[];
  short: NamePattern<T>[];
  /** The whole name in its spelling-independent form. */
  key: string;
}

const destinationPatterns = new WeakMap<NamedPlace, DestinationNames<NamedPlace>>();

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

/** The catalogue's names and regions, prepared for finding them in messages. */
export interface CatalogueIndex<T extends NamedPlace> {
  records: readonly T[];
  full: NameIndex<T>;
  short: NameIndex<T>;
  byName: Map<string, T>;
  /** Region name → its destinations, in the catalogue's order. */
  byRegion: Map<string, T[]>;
}

// The name index of the catalogue last seen; rebuilt only when its records change.
let indexed: CatalogueIndex<NamedPlace> | undefined;

function sameRecords(left: readonly NamedPlace[], right: readonly NamedPlace[]): boolean {
  if (left.length !== right.length) return false;
  for (let index = 0; index < left.length; index++) if (left[index] !== right[index]) return false;
  return true;
}

/** The index of this catalogue (the last one is kept until its records change). */
export function catalogueIndex<T extends NamedPlace>(all: readonly T[]): CatalogueIndex<T> {
  if (indexed && sameRecords(indexed.records, all)) return indexed as unknown as CatalogueIndex<T>;
  const byName = new Map<string, T>();
  const byRegion = new Map<string, T[]>();
  const full: NamePattern<T>[] = [];
  const short: NamePattern<T>[] = [];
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
  const index: CatalogueIndex<T> = { records: all, full: new NameIndex(full), short: new NameIndex(short), byName, byRegion };
  indexed = index as unknown as CatalogueIndex<NamedPlace>;
  return index;
}

function patternsOf<T extends NamedPlace>(destination: T): DestinationNames<T> {
  let patterns = destinationPatterns.get(destination) as DestinationNames<T> | undefined;
  if (!patterns) {
    const variants = nameVariants(destination.name);
    const arabic = destination.nameAr ? nameVariants(destination.nameAr) : { full: [], short: [] };
    const prepare = (list: string[]) =>
      list.map((variant) => namePattern(destination, variant)).filter((pattern): pattern is NamePattern<T> => pattern !== undefined);
    patterns = {
      full: prepare([...variants.full, ...arabic.full]),
      short: prepare([...variants.short, ...arabic.short]),
      key: words(destination.name).map(skeleton).join(' '),
    };
    destinationPatterns.set(destination, patterns as unknown as DestinationNames<NamedPlace>);
  }
  return patterns;
}

/** True when two region names are the same apart from case, accents and punctuation. */
export function sameRegion(left: string, right: string): boolean {
  return words(left).join(' ') === words(right).join(' ');
}

/** The destination whose exact name (in any spelling) is the text, if any. */
export function destinationNamed<T extends NamedPlace>(text: string, all: readonly T[]): T | undefined {
  return catalogueIndex(all).byName.get(words(text).map(skeleton).join(' '));
}

/** The region the message names, directly or through one of its towns. */
export function regionNamed(message: PreparedMessage, regions: readonly string[]): string | undefined {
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
