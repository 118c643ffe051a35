/**
 * Finished answers of the destination search, kept per request. The catalogue changes rarely and
 * many travellers type the same searches, so an answer is encoded (and compressed, with gzip or
 * brotli as the clients accept) once and reused until the catalogue changes.
 *
 * The cache is bounded by what its entries hold in memory, not only by their answer bytes: each
 * entry also costs its key, its map slot and its buffer objects, and an answer of a few bytes
 * ("[]") would otherwise count as almost nothing while holding a few hundred. Small buffers are
 * copied out of Node's shared allocation pool, so that an entry never keeps a pool slab alive.
 *
 * Compressing all but the smallest answers runs in the thread pool, so that a stream of new
 * searches, or of searches that match everything (the whole catalogue is megabytes), cannot
 * stall the other requests; at most `MAX_BACKGROUND_COMPRESSIONS` large ones run at once, and
 * beyond that they go out uncompressed.
 */
import { brotliCompress as brotliCallback, brotliCompressSync, constants as zlibConstants, gzip as gzipCallback, gzipSync } from 'node:zlib';
import { promisify } from 'node:util';
import { filterKey } from './destination_index.js';

export { filterKey };

const gzip = promisify(gzipCallback);
const brotli = promisify(brotliCallback);

/** The compressions an answer is kept in. */
export type Coding = 'gzip' | 'br';

/** One cached answer. */
export interface CachedAnswer {
  json: Buffer;
  gzip?: Buffer;
  br?: Buffer;
}

/** What an entry costs beyond its bytes: the map slot, the entry and two buffer objects. */
export const ENTRY_OVERHEAD_BYTES = 400;
/** Answers below this are sent as they are: compressing them gains too little. */
const MIN_GZIP_BYTES = 1024;
/**
 * Answers below this are compressed at once, on the event loop: handing a few kilobytes to the
 * thread pool cost the event loop as much as compressing them (a stream, its buffers and its
 * callbacks per answer), and made each wait for a free thread.
 */
const INLINE_GZIP_BYTES = 4 * 1024;
/**
 * Larger answers are compressed in the thread pool, off the event loop (a page of twenty places
 * took a fifth of its request's time there). Answers from this size on are few and long to
 * compress: at most `MAX_BACKGROUND_COMPRESSIONS` of them at once, beyond that they go out as
 * they are, so that they cannot hold up the small ones behind them.
 */
const BACKGROUND_GZIP_BYTES = 64 * 1024;
const MAX_BACKGROUND_COMPRESSIONS = 2;
/** Level 3: nearly the ratio of the default at less than half its time. */
const GZIP_LEVEL = 3;
/** Quality 4: about gzip's time at its level 3, for a smaller answer. */
const BROTLI_QUALITY = 4;
/** zlib's own output chunk, which it allocates for every compression whatever the answer's size. */
const ZLIB_CHUNK_BYTES = 16 * 1024;

/**
 * Compression options for an answer of `length` bytes. The output chunk is fitted to the answer
 * (JSON shrinks to well under half): zlib's default chunk of 16 KiB, allocated afresh for each
 * compression and held by the small answer cut from it, made a stream of new searches allocate
 * tens of megabytes a second outside the heap, and the collector ran (and paused the service) to
 * reclaim it. A chunk of a few kilobytes comes from Node's shared buffer pool instead; an answer
 * that does not shrink into it only takes a second chunk.
 */
export function gzipOptions(length: number): { level: number; chunkSize: number } {
  return { level: GZIP_LEVEL, chunkSize: Math.min(ZLIB_CHUNK_BYTES, Math.max(256, length >> 1)) };
}

export function brotliOptions(length: number) {
  return {
    chunkSize: Math.min(ZLIB_CHUNK_BYTES, Math.max(256, length >> 1)),
    params: { [zlibConstants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: length, [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT },
  };
}

/** A buffer with a backing store of its own, so that it holds exactly its bytes. */
function owned(buffer: Buffer): Buffer {
  if (buffer.byteOffset === 0 && buffer.buffer.byteLength === buffer.length) return buffer;
  const copy = Buffer.allocUnsafeSlow(buffer.length);
  buffer.copy(copy);
  return copy;
}

interface Entry extends CachedAnswer {
  key: string;
  /** Compressions under way, which later requests for the same answer wait for. */
  compressing?: Partial<Record<Coding, Promise<void>>>;
}

/** Bounded least-recently-used cache of search answers. */
export class SearchCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  private version = -1;
  private compressions = 0;

  constructor(private readonly maxBytes = 32 * 1024 * 1024) {}

  /** What the entries hold, as counted against the bound. */
  get heldBytes(): number {
    return this.bytes;
  }

  /** Number of cached answers. */
  get size(): number {
    return this.entries.size;
  }

  /**
   * The answer for a key at a catalogue version, computed with `produce` when missing; with a
   * `coding`, its form compressed so too when it is worth compressing and a compression slot is free.
   */
  async answer(key: string, catalogueVersion: number, produce: () => Buffer, coding: Coding | undefined): Promise<CachedAnswer> {
    if (catalogueVersion !== this.version) {
      this.entries.clear();
      this.bytes = 0;
      this.version = catalogueVersion;
    }
    let entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    } else {
      const json = produce();
      // Uncached answers live for one request: they may stay in the shared pool they came from.
      if (this.maxBytes <= 0) return coding ? this.compressUncached({ key, json }, coding) : { json };
      entry = { key, json: owned(json) };
      this.entries.set(key, entry);
      this.bytes += this.cost(entry);
    }
    if (coding && !entry[coding] && entry.json.length >= MIN_GZIP_BYTES) await this.compress(entry, coding);
    this.evict();
    return entry;
  }

  private cost(entry: Entry): number {
    return ENTRY_OVERHEAD_BYTES + entry.key.length * 2 + entry.json.length + (entry.gzip?.length ?? 0) + (entry.br?.length ?? 0);
  }

  private async compress(entry: Entry, coding: Coding): Promise<void> {
    const under = (entry.compressing ??= {});
    under[coding] ??= this.zipped(entry.json, coding)
      .then((zipped) => {
        if (zipped) this.setCompressed(entry, coding, zipped);
      })
      .finally(() => {
        delete under[coding];
      });
    return under[coding];
  }

  /** The answer compressed (at once when small, else in the thread pool); undefined when it is large and every large slot is taken. */
  private async zipped(json: Buffer, coding: Coding): Promise<Buffer | undefined> {
    if (json.length < INLINE_GZIP_BYTES) return coding === 'br' ? brotliCompressSync(json, brotliOptions(json.length)) : gzipSync(json, gzipOptions(json.length));
    const large = json.length >= BACKGROUND_GZIP_BYTES;
    if (large && this.compressions >= MAX_BACKGROUND_COMPRESSIONS) return undefined;
    if (large) this.compressions += 1;
    try {
      return await (coding === 'br' ? brotli(json, brotliOptions(json.length)) : gzip(json, gzipOptions(json.length)));
    } finally {
      if (large) this.compressions -= 1;
    }
  }

  private setCompressed(entry: Entry, coding: Coding, zipped: Buffer): void {
    const stillHeld = this.entries.get(entry.key) === entry;
    if (stillHeld) this.bytes -= this.cost(entry);
    entry[coding] = owned(zipped);
    if (stillHeld) this.bytes += this.cost(entry);
  }

  /** With the cache turned off (a bound of 0), each answer is compressed for its one request. */
  private async compressUncached(entry: Entry, coding: Coding): Promise<CachedAnswer> {
    if (entry.json.length < MIN_GZIP_BYTES) return entry;
    const zipped = await this.zipped(entry.json, coding);
    return zipped ? { json: entry.json, [coding]: zipped } : entry;
  }

  private evict(): void {
    while (this.bytes > this.maxBytes && this.entries.size > 1) {
      const [oldestKey, oldest] = this.entries.entries().next().value as [string, Entry];
      this.entries.delete(oldestKey);
      this.bytes -= this.cost(oldest);
    }
  }
}
