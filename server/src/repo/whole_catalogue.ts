/**
 * The whole catalogue's answer (the list the app keeps on the phone, megabytes at tens of
 * thousands of places), prepared once per catalogue version: its JSON is the index's own bytes,
 * and its gzip and brotli forms are made in the thread pool the first time a client asks for
 * them, then reused by every request until the catalogue changes. Compressing it per request,
 * or joining and compressing it on the event loop, held every other request behind it.
 */
import { promisify } from 'node:util';
import { brotliCompress as brotliCallback, constants as zlibConstants, gzip as gzipCallback } from 'node:zlib';
import type { DestinationIndex } from './destination_index.js';
import type { CachedAnswer, Coding } from './search_cache.js';

const gzip = promisify(gzipCallback);
const brotli = promisify(brotliCallback);

/**
 * zlib's output chunk for these answers: each chunk is one callback on the event loop, so large
 * chunks keep their number small, and the final joining of a few megabytes takes about a millisecond.
 */
const CHUNK_BYTES = 1024 * 1024;
const GZIP_LEVEL = 3;
const BROTLI_QUALITY = 4;

function compressed(json: Buffer, coding: Coding): Promise<Buffer> {
  if (coding === 'gzip') return gzip(json, { level: GZIP_LEVEL, chunkSize: CHUNK_BYTES });
  return brotli(json, {
    chunkSize: CHUNK_BYTES,
    params: { [zlibConstants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: json.length, [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT },
  });
}

/** The whole catalogue's answer, JSON and compressed, for the index's current version. */
export class WholeCatalogue {
  private version = -1;
  private json: Buffer = Buffer.from('[]');
  private forms: Partial<Record<Coding, Promise<Buffer>>> = {};
  private made = 0;

  constructor(private readonly destinations: DestinationIndex) {}

  /** How many compressed forms have been made so far (each catalogue version makes each at most once). */
  get compressions(): number {
    return this.made;
  }

  /**
   * The answer, with its form in `coding` when asked for. A request that arrives while that form
   * is being made waits for the same compression; the answer it gets is of one version throughout.
   */
  async answer(coding: Coding | undefined): Promise<CachedAnswer> {
    if (this.destinations.version !== this.version) {
      this.version = this.destinations.version;
      this.json = this.destinations.catalogueJson();
      this.forms = {};
    }
    const { json, forms } = this;
    if (!coding) return { json };
    let form = forms[coding];
    if (!form) {
      this.made += 1;
      form = compressed(json, coding);
      forms[coding] = form;
      // A failed compression is tried again by the next request; this one goes out uncompressed.
      form.catch(() => {
        if (forms[coding] === form) delete forms[coding];
      });
    }
    try {
      return { json, [coding]: await form };
    } catch {
      return { json };
    }
  }
}
