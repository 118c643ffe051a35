/**
 * Finished answers of the destination search, kept per filter. The catalogue changes rarely and
 * many travellers type the same searches, so an answer is encoded (and gzip-compressed for
 * clients that accept it) once and reused until the catalogue changes. The cache is bounded by
 * total bytes and drops the least recently used answers first.
 */
import { gzipSync } from 'node:zlib';
import type { DestinationFilter } from './destination_index.js';

/** One cached answer. */
export interface CachedAnswer {
  json: Buffer;
  gzip?: Buffer;
}

/** Normalised cache key of a filter: the same key means the same answer. */
export function filterKey(filter: DestinationFilter): string {
  return JSON.stringify([
    filter.query?.trim().toLowerCase() ?? '',
    filter.region?.trim().toLowerCase() ?? '',
    filter.category?.trim().toLowerCase() ?? '',
    filter.hiddenGems === true,
  ]);
}

/** Bounded least-recently-used cache of search answers. */
export class SearchCache {
  private readonly entries = new Map<string, CachedAnswer>();
  private bytes = 0;
  private version = -1;

  constructor(private readonly maxBytes = 32 * 1024 * 1024) {}

  /** The answer for a filter at a catalogue version, computed with `produce` when missing. */
  answer(filter: DestinationFilter, catalogueVersion: number, produce: () => string, wantGzip: boolean): CachedAnswer {
    if (catalogueVersion !== this.version) {
      this.entries.clear();
      this.bytes = 0;
      this.version = catalogueVersion;
    }
    const key = filterKey(filter);
    let entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    } else {
      entry = { json: Buffer.from(produce(), 'utf8') };
      this.entries.set(key, entry);
      this.bytes += entry.json.length;
    }
    // Small answers are not worth compressing.
    if (wantGzip && !entry.gzip && entry.json.length >= 1024) {
      // Level 3: nearly the ratio of the default at less than half its time (a new search must not stall others).
      entry.gzip = gzipSync(entry.json, { level: 3 });
      this.bytes += entry.gzip.length;
    }
    this.evict();
    return entry;
  }

  private evict(): void {
    while (this.bytes > this.maxBytes && this.entries.size > 1) {
      const [oldestKey, oldest] = this.entries.entries().next().value as [string, CachedAnswer];
      this.entries.delete(oldestKey);
      this.bytes -= oldest.json.length + (oldest.gzip?.length ?? 0);
    }
  }
}
