/**
 * In-memory index of the destination catalogue. The catalogue is read on every keystroke of the
 * home screen's search and changes only when a review is approved, so it is kept in memory with
 * each record's JSON already written; a search then only picks entries and joins their bytes.
 * The text search itself is `TextIndex` (destination_search.ts).
 */
import type { DestinationJson } from '../http/record_schemas.js';
import { queryWords, TextIndex } from './destination_search.js';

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

function sameText(left: DestinationJson, right: DestinationJson): boolean {
  return (
    left.name === right.name &&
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

/** Destinations in display order (most popular first, then by name) with search. */
export class DestinationIndex {
  /** In load order: a document's number in the text index is its position here. */
  private entries: Entry[] = [];
  /** In display order. */
  private ordered: Entry[] = [];
  private byId = new Map<string, Entry>();
  private byCategory = new Map<string, Entry[]>();
  private text = new TextIndex([]);
  private results = new Map<string, Entry[]>();
  private changes = 0;

  /** Grows with every change, so that cached answers can tell they are stale. */
  get version(): number {
    return this.changes;
  }

  /** Replaces the whole catalogue. */
  load(rows: readonly CatalogueRow[]): void {
    this.entries = rows.map(entryOf);
    this.byId = new Map(this.entries.map((entry) => [entry.record.id, entry]));
    this.reindexText();
    this.reorder();
  }

  /** Replaces one destination (after its rating changed); its aliases stay. */
  update(record: DestinationJson): void {
    const previous = this.byId.get(record.id);
    const entry = entryOf({ record, seq: previous?.seq ?? Number.MAX_SAFE_INTEGER, aliases: previous?.aliases });
    if (previous) this.entries[this.entries.indexOf(previous)] = entry;
    else this.entries.push(entry);
    this.byId.set(record.id, entry);
    if (!previous || !sameText(previous.record, record)) this.reindexText();
    this.reorder();
  }

  private reindexText(): void {
    this.text = new TextIndex(
      this.entries.map(({ record, aliases }) => ({
        name: record.name,
        aliases,
        region: record.region,
        categories: record.categories,
        description: record.description,
      })),
    );
  }

  private reorder(): void {
    this.changes += 1;
    this.results = new Map();
    this.ordered = [...this.entries].sort(compareEntries);
    this.ordered.forEach((entry, rank) => {
      entry.rank = rank;
    });
    this.byCategory = new Map();
    for (const entry of this.ordered) {
      for (const category of entry.categories) {
        const list = this.byCategory.get(category);
        if (list) list.push(entry);
        else this.byCategory.set(category, [entry]);
      }
    }
  }

  /** Number of destinations. */
  get size(): number {
    return this.entries.length;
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
    // One number per match sorts fast: the rank key first, the catalogue's order within it.
    const span = this.ordered.length + 1;
    const { documents, rankKeys } = this.text.match(filter.query ?? '');
    const order = new Float64Array(documents.length);
    let count = 0;
    for (const document of documents) {
      const entry = this.entries[document];
      if (keep(entry)) order[count++] = (rankKeys[document] - 1) * span + entry.rank;
    }
    const sorted = order.subarray(0, count).sort();
    const found: Entry[] = new Array(count);
    for (let index = 0; index < count; index++) found[index] = this.ordered[sorted[index] % span];
    return found;
  }

  /** The matching destinations, best match first. */
  search(filter: DestinationFilter): DestinationJson[] {
    return this.matching(filter).map((entry) => entry.record);
  }

  /** The matching destinations as JSON array bytes, without serialising them again. */
  searchJson(filter: DestinationFilter): Buffer {
    return joinJson(this.matching(filter));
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
    const items = joinJson(pool.slice(request.offset, request.offset + request.limit));
    return { total: pool.length, recommended, hiddenGems, items };
  }

  /** The category labels of the matching destinations, sorted. */
  categoriesOf(filter: DestinationFilter): string[] {
    const labels = new Set<string>();
    for (const entry of this.matching(filter)) for (const category of entry.record.categories) labels.add(category);
    return [...labels].sort();
  }

  /** Names close to a query that found nothing ("Did you mean …?"), at most `limit`. */
  closestNames(query: string, limit = 3): string[] {
    const names: string[] = [];
    for (const document of this.text.closestNames(query, limit * 2, (index) => this.entries[index].rank)) {
      const name = this.entries[document].record.name;
      if (!names.includes(name)) names.push(name);
      if (names.length === limit) break;
    }
    return names;
  }
}

function joinJson(entries: readonly Entry[]): Buffer {
  const parts: Buffer[] = new Array(entries.length * 2 + 1);
  let at = 0;
  parts[at++] = OPEN;
  for (let index = 0; index < entries.length; index++) {
    if (index > 0) parts[at++] = COMMA;
    parts[at++] = entries[index].json;
  }
  parts[at++] = CLOSE;
  return Buffer.concat(parts.slice(0, at));
}

const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');
