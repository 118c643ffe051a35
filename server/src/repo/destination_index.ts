/**
 * In-memory index of the destination catalogue. The catalogue is read on every keystroke of the
 * home screen's search and changes only when a review is approved, so it is kept in memory with
 * each record's JSON already written; a search then only picks entries and joins their text.
 */
import type { DestinationJson } from '../http/record_schemas.js';

/** The filters of the destination search; empty or absent members do not filter. */
export interface DestinationFilter {
  query?: string;
  region?: string;
  category?: string;
  hiddenGems?: boolean;
}

interface Entry {
  record: DestinationJson;
  json: string;
  searchText: string;
  region: string;
  categories: Set<string>;
  seq: number;
}

function entryOf(record: DestinationJson, seq: number): Entry {
  const categories = record.categories.map((category) => category.toLowerCase());
  return {
    record,
    json: JSON.stringify(record),
    // Joined with a separator no query can contain across members (queries are single-line).
    searchText: [record.name, record.description, record.region, ...record.categories].join('\n').toLowerCase(),
    region: record.region.toLowerCase(),
    categories: new Set(categories),
    seq,
  };
}

function compareEntries(left: Entry, right: Entry): number {
  if (left.record.popularity !== right.record.popularity) return right.record.popularity - left.record.popularity;
  const byName = left.record.name.localeCompare(right.record.name, 'en');
  if (byName !== 0) return byName;
  return left.seq - right.seq;
}

/** Destinations in display order (most popular first, then by name) with search. */
export class DestinationIndex {
  private entries: Entry[] = [];
  private byId = new Map<string, Entry>();
  private byCategory = new Map<string, Entry[]>();
  private changes = 0;

  /** Grows with every change, so that cached answers can tell they are stale. */
  get version(): number {
    return this.changes;
  }

  /** Replaces the whole catalogue. */
  load(records: Array<{ record: DestinationJson; seq: number }>): void {
    this.entries = records.map(({ record, seq }) => entryOf(record, seq));
    this.rebuild();
  }

  /** Replaces one destination (after its rating changed). */
  update(record: DestinationJson): void {
    const previous = this.byId.get(record.id);
    const entry = entryOf(record, previous?.seq ?? Number.MAX_SAFE_INTEGER);
    this.entries = this.entries.filter((item) => item.record.id !== record.id);
    this.entries.push(entry);
    this.rebuild();
  }

  private rebuild(): void {
    this.changes += 1;
    this.entries.sort(compareEntries);
    this.byId = new Map(this.entries.map((entry) => [entry.record.id, entry]));
    this.byCategory = new Map();
    for (const entry of this.entries) {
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

  private matching(filter: DestinationFilter): Entry[] {
    const query = filter.query?.trim().toLowerCase() ?? '';
    const region = filter.region?.trim().toLowerCase() ?? '';
    const category = filter.category?.trim().toLowerCase() ?? '';
    const pool = category ? (this.byCategory.get(category) ?? []) : this.entries;
    if (!query && !region && !filter.hiddenGems) return pool;
    return pool.filter(
      (entry) =>
        (!region || entry.region === region) &&
        (!filter.hiddenGems || entry.record.isHiddenGem) &&
        (!query || entry.searchText.includes(query)),
    );
  }

  /** The matching destinations, in display order. */
  search(filter: DestinationFilter): DestinationJson[] {
    return this.matching(filter).map((entry) => entry.record);
  }

  /** The matching destinations as a JSON array text, without serialising them again. */
  searchJson(filter: DestinationFilter): string {
    const entries = this.matching(filter);
    let out = '[';
    for (let index = 0; index < entries.length; index += 1) {
      if (index > 0) out += ',';
      out += entries[index].json;
    }
    return out + ']';
  }
}
