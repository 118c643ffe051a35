/**
 * In-memory index of the destination catalogue. The catalogue is read on every keystroke of the
 * home screen's search and changes only when a review is approved, so it is kept in memory with
 * each record's JSON already written; a search then only picks entries and joins their bytes.
 * The text search itself is `TextIndex` (destination_search.ts).
 */
import type { DestinationJson } from '../http/record_schemas.js';
import { queryWords, RANK_KEYS, TextIndex } from './destination_search.js';

/** The filters of the destination search; empty or absent members do not filter. */
export interface DestinationFilter {
  query?: string;
  region?: string;
  category?: string;
  hiddenGems?: boolean;
}

/** One of the home screen's two shelves: the ordinary places or the hidden gems. */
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
  /** Where its JSON lies in the catalogue's bytes. */
  start: number;
  end: number;
  /** Its categories as bits of the catalogue's category numbers (0 when there are too many). */
  categoryBits: number;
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
    start: 0,
    end: 0,
    categoryBits: 0,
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
export function searchedWords(query: string | undefined): string[] | undefined {
  if (query === undefined || query.trim() === '') return undefined;
  return queryWords(query);
}

/** Normalised key of a filter: the same key means the same results. */
export function filterKey(filter: DestinationFilter): string {
  return JSON.stringify([
    searchedWords(filter.query) ?? null,
    filter.region?.trim().toLowerCase() ?? '',
    filter.category?.trim().toLowerCase() ?? '',
    filter.hiddenGems === true,
  ]);
}

/** Ranked results kept per filter, so that the pages of one search cost one search. */
const RESULT_MEMORY = 32;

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
  private byCategory = new Map<string, Entry[]>();
  private categoryNames: string[] = [];
  /** Every destination's JSON, one after the other in display order. */
  private bytes = Buffer.alloc(0);
  private text = new TextIndex([]);
  private results = new Map<string, Entry[]>();
  private changes = 0;

  /** Grows with every change, so that cached answers can tell they are stale. */
  get version(): number {
    return this.changes;
  }

  /** Replaces the whole catalogue. */
  load(rows: readonly CatalogueRow[]): void {
    this.rebuild(rows.map(entryOf));
  }

  /** Replaces (or adds) one destination, after its rating changed; its aliases stay unless given. */
  update(record: DestinationJson, aliases?: readonly string[]): void {
    const previous = this.byId.get(record.id);
    const entry = entryOf({ record, seq: previous?.seq ?? Number.MAX_SAFE_INTEGER, aliases: aliases ?? previous?.aliases });
    if (!previous || !sameText(previous.record, record) || entry.aliases.join('\n') !== previous.aliases.join('\n')) {
      this.rebuild([...this.ordered.filter((item) => item !== previous), entry]);
      return;
    }
    // Same words, same place in the order: the text index stays as it is.
    entry.rank = previous.rank;
    entry.categoryBits = previous.categoryBits;
    this.ordered[entry.rank] = entry;
    this.byId.set(record.id, entry);
    for (const category of entry.categories) {
      const list = this.byCategory.get(category) ?? [];
      list[list.indexOf(previous)] = entry;
    }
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
    this.byId = new Map(this.ordered.map((entry) => [entry.record.id, entry]));
    this.byCategory = new Map();
    const numbers = new Map<string, number>();
    for (const [rank, entry] of this.ordered.entries()) {
      entry.rank = rank;
      entry.categoryBits = 0;
      for (const category of entry.categories) {
        const list = this.byCategory.get(category);
        if (list) list.push(entry);
        else this.byCategory.set(category, [entry]);
      }
      for (const label of entry.record.categories) if (!numbers.has(label)) numbers.set(label, numbers.size);
    }
    this.categoryNames = numbers.size <= MAX_CATEGORY_BITS ? [...numbers.keys()] : [];
    if (this.categoryNames.length > 0) {
      for (const entry of this.ordered) for (const label of entry.record.categories) entry.categoryBits |= 1 << (numbers.get(label) as number);
    }
    this.text = new TextIndex(
      this.ordered.map(({ record, aliases }) => ({
        name: record.name,
        aliases,
        region: record.region,
        categories: record.categories,
        description: record.description,
      })),
    );
    this.writeBytes();
    this.changed();
  }

  private writeBytes(): void {
    // Each record followed by a comma: neighbours in display order are copied in one piece.
    const parts: Buffer[] = [];
    for (const entry of this.ordered) parts.push(entry.json, COMMA);
    this.bytes = Buffer.concat(parts);
    let at = 0;
    for (const entry of this.ordered) {
      entry.start = at;
      at += entry.json.length;
      entry.end = at;
      at += 1;
      // A view, so that the catalogue's JSON is held once.
      entry.json = this.bytes.subarray(entry.start, entry.end);
    }
  }

  private changed(): void {
    this.changes += 1;
    this.results = new Map();
  }

  /** Number of destinations. */
  get size(): number {
    return this.ordered.length;
  }

  /** One destination by id. */
  get(id: string): DestinationJson | undefined {
    return this.byId.get(id)?.record;
  }

  /** The matching entries, best match first (the catalogue's order for a blank query). */
  private matching(filter: DestinationFilter): Entry[] {
    const key = filterKey(filter);
    const known = this.results.get(key);
    if (known) {
      this.results.delete(key);
      this.results.set(key, known);
      return known;
    }
    const found = this.rank(filter);
    this.results.set(key, found);
    if (this.results.size > RESULT_MEMORY) this.results.delete(this.results.keys().next().value as string);
    return found;
  }

  private rank(filter: DestinationFilter): Entry[] {
    const region = filter.region?.trim().toLowerCase() ?? '';
    const category = filter.category?.trim().toLowerCase() ?? '';
    const keep = (entry: Entry) =>
      (!region || entry.region === region) && (!category || entry.categories.has(category)) && (!filter.hiddenGems || entry.record.isHiddenGem);
    const words = searchedWords(filter.query);
    if (words === undefined) {
      const pool = category ? (this.byCategory.get(category) ?? []) : this.ordered;
      return region || filter.hiddenGems ? pool.filter(keep) : pool;
    }
    if (words.length === 0) return [];
    const { documents, rankKeys } = this.text.match(filter.query ?? '');
    const count = this.ordered.length;
    if (documents.length * 16 < count) {
      // Few matches: one number each (rank key, then position) sorts fast.
      const span = count + 1;
      const order = new Float64Array(documents.length);
      let kept = 0;
      for (const document of documents) if (keep(this.ordered[document])) order[kept++] = (rankKeys[document] - 1) * span + document;
      const sorted = order.subarray(0, kept).sort();
      const found: Entry[] = new Array(kept);
      for (let index = 0; index < kept; index++) found[index] = this.ordered[sorted[index] % span];
      return found;
    }
    // Many matches: scanned in display order, then laid out by rank key; no sort at all.
    const perKey = new Int32Array(RANK_KEYS + 1);
    const hits: number[] = [];
    for (let document = 0; document < count; document++) {
      const key = rankKeys[document];
      if (key === 0 || !keep(this.ordered[document])) continue;
      hits.push(document);
      perKey[key] += 1;
    }
    for (let key = 1, at = 0; key <= RANK_KEYS; key++) [perKey[key], at] = [at, at + perKey[key]];
    const found: Entry[] = new Array(hits.length);
    for (const document of hits) found[perKey[rankKeys[document]]++] = this.ordered[document];
    return found;
  }

  /** The matching destinations, best match first. */
  search(filter: DestinationFilter): DestinationJson[] {
    return this.matching(filter).map((entry) => entry.record);
  }

  /** The matching destinations (the best `limit` of them) as JSON array bytes, without serialising them again. */
  searchJson(filter: DestinationFilter, limit = Infinity): Buffer {
    const found = this.matching(filter);
    return joinJson(this.bytes, found.length > limit ? found.slice(0, limit) : found);
  }

  /**
   * One page of the matching destinations (of one shelf when asked) and how many there are in
   * all: as JSON bytes of the items, plus the counts of both shelves.
   */
  page(filter: DestinationFilter, request: PageRequest): { total: number; recommended: number; hiddenGems: number; items: Buffer } {
    const all = this.matching(filter);
    let hiddenGems = 0;
    for (const entry of all) if (entry.record.isHiddenGem) hiddenGems += 1;
    const recommended = all.length - hiddenGems;
    let pool = all;
    if (request.shelf) {
      const wanted = request.shelf === 'hiddenGems';
      pool = all.filter((entry) => entry.record.isHiddenGem === wanted);
    }
    const items = joinJson(this.bytes, pool.slice(request.offset, request.offset + request.limit));
    return { total: pool.length, recommended, hiddenGems, items };
  }

  /** The category labels of the matching destinations, sorted. */
  categoriesOf(filter: DestinationFilter): string[] {
    const labels = new Set<string>();
    const matches = this.matching(filter);
    if (this.categoryNames.length > 0) {
      let bits = 0;
      for (const entry of matches) bits |= entry.categoryBits;
      this.categoryNames.forEach((label, number) => {
        if (bits & (1 << number)) labels.add(label);
      });
    } else {
      for (const entry of matches) for (const category of entry.record.categories) labels.add(category);
    }
    return [...labels].sort();
  }

  /** Names close to a query that found nothing ("Did you mean …?"), at most `limit`. */
  closestNames(query: string, limit = 3): string[] {
    const names: string[] = [];
    for (const document of this.text.closestNames(query, limit * 2, (index) => index)) {
      const name = this.ordered[document].record.name;
      if (!names.includes(name)) names.push(name);
      if (names.length === limit) break;
    }
    return names;
  }
}

const COMMA = Buffer.from(',');

/** The entries' JSON as one array, copied out of the catalogue's bytes a run of neighbours at a time. */
function joinJson(bytes: Buffer, entries: readonly Entry[]): Buffer {
  let length = 2 + Math.max(0, entries.length - 1);
  for (const entry of entries) length += entry.end - entry.start;
  const out = Buffer.allocUnsafeSlow(length);
  out[0] = 0x5b; // [
  let at = 1;
  let index = 0;
  while (index < entries.length) {
    if (index > 0) out[at++] = 0x2c; // ,
    const first = entries[index];
    let last = first;
    while (index + 1 < entries.length && entries[index + 1].rank === last.rank + 1) last = entries[++index];
    at += bytes.copy(out, at, first.start, last.end);
    index += 1;
  }
  out[at] = 0x5d; // ]
  return out;
}
