/**
 * The backend's last answers, kept on the phone so that a traveller without signal still sees
 * what the app knew, with when it learnt it.
 *
 * The app keeps them itself rather than leaving them to the service worker's cache, because what
 * a screen may claim depends on an answer's age and origin, and a sign-out must drop the private
 * ones at once. They live in Cache Storage, not in the box store, which holds the traveller's
 * own data and is read whole at start-up.
 *
 * Each list is one entry, replaced by every answer, except the catalogue, kept in slices by
 * `writeSlices`; the answers about single places (services, reviews) are kept for at most
 * `PLACE_ANSWER_LIMIT` places, the oldest dropped first, and the places' full records by the
 * rule of kept_places.ts (the traveller's places always, the last opened of the others).
 */
import { log } from '../platform/log';
import { encodeInSlices } from './sliced_text';

/** One kept answer: the JSON array as the backend sent it and when it arrived (ms since 1970). */
export interface KeptAnswer {
  body: unknown;
  savedAt: number;
}

/** The kinds of answer kept; `private` ones belong to the signed-in user and go at sign-out. */
export const KEPT_KINDS = {
  catalogue: { private: false, quick: false },
  /**
   * The first shelves of the start search, a few kilobytes, so that an offline start need not
   * read the whole catalogue first; kept where they are read at once (see `QuickStore`).
   */
  shelves: { private: false, quick: true },
  guides: { private: false, quick: false },
  alerts: { private: false, quick: false },
  conditions: { private: false, quick: false },
  notifications: { private: true, quick: false },
  services: { private: false, quick: false },
  reviews: { private: false, quick: false },
  /**
   * Full records of the places the traveller opened, favourited or planned (kept_places.ts bounds
   * them by its own rule); which places a traveller looked at is theirs, so they go at sign-out.
   */
  places: { private: true, quick: false },
  /** The interface language, for the service worker: it shows a pushed alert in that language. */
  language: { private: false, quick: false },
} as const;

export type KeptKind = keyof typeof KEPT_KINDS;

/** The kinds kept in Cache Storage, which may be large: only they are kept and read as text. */
export type LargeKind = { [K in KeptKind]: (typeof KEPT_KINDS)[K]['quick'] extends true ? never : K }[KeptKind];

/** How many places' services and reviews are kept. */
export const PLACE_ANSWER_LIMIT = 150;

/** The kinds kept per place. */
export type PlaceKind = 'services' | 'reviews' | 'places';

/** The kinds per place that the keeper bounds itself, the oldest dropped first. */
const BOUNDED_KINDS: ReadonlySet<KeptKind> = new Set(['services', 'reviews']);

/** One kept answer as its JSON text, for answers too large to read in one go. */
export interface KeptText {
  text: string;
  savedAt: number;
}

/** One kept answer as the JSON array texts it was kept in, in order; their elements make the list. */
export interface KeptSlices {
  slices: string[];
  savedAt: number;
}

/**
 * The most places the phone keeps for offline use: at 300 bytes or so a place in its kept form,
 * about 30 MB at the bound. Places past it are not kept.
 */
export const KEPT_PLACE_LIMIT = 100_000;

/** Where answers are kept. */
export interface AnswerKeeper {
  read(kind: KeptKind, id?: string): Promise<KeptAnswer | undefined>;
  write(kind: KeptKind, body: unknown, savedAt: number, id?: string): Promise<void>;
  /** The answer's JSON text, unread: the caller reads it (in slices, when large). */
  readText(kind: LargeKind): Promise<KeptText | undefined>;
  /** Keeps an answer's JSON text as it came, without reading it or writing it out again. */
  writeText(kind: LargeKind, text: string, savedAt: number): Promise<void>;
  /**
   * Keeps a list as JSON array texts, each its own entry: a new copy is written beside the old
   * one, which goes only once the new one is complete, so that a write cut short loses nothing.
   */
  writeSlices(kind: LargeKind, slices: readonly string[], savedAt: number): Promise<void>;
  /** The list kept by `writeSlices` (or as one text by `writeText`), its texts unread. */
  readSlices(kind: LargeKind): Promise<KeptSlices | undefined>;
  /** Drops every answer that belongs to the signed-in user. */
  clearPrivate(): Promise<void>;
  /** The places whose answers of this kind are kept. */
  placeIds(kind: PlaceKind): Promise<string[]>;
  /** Drops one place's kept answer of this kind; nothing when none is kept. */
  remove(kind: PlaceKind, id: string): Promise<void>;
}

function keyOf(kind: KeptKind, id?: string): string {
  return id === undefined ? kind : `${kind}/${id}`;
}

/** One answer kept in memory: its value, or the text it was kept as (read only when asked for). */
type MemoryEntry = { savedAt: number } & ({ body: unknown; text?: undefined } | { text: string; body?: undefined });

/** A keeper in memory, for tests and for browsers without Cache Storage. */
export class MemoryAnswerKeeper implements AnswerKeeper {
  readonly entries = new Map<string, MemoryEntry>();

  async read(kind: KeptKind, id?: string): Promise<KeptAnswer | undefined> {
    const entry = this.entries.get(keyOf(kind, id));
    if (!entry) return undefined;
    return { body: entry.text === undefined ? structuredClone(entry.body) : JSON.parse(entry.text), savedAt: entry.savedAt };
  }

  async write(kind: KeptKind, body: unknown, savedAt: number, id?: string): Promise<void> {
    this.entries.set(keyOf(kind, id), { body: structuredClone(body), savedAt });
    if (id !== undefined) this.bound(kind);
  }

  async readText(kind: LargeKind): Promise<KeptText | undefined> {
    const entry = this.entries.get(keyOf(kind));
    return entry && { text: entry.text ?? JSON.stringify(entry.body), savedAt: entry.savedAt };
  }

  async writeText(kind: LargeKind, text: string, savedAt: number): Promise<void> {
    // Held as it came: a catalogue of megabytes is not read on the main thread to be kept.
    this.entries.set(keyOf(kind), { text, savedAt });
    this.sliced.delete(kind);
  }

  readonly sliced = new Map<string, KeptSlices>();

  async writeSlices(kind: LargeKind, slices: readonly string[], savedAt: number): Promise<void> {
    this.entries.delete(keyOf(kind));
    this.sliced.set(kind, { slices: [...slices], savedAt });
  }

  async readSlices(kind: LargeKind): Promise<KeptSlices | undefined> {
    const kept = this.sliced.get(kind);
    if (kept) return { slices: [...kept.slices], savedAt: kept.savedAt };
    const whole = await this.readText(kind);
    return whole && { slices: [whole.text], savedAt: whole.savedAt };
  }

  async clearPrivate(): Promise<void> {
    for (const key of [...this.entries.keys()]) {
      if (KEPT_KINDS[key.split('/')[0] as KeptKind].private) this.entries.delete(key);
    }
  }

  async placeIds(kind: PlaceKind): Promise<string[]> {
    return [...this.entries.keys()].filter((key) => key.startsWith(`${kind}/`)).map((key) => key.slice(kind.length + 1));
  }

  async remove(kind: PlaceKind, id: string): Promise<void> {
    this.entries.delete(keyOf(kind, id));
  }

  private bound(kind: KeptKind): void {
    if (!BOUNDED_KINDS.has(kind)) return;
    const places = [...this.entries].filter(([key]) => key.startsWith(`${kind}/`)).sort((a, b) => a[1].savedAt - b[1].savedAt);
    for (const [key] of places.slice(0, Math.max(0, places.length - PLACE_ANSWER_LIMIT))) this.entries.delete(key);
  }
}

const SHARED_CACHE = 'sundrift-kept-answers';
const PRIVATE_CACHE = 'sundrift-kept-private';
const SAVED_AT_HEADER = 'x-sundrift-saved-at';

/** Where the quick kinds are kept: the page's local storage, or a stand-in of the same shape. */
export type QuickStore = Pick<Storage, 'getItem' | 'setItem'>;

const QUICK_PREFIX = 'sundrift.kept.';

/**
 * A keeper over Cache Storage; every failure is logged and reads as "nothing kept". The quick
 * kinds, small and needed before the first screen, live in local storage instead, which is read
 * at once while Cache Storage may be busy serving the shell.
 */
export class CacheAnswerKeeper implements AnswerKeeper {
  constructor(
    private readonly caches: CacheStorage,
    private readonly origin: string,
    private readonly quick?: QuickStore,
  ) {}

  private request(kind: KeptKind, id?: string): string {
    return `${this.origin}/__kept/${encodeURIComponent(keyOf(kind, id))}`;
  }

  private cacheName(kind: KeptKind): string {
    return KEPT_KINDS[kind].private ? PRIVATE_CACHE : SHARED_CACHE;
  }

  async read(kind: KeptKind, id?: string): Promise<KeptAnswer | undefined> {
    try {
      if (KEPT_KINDS[kind].quick && this.quick) return quickAnswer(this.quick.getItem(QUICK_PREFIX + keyOf(kind, id)));
      const cache = await this.caches.open(this.cacheName(kind));
      const response = await cache.match(this.request(kind, id));
      if (!response) return undefined;
      const savedAt = Number(response.headers.get(SAVED_AT_HEADER));
      const body: unknown = await response.json();
      return Number.isFinite(savedAt) ? { body, savedAt } : undefined;
    } catch (error) {
      log(`Error reading kept ${kind}: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  async write(kind: KeptKind, body: unknown, savedAt: number, id?: string): Promise<void> {
    try {
      if (KEPT_KINDS[kind].quick && this.quick) {
        this.quick.setItem(QUICK_PREFIX + keyOf(kind, id), JSON.stringify({ savedAt, body }));
        return;
      }
      await this.put(kind, JSON.stringify(body), savedAt, id);
    } catch (error) {
      log(`Error keeping ${kind}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async readText(kind: LargeKind): Promise<KeptText | undefined> {
    try {
      const cache = await this.caches.open(this.cacheName(kind));
      const response = await cache.match(this.request(kind));
      if (!response) return undefined;
      const savedAt = Number(response.headers.get(SAVED_AT_HEADER));
      const text = await response.text();
      return Number.isFinite(savedAt) ? { text, savedAt } : undefined;
    } catch (error) {
      log(`Error reading kept ${kind}: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  async writeText(kind: LargeKind, text: string, savedAt: number): Promise<void> {
    try {
      await this.put(kind, text, savedAt);
    } catch (error) {
      log(`Error keeping ${kind}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async writeSlices(kind: LargeKind, slices: readonly string[], savedAt: number): Promise<void> {
    // One write of a kind at a time: a later one would otherwise drop the copy an earlier one is writing.
    const done = (this.sliceWrites.get(kind) ?? Promise.resolve()).then(() => this.writeCopy(kind, slices, savedAt));
    this.sliceWrites.set(kind, done);
    await done;
  }

  private readonly sliceWrites = new Map<LargeKind, Promise<void>>();

  private async writeCopy(kind: LargeKind, slices: readonly string[], savedAt: number): Promise<void> {
    try {
      const cache = await this.caches.open(this.cacheName(kind));
      // A copy of its own per write: nothing kept is replaced in place, so a put that fails or is
      // cut short by the page closing never leaves the phone with less than it had.
      const copy = String(savedAt);
      for (const [index, slice] of slices.entries()) await this.putText(cache, this.request(kind, `${copy}/${index}`), slice, savedAt);
      await this.putText(cache, this.request(kind, `${copy}/done`), JSON.stringify({ slices: slices.length }), savedAt);
      for (const request of await cache.keys()) {
        const found = this.copyOf(kind, request.url);
        if (found && found.copy !== copy) await cache.delete(request);
      }
      // The copy as one text, from before slices were kept, is replaced by this one.
      await cache.delete(this.request(kind));
      await this.askToPersist();
    } catch (error) {
      log(`Error keeping ${kind}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async readSlices(kind: LargeKind): Promise<KeptSlices | undefined> {
    try {
      const cache = await this.caches.open(this.cacheName(kind));
      const complete = new Map<string, number>();
      for (const request of await cache.keys()) {
        const found = this.copyOf(kind, request.url);
        if (found?.part !== 'done') continue;
        const done: unknown = await (await cache.match(request))?.json();
        const count = typeof done === 'object' && done !== null && 'slices' in done ? Number(done.slices) : NaN;
        if (Number.isInteger(count)) complete.set(found.copy, count);
      }
      // The newest complete copy; an older one is still there only when a write was cut short.
      const newest = [...complete.keys()].sort((a, b) => Number(b) - Number(a))[0];
      if (newest === undefined) {
        const whole = await this.readText(kind);
        return whole && { slices: [whole.text], savedAt: whole.savedAt };
      }
      const slices: string[] = [];
      for (let index = 0; index < complete.get(newest)!; index++) {
        const response = await cache.match(this.request(kind, `${newest}/${index}`));
        if (!response) return undefined;
        slices.push(await response.text());
      }
      return { slices, savedAt: Number(newest) };
    } catch (error) {
      log(`Error reading kept ${kind}: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  /** The copy (its time of saving) and the part a kept request holds, when it is a slice of `kind`'s list. */
  private copyOf(kind: KeptKind, url: string): { copy: string; part: string } | undefined {
    const prefix = `${this.origin}/__kept/`;
    if (!url.startsWith(prefix)) return undefined;
    const key = decodeURIComponent(url.slice(prefix.length));
    const match = key.startsWith(`${kind}/`) ? /^(\d+)\/(\d+|done)$/.exec(key.slice(kind.length + 1)) : null;
    return match ? { copy: match[1]!, part: match[2]! } : undefined;
  }

  /** Asks once that the origin's storage be kept under pressure (the browser may refuse). */
  private askToPersist(): Promise<boolean> {
    this.persisting ??= (async () => {
      if (typeof navigator === 'undefined' || !navigator.storage?.persist) return false;
      return (await navigator.storage.persisted()) || navigator.storage.persist();
    })().catch(() => false);
    return this.persisting;
  }

  private persisting: Promise<boolean> | undefined;

  private async putText(cache: Cache, request: string, text: string, savedAt: number): Promise<void> {
    const body = await encodeInSlices(text);
    await cache.put(request, new Response(body, { headers: { 'content-type': 'application/json', [SAVED_AT_HEADER]: String(savedAt) } }));
  }

  private async put(kind: KeptKind, text: string, savedAt: number, id?: string): Promise<void> {
    const body = await encodeInSlices(text);
    const cache = await this.caches.open(this.cacheName(kind));
    const response = new Response(body, {
      headers: { 'content-type': 'application/json', [SAVED_AT_HEADER]: String(savedAt) },
    });
    await cache.put(this.request(kind, id), response);
    if (id !== undefined) await this.bound(cache, kind);
  }

  async clearPrivate(): Promise<void> {
    try {
      await this.caches.delete(PRIVATE_CACHE);
    } catch (error) {
      log(`Error dropping kept private answers: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  async placeIds(kind: PlaceKind): Promise<string[]> {
    try {
      const cache = await this.caches.open(this.cacheName(kind));
      return (await this.placeEntries(cache, kind)).map((entry) => entry.id);
    } catch {
      return [];
    }
  }

  async remove(kind: PlaceKind, id: string): Promise<void> {
    try {
      const cache = await this.caches.open(this.cacheName(kind));
      await cache.delete(this.request(kind, id));
    } catch (error) {
      log(`Error dropping kept ${kind}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private async placeEntries(cache: Cache, kind: KeptKind): Promise<{ request: Request; id: string; savedAt: number }[]> {
    const prefix = `${this.origin}/__kept/${encodeURIComponent(`${kind}/`)}`;
    const entries = [];
    for (const request of await cache.keys()) {
      if (!request.url.startsWith(prefix)) continue;
      const response = await cache.match(request);
      const id = decodeURIComponent(request.url.slice(prefix.length));
      entries.push({ request, id, savedAt: Number(response?.headers.get(SAVED_AT_HEADER) ?? 0) });
    }
    return entries;
  }

  private async bound(cache: Cache, kind: KeptKind): Promise<void> {
    if (!BOUNDED_KINDS.has(kind)) return;
    const entries = (await this.placeEntries(cache, kind)).sort((a, b) => a.savedAt - b.savedAt);
    for (const entry of entries.slice(0, Math.max(0, entries.length - PLACE_ANSWER_LIMIT))) await cache.delete(entry.request);
  }
}

/** A quick kind's stored text read back; undefined when absent or not of the kept shape. */
function quickAnswer(text: string | null): KeptAnswer | undefined {
  if (text === null) return undefined;
  const kept: unknown = JSON.parse(text);
  if (typeof kept !== 'object' || kept === null || !('savedAt' in kept) || !('body' in kept)) return undefined;
  const savedAt = Number(kept.savedAt);
  return Number.isFinite(savedAt) ? { body: kept.body, savedAt } : undefined;
}

/** The page's local storage, or undefined where there is none or it may not be used. */
function pageStorage(): QuickStore | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** The keeper of this browser: Cache Storage (and local storage) where there is one, else memory. */
export function defaultAnswerKeeper(): AnswerKeeper {
  if (typeof caches !== 'undefined' && typeof location !== 'undefined') return new CacheAnswerKeeper(caches, location.origin, pageStorage());
  return new MemoryAnswerKeeper();
}
