/**
 * In-memory index of the destination catalogue. The catalogue is read on every keystroke of the
 * Explorer's search and changes seldom (an approved review, an administrator's edit, hiding or
 * showing a place, here or on another instance), so it is kept in memory with each record's
 * JSON already written; a search then only picks entries and joins their bytes. The text search
 * itself is `TextIndex` (destination_search.ts); the encoded answers are search_answers.ts.
 */
import type { DestinationJson } from '@sundrift/shared';
import { queryWords, RANK_KEYS, TextIndex } from './destination_search.js';

/** The filters of the destination search; empty or absent members do not filter. */
export interface DestinationFilter {
  query?: string;
  region?: string;
  category?: string;
  hiddenGems?: boolean;
}

/** One of the Explorer's two shelves: the ordinary places or the hidden gems. */
export type Shelf = 'recommended' | 'hiddenGems';

/** A slice of a search's results. */
export interface PageRequest {
  offset: number;
  limit: number;
  shelf?: Shelf;
}

/** One destination as loaded: the record, its order among equals and its search aliases. */
export interface CatalogueRow {
  record: DestinationJson;
  seq: number;
  aliases?: readonly string[];
}

interface Entry {
  record: DestinationJson;
  json: Buffer;
  region: string;
  categories: Set<string>;
  seq: number;
  aliases: readonly string[];
  /** Position in the catalogue's own order (most popular first, then by name). */
  rank: number;
}

function entryOf(row: CatalogueRow): Entry {
  const { record } = row;
  return {
    record,
    json: Buffer.from(JSON.stringify(record), 'utf8'),
    region: record.region.trim().toLowerCase(),
    categories: new Set(record.categories.map((category) => category.trim().toLowerCase())),
    seq: row.seq,
    aliases: row.aliases ?? [],
    rank: 0,
  };
}

function compareEntries(left: Entry, right: Entry): number {
  if (left.record.popularity !== right.record.popularity) return right.record.popularity - left.record.popularity;
  const byName = left.record.name.localeCompare(right.record.name, 'en');
  if (byName !== 0) return byName;
  return left.seq - right.seq;
}

/** True when the search and the order see no difference between the two records. */
function sameText(left: DestinationJson, right: DestinationJson): boolean {
  return (
    left.name === right.name &&
    left.nameAr === right.nameAr &&
    left.descriptionAr === right.descriptionAr &&
    left.popularity === right.popularity &&
    left.description === right.description &&
    left.region === right.region &&
    left.categories.join('\n') === right.categories.join('\n')
  );
}

/**
 * The words a query searches for: undefined for a blank query (no text filter at all), an empty
 * list for text without a letter or digit (which no place contains). Queries with the same words
 * have the same answer, whatever their case, spacing or accents.
 */
export function searchedWords(query: string | undefined): readonly string[] | undefined {
  if (query === undefined || query.trim() === '') return undefined;
  return queryWords(query);
}

/** Keys already worked out, by filter (filters are made per request and never changed): one request asks for its key several times. */
const filterKeys = new WeakMap<DestinationFilter, string>();

/** Normalised key of a filter: the same key means the same results. */
export function filterKey(filter: DestinationFilter): string {
  let key = filterKeys.get(filter);
  if (key === undefined) {
    key = normalisedKey(filter);
    filterKeys.set(filter, key);
  }
  return key;
}

function normalisedKey(filter: DestinationFilter): string {
  return JSON.stringify([
    searchedWords(filter.query) ?? null,
    filter.region?.trim().toLowerCase() ?? '',
    filter.category?.trim().toLowerCase() ?? '',
    filter.hiddenGems === true,
  ]);
}

/** Filters already counted as ranked or reused: one request reads its ranking several times, and counts once. */
const countedFilters = new WeakSet<DestinationFilter>();

/** Ranked results kept per filter, so that the pages of one search cost one search. */
const RESULT_MEMORY = 32;

/** Queries whose suggestions are kept: a suggestion walks much of the names' tree. */
const SUGGESTION_MEMORY = 256;

/** Pages ending within this many places of a text query's start are picked without a full ranking. */
const PARTIAL_PAGE_LIMIT = 200;

/** Category bits fit a small integer; a catalogue with more categories counts them one by one. */
const MAX_CATEGORY_BITS = 30;

/** Destinations in display order (most popular first, then by name) with search. */
export class DestinationIndex {
  /**
   * In display order (most popular first, then by name); a destination's number in the text
   * index is its position here, so matches scanned in number order come out in display order.
   */
  private ordered: Entry[] = [];
  private byId = new Map<string, Entry>();
  /** The places of each category (lower case), as positions in display order. */
  private byCategory = new Map<string, Int32Array>();
  private categoryNames: string[] = [];
  /** The category bits of a lower-case category label (0 when the bits are not kept). */
  private categoryMask = new Map<string, number>();
  // What the filters read of each place, by position: compact arrays a search scans in a few
  // microseconds, where visiting ten thousand records scattered over memory took milliseconds.
  private regionCodes = new Int32Array(0);
  private regionNumbers = new Map<string, number>();
  private gemFlags = new Uint8Array(0);
  private categoryBits = new Int32Array(0);
  private starts = new Int32Array(0);
  private ends = new Int32Array(0);
  private everyPlace = new Int32Array(0);
  private hitScratch = new Int32Array(0);
  private orderScratch = new Float64Array(0);
  /** Every destination's JSON, one after the other in display order. */
  private bytes = Buffer.from('[]');
  private text = new TextIndex([]);
  /** Ranked results of recent filters, as positions in display order. */
  private results = new Map<string, Int32Array>();
  /** Suggestions of recent queries that found nothing, by their words. */
  private suggestions = new Map<string, readonly string[]>();
  private changes = 0;
  /** Word lookups of the text indexes this one replaced. */
  private earlierWords = { looked: 0, reused: 0 };
  private ranked = 0;
  private reused = 0;

  /**
   * Searches ranked anew and searches answered from the memory of recent rankings, and query
   * words looked up anew and answered from the text index's memory of recent words, since the start.
   */
  get rankings(): { ranked: number; reused: number; wordsLooked: number; wordsReused: number } {
    const { looked, reused } = this.text.wordLookups;
    return { ranked: this.ranked, reused: this.reused, wordsLooked: this.earlierWords.looked + looked, wordsReused: this.earlierWords.reused + reused };
  }

  /** Grows with every change, so that cached answers can tell they are stale. */
  get version(): number {
    return this.changes;
  }

  /** Replaces the whole catalogue. */
  load(rows: readonly CatalogueRow[]): void {
    this.rebuild(rows.map(entryOf));
  }

  /** Replaces (or adds) one destination after it changed; its aliases stay unless given. */
  update(record: DestinationJson, aliases?: readonly string[]): void {
    const previous = this.byId.get(record.id);
    const entry = entryOf({ record, seq: previous?.seq ?? Number.MAX_SAFE_INTEGER, aliases: aliases ?? previous?.aliases });
    if (!previous || !sameText(previous.record, record) || entry.aliases.join('\n') !== previous.aliases.join('\n')) {
      this.rebuild([...this.ordered.filter((item) => item !== previous), entry]);
      return;
    }
    // Same words, same place in the order: the text index stays as it is.
    entry.rank = previous.rank;
    this.ordered[entry.rank] = entry;
    this.byId.set(record.id, entry);
    this.gemFlags[entry.rank] = record.isHiddenGem ? 1 : 0;
    this.writeBytes();
    this.changed();
  }

  /** Takes one destination out (hidden by an administrator); unknown ids change nothing. */
  remove(id: string): void {
    const previous = this.byId.get(id);
    if (previous) this.rebuild(this.ordered.filter((item) => item !== previous));
  }

  private rebuild(entries: Entry[]): void {
    this.ordered = entries.sort(compareEntries);
    const count = this.ordered.length;
    this.byId = new Map(this.ordered.map((entry) => [entry.record.id, entry]));
    const byCategory = new Map<string, number[]>();
    const numbers = new Map<string, number>();
    this.regionNumbers = new Map();
    this.regionCodes = new Int32Array(count);
    this.gemFlags = new Uint8Array(count);
    this.everyPlace = Int32Array.from({ length: count }, (_, rank) => rank);
    for (const [rank, entry] of this.ordered.entries()) {
      entry.rank = rank;
      for (const category of entry.categories) {
        const list = byCategory.get(category);
        if (list) list.push(rank);
        else byCategory.set(category, [rank]);
      }
      for (const label of entry.record.categories) if (!numbers.has(label)) numbers.set(label, numbers.size);
      if (!this.regionNumbers.has(entry.region)) this.regionNumbers.set(entry.region, this.regionNumbers.size);
      this.regionCodes[rank] = this.regionNumbers.get(entry.region) as number;
      this.gemFlags[rank] = entry.record.isHiddenGem ? 1 : 0;
    }
    this.byCategory = new Map([...byCategory].map(([category, ranks]) => [category, Int32Array.from(ranks)]));
    this.categoryNames = numbers.size <= MAX_CATEGORY_BITS ? [...numbers.keys()] : [];
    this.categoryMask = new Map();
    this.categoryBits = new Int32Array(count);
    if (this.categoryNames.length > 0) {
      for (const entry of this.ordered) for (const label of entry.record.categories) this.categoryBits[entry.rank] |= 1 << (numbers.get(label) as number);
      for (const [label, number] of numbers) {
        const key = label.trim().toLowerCase();
        this.categoryMask.set(key, (this.categoryMask.get(key) ?? 0) | (1 << number));
      }
    }
    const { looked, reused } = this.text.wordLookups;
    this.earlierWords = { looked: this.earlierWords.looked + looked, reused: this.earlierWords.reused + reused };
    this.text = new TextIndex(
      this.ordered.map(({ record, aliases }) => ({
        name: record.name,
        // The Arabic name is one more name of the place; its Arabic description is described text too.
        aliases: record.nameAr ? [record.nameAr, ...aliases] : aliases,
        region: record.region,
        categories: record.categories,
        description: record.descriptionAr ? `${record.description}\n${record.descriptionAr}` : record.description,
      })),
    );
    this.writeBytes();
    this.changed();
  }

  private writeBytes(): void {
    // The records between "[" and "]", each pair apart by a comma: the buffer is the whole
    // catalogue's answer as it is, and neighbours in display order are copied in one piece.
    const parts: Buffer[] = [OPEN];
    for (const [rank, entry] of this.ordered.entries()) parts.push(entry.json, rank === this.ordered.length - 1 ? CLOSE : COMMA);
    if (this.ordered.length === 0) parts.push(CLOSE);
    this.bytes = Buffer.concat(parts);
    this.starts = new Int32Array(this.ordered.length);
    this.ends = new Int32Array(this.ordered.length);
    let at = 1;
    for (const entry of this.ordered) {
      const start = at;
      at += entry.json.length;
      this.starts[entry.rank] = start;
      this.ends[entry.rank] = at;
      at += 1;
      // A view, so that the catalogue's JSON is held once.
      entry.json = this.bytes.subarray(start, this.ends[entry.rank]);
    }
  }

  /** The whole catalogue in display order as one JSON array: a view of the bytes held, copied nowhere. */
  catalogueJson(): Buffer {
    return this.bytes;
  }

  private changed(): void {
    this.changes += 1;
    this.results = new Map();
    this.suggestions = new Map();
  }

  /** Number of destinations. */
  get size(): number {
    return this.ordered.length;
  }

  /** One destination by id. */
  get(id: string): DestinationJson | undefined {
    return this.byId.get(id)?.record;
  }

  /** One visible destination's JSON as the answers hold it, or undefined. */
  json(id: string): Buffer | undefined {
    return this.byId.get(id)?.json;
  }

  /** The matching places as positions in display order, best match first (the catalogue's order for a blank query). */
  private matching(filter: DestinationFilter): Int32Array {
    const key = filterKey(filter);
    const known = this.results.get(key);
    if (known) {
      if (!countedFilters.has(filter)) this.reused += 1;
      countedFilters.add(filter);
      this.results.delete(key);
      this.results.set(key, known);
      return known;
    }
    const found = this.rank(filter);
    this.ranked += 1;
    countedFilters.add(filter);
    this.results.set(key, found);
    if (this.results.size > RESULT_MEMORY) this.results.delete(this.results.keys().next().value as string);
    return found;
  }

  /** Whether the place at `rank` passes a filter's region, category and hidden-gem parts. */
  private keeper(filter: DestinationFilter): ((rank: number) => boolean) | undefined {
    const region = filter.region?.trim().toLowerCase() ?? '';
    const category = filter.category?.trim().toLowerCase() ?? '';
    const gemsOnly = filter.hiddenGems === true;
    if (!region && !category && !gemsOnly) return undefined;
    const regionCode = region ? (this.regionNumbers.get(region) ?? -1) : -2;
    const mask = category ? (this.categoryMask.get(category) ?? 0) : 0;
    const { regionCodes, gemFlags, categoryBits, ordered } = this;
    const inCategory = !category
      ? () => true
      : this.categoryNames.length > 0
        ? (rank: number) => (categoryBits[rank] & mask) !== 0
        : (rank: number) => ordered[rank].categories.has(category);
    return (rank) => (regionCode === -2 || regionCodes[rank] === regionCode) && (!gemsOnly || gemFlags[rank] === 1) && inCategory(rank);
  }

  private rank(filter: DestinationFilter): Int32Array {
    const keep = this.keeper(filter);
    const words = searchedWords(filter.query);
    if (words === undefined) {
      const category = filter.category?.trim().toLowerCase() ?? '';
      const pool = category ? (this.byCategory.get(category) ?? new Int32Array(0)) : this.everyPlace;
      return keep ? pool.filter(keep) : pool;
    }
    if (words.length === 0) return new Int32Array(0);
    const { documents, rankKeys } = this.text.match(filter.query ?? '');
    const count = this.ordered.length;
    if (documents.length * 16 < count) {
      // Few matches: sort them by rank key, then by display order, in one numeric sort.
      const span = count + 1;
      if (this.orderScratch.length !== count) this.orderScratch = new Float64Array(count);
      const order = this.orderScratch;
      let kept = 0;
      for (const document of documents) if (!keep || keep(document)) order[kept++] = (rankKeys[document] - 1) * span + document;
      const sorted = order.subarray(0, kept).sort();
      const found = new Int32Array(kept);
      for (let index = 0; index < kept; index++) found[index] = sorted[index] % span;
      return found;
    }
    // Many matches: a counting sort by rank key, display order kept within each key.
    const perKey = new Int32Array(RANK_KEYS + 1);
    // Reused: only the result, which the memory of recent filters keeps, is allocated anew.
    if (this.hitScratch.length !== count) this.hitScratch = new Int32Array(count);
    const hits = this.hitScratch;
    let hitCount = 0;
    for (let document = 0; document < count; document++) {
      const key = rankKeys[document];
      if (key === 0 || (keep && !keep(document))) continue;
      hits[hitCount++] = document;
      perKey[key] += 1;
    }
    for (let key = 1, at = 0; key <= RANK_KEYS; key++) [perKey[key], at] = [at, at + perKey[key]];
    const found = new Int32Array(hitCount);
    for (let index = 0; index < hitCount; index++) {
      const document = hits[index];
      found[perKey[rankKeys[document]]++] = document;
    }
    return found;
  }

  /** The matching destinations, best match first. */
  search(filter: DestinationFilter): DestinationJson[] {
    return Array.from(this.matching(filter), (rank) => this.ordered[rank].record);
  }

  /** The matching destinations (the best `limit` of them) as JSON array bytes, without serialising them again. */
  searchJson(filter: DestinationFilter, limit = Infinity): Buffer {
    const found = this.matching(filter);
    return this.joinJson(found.length > limit ? found.subarray(0, limit) : found);
  }

  /**
   * One page of the matching destinations (of one shelf when asked) and how many there are in
   * all: as JSON bytes of the items, plus the counts of both shelves.
   */
  page(filter: DestinationFilter, request: PageRequest): { total: number; recommended: number; hiddenGems: number; items: Buffer } {
    const { ranks, ...counts } = this.pageRanks(filter, request);
    return { ...counts, items: this.joinJson(ranks) };
  }

  /** `page` with the page's places as positions, for `joinJson` to write with what surrounds them. */
  pageRanks(filter: DestinationFilter, request: PageRequest): { total: number; recommended: number; hiddenGems: number; ranks: Int32Array } {
    const all = this.matching(filter);
    const { gemFlags } = this;
    let hiddenGems = 0;
    for (let index = 0; index < all.length; index++) hiddenGems += gemFlags[all[index]];
    const recommended = all.length - hiddenGems;
    if (!request.shelf) return { total: all.length, recommended, hiddenGems, ranks: all.subarray(request.offset, request.offset + request.limit) };
    // The shelf's page is picked in one pass, without making the shelf's whole list.
    const wanted = request.shelf === 'hiddenGems' ? 1 : 0;
    const picked = new Int32Array(Math.max(0, Math.min(request.limit, all.length)));
    let seen = 0;
    let taken = 0;
    for (let index = 0; index < all.length && taken < picked.length; index++) {
      const rank = all[index];
      if (gemFlags[rank] !== wanted) continue;
      if (seen++ >= request.offset) picked[taken++] = rank;
    }
    return { total: wanted ? hiddenGems : recommended, recommended, hiddenGems, ranks: picked.subarray(0, taken) };
  }

  /**
   * One page of a search with the counts and categories of all its matches, as the paged answer
   * needs them. An early page of a text query is picked in one pass over the matches, keeping
   * only the best `offset + limit` of its shelf, instead of ranking every match in full (at
   * 50,000 places a common word matches thousands); later pages rank in full and remember it.
   */
  pageAnswer(filter: DestinationFilter, request: PageRequest): { total: number; recommended: number; hiddenGems: number; ranks: Int32Array; categories: string[] } {
    const partial = this.partialPage(filter, request);
    if (partial) return partial;
    return { ...this.pageRanks(filter, request), categories: this.categoriesOf(filter) };
  }

  private partialPage(filter: DestinationFilter, request: PageRequest) {
    const need = request.offset + request.limit;
    const words = searchedWords(filter.query);
    if (need > PARTIAL_PAGE_LIMIT || !words || words.length === 0 || this.categoryNames.length === 0) return undefined;
    if (this.results.has(filterKey(filter))) return undefined;
    const { documents, keys, aligned } = this.text.matchList(filter.query ?? '');
    this.ranked += 1;
    countedFilters.add(filter);
    // The filter's parts read inline from the compact arrays: a call per match through the
    // keeper's closures cost as much as the scan itself for a word in thousands of places.
    const region = filter.region?.trim().toLowerCase() ?? '';
    const category = filter.category?.trim().toLowerCase() ?? '';
    const regionCode = region ? (this.regionNumbers.get(region) ?? -1) : -2;
    const mask = category ? (this.categoryMask.get(category) ?? 0) : -1;
    const gemsOnly = filter.hiddenGems === true;
    const { gemFlags, categoryBits, regionCodes } = this;
    const wanted = request.shelf === undefined ? -1 : request.shelf === 'hiddenGems' ? 1 : 0;
    const span = this.ordered.length + 1;
    // The best `need` of the shelf so far, ascending by (rank key, display order).
    const best = new Float64Array(need);
    let held = 0;
    let total = 0;
    let gems = 0;
    let bits = 0;
    for (let index = 0; index < documents.length; index++) {
      const document = documents[index];
      if ((regionCode !== -2 && regionCodes[document] !== regionCode) || (gemsOnly && gemFlags[document] !== 1) || (categoryBits[document] & mask) === 0) continue;
      total += 1;
      gems += gemFlags[document];
      bits |= categoryBits[document];
      if (wanted !== -1 && gemFlags[document] !== wanted) continue;
      const value = ((aligned ? keys[index] : keys[document]) - 1) * span + document;
      if (held === need && value >= best[need - 1]) continue;
      let at = held < need ? held++ : need - 1;
      while (at > 0 && best[at - 1] > value) {
        best[at] = best[at - 1];
        at -= 1;
      }
      best[at] = value;
    }
    const ranks = new Int32Array(Math.max(0, held - request.offset));
    for (let index = request.offset; index < held; index++) ranks[index - request.offset] = best[index] % span;
    const categories = this.categoryNames.filter((_label, number) => bits & (1 << number)).sort();
    const recommended = total - gems;
    return { total: wanted === -1 ? total : wanted ? gems : recommended, recommended, hiddenGems: gems, ranks, categories };
  }

  /** The category labels of the matching destinations, sorted. */
  categoriesOf(filter: DestinationFilter): string[] {
    const labels = new Set<string>();
    const matches = this.matching(filter);
    if (this.categoryNames.length > 0) {
      let bits = 0;
      for (let index = 0; index < matches.length; index++) bits |= this.categoryBits[matches[index]];
      this.categoryNames.forEach((label, number) => {
        if (bits & (1 << number)) labels.add(label);
      });
    } else {
      for (const rank of matches) for (const category of this.ordered[rank].record.categories) labels.add(category);
    }
    return [...labels].sort();
  }

  /**
   * The places' JSON as one array, between the two texts given, in one buffer: neighbours in
   * display order are copied in one piece. Small answers come from Node's shared pool (a backing
   * store of their own for each was a large share of a new search's allocation cost); the search
   * cache copies what it keeps into buffers of their own.
   */
  joinJson(ranks: Int32Array, before = '', after = ''): Buffer {
    const { starts, ends, bytes } = this;
    let length = 2 + Math.max(0, ranks.length - 1);
    for (let index = 0; index < ranks.length; index++) length += ends[ranks[index]] - starts[ranks[index]];
    const head = Buffer.byteLength(before);
    const out = Buffer.allocUnsafe(head + length + Buffer.byteLength(after));
    out.write(before, 0);
    let at = head;
    out[at++] = 0x5b; // [
    let index = 0;
    while (index < ranks.length) {
      if (index > 0) out[at++] = 0x2c; // ,
      const first = ranks[index];
      let last = first;
      while (index + 1 < ranks.length && ranks[index + 1] === last + 1) last = ranks[++index];
      at += bytes.copy(out, at, starts[first], ends[last]);
      index += 1;
    }
    out[at++] = 0x5d; // ]
    out.write(after, at);
    return out;
  }

  /**
   * Names close to a query that found nothing ("Did you mean …?"), at most `limit`. They depend
   * on the query's words alone, not on the filter that ruled its places out: the same words under
   * another region or category are answered from the names already worked out.
   */
  closestNames(query: string, limit = 3): string[] {
    const key = `${limit}|${queryWords(query).join(' ')}`;
    let names = this.suggestions.get(key);
    if (!names) {
      names = this.findClosestNames(query, limit);
      if (this.suggestions.size >= SUGGESTION_MEMORY) this.suggestions.delete(this.suggestions.keys().next().value as string);
      this.suggestions.set(key, names);
    }
    return [...names];
  }

  private findClosestNames(query: string, limit: number): string[] {
    const names: string[] = [];
    for (const document of this.text.closestNames(query, limit * 2)) {
      const name = this.ordered[document].record.name;
      if (!names.includes(name)) names.push(name);
      if (names.length === limit) break;
    }
    return names;
  }
}

const COMMA = Buffer.from(',');
const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');

