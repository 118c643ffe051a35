/**
 * The map tiles kept on the phone for saved plans and favourite places, in Cache Storage (the
 * service worker answers the map's tile requests from there first), with a list in local storage
 * of which owner needs which tile and how big each is. A tile is fetched once however many owners
 * need it, only a good answer is ever stored (a failed tile is tried again at the next keeping,
 * and never replaces a kept one), and the whole stays under the bound of the rules.
 */
import { tilesBaseUrl } from '../config';
import {
  emptyKeptMap,
  fitsBound,
  keptBytes,
  ownerState,
  tileKeyAt,
  tilesAroundPlace,
  tilesToFetch,
  withOwnerTiles,
  withoutOwner,
  type KeptMap,
} from '../services/kept_map_rules';

/** The Cache Storage cache the service worker reads tiles from (named in vite.config.ts too). */
export const TILE_CACHE = 'sundrift-map-tiles';
const MANIFEST_KEY = 'sundrift.keptMap';
const DESCRIPTION_KEY = 'sundrift.tileDescription';
const PARALLEL_FETCHES = 6;

/** The service's map: where its tiles are and how deep they go. */
export interface TileDescription {
  /** Absolute tile address template ("…/{z}/{x}/{y}.mvt"); it changes with the archive. */
  template: string;
  minZoom: number;
  maxZoom: number;
  attribution: string;
}

/** The description, from the service, else the copy kept from its last answer (`kept`). */
export async function loadTileDescription(): Promise<{ description: TileDescription; kept: boolean } | undefined> {
  const base = tilesBaseUrl();
  try {
    const response = await fetch(`${base}/tiles.json`, { credentials: 'omit', signal: AbortSignal.timeout(6000) });
    if (response.ok) {
      const json = (await response.json()) as { tiles?: string[]; minzoom?: number; maxzoom?: number; attribution?: string };
      if (json.tiles?.[0]) {
        // Joined by hand: a URL object would escape the template's braces.
        const template = /^https?:\/\//.test(json.tiles[0]) ? json.tiles[0] : `${new URL(base).origin}${json.tiles[0]}`;
        const description = { template, minZoom: json.minzoom ?? 0, maxZoom: json.maxzoom ?? 14, attribution: json.attribution ?? '' };
        localStorage.setItem(DESCRIPTION_KEY, JSON.stringify(description));
        return { description, kept: false };
      }
    }
  } catch {
    // No signal or no service: the kept description below.
  }
  const stored = localStorage.getItem(DESCRIPTION_KEY);
  return stored ? { description: JSON.parse(stored) as TileDescription, kept: true } : undefined;
}

export function tileUrl(template: string, key: string): string {
  const [z, x, y] = key.split('/');
  return template.replace('{z}', z).replace('{x}', x).replace('{y}', y);
}

/** How one owner's map stands, for its screen. */
export interface OwnerMapState {
  keeping: boolean;
  /** Tiles kept and needed. */
  kept: number;
  needed: number;
  bytes: number;
  /** Some tiles did not come this time (no signal, the service away); they are tried again later. */
  failed: number;
  /** The bound of all kept maps stopped this keeping short. */
  full: boolean;
}

function readManifest(): KeptMap | undefined {
  try {
    const stored = localStorage.getItem(MANIFEST_KEY);
    return stored ? (JSON.parse(stored) as KeptMap) : undefined;
  } catch {
    return undefined;
  }
}

class MapKeeper {
  private manifest: KeptMap = readManifest() ?? emptyKeptMap('');
  private running = new Map<string, { failed: number; full: boolean }>();
  private outcomes = new Map<string, { failed: number; full: boolean }>();
  /** A newer list asked for while an owner's keeping runs: kept as soon as that run ends. */
  private next = new Map<string, { keys: readonly string[]; template: string }>();
  private listeners = new Set<() => void>();
  private version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every change of what is kept, for useSyncExternalStore. */
  getSnapshot = (): number => this.version;

  private notifyTimer: ReturnType<typeof setTimeout> | undefined;

  /** Saves the list when told and tells the screens; a tile's arrival alone tells them at most every 200 ms, not per tile. */
  private changed(save: boolean): void {
    if (save) localStorage.setItem(MANIFEST_KEY, JSON.stringify(this.manifest));
    if (!save) {
      this.notifyTimer ??= setTimeout(() => {
        this.notifyTimer = undefined;
        this.notify();
      }, 200);
      return;
    }
    this.notify();
  }

  private notify(): void {
    this.version++;
    for (const listener of this.listeners) listener();
  }

  state(owner: string): OwnerMapState {
    const counts = ownerState(this.manifest, owner);
    const run = this.running.get(owner) ?? this.outcomes.get(owner);
    return { ...counts, keeping: this.running.has(owner), failed: run?.failed ?? 0, full: run?.full ?? false };
  }

  /** Bytes of every kept tile, each once: what the profile reports. */
  totalBytes(): number {
    return keptBytes(this.manifest);
  }

  isKeeping(owner: string): boolean {
    return this.running.has(owner);
  }

  /** Whether the tile of `key` is on the phone for the map of `template`. */
  has(template: string, key: string): boolean {
    return this.manifest.version === template && this.manifest.sizes[key] !== undefined;
  }

  /**
   * Keeps the tiles an owner needs (replacing the list it had, and deleting the tiles no owner
   * needs any more): fetches those not yet on the phone and stores each good answer. Tiles of an
   * older archive are dropped first. A list given while the owner's keeping runs follows it.
   */
  async keep(owner: string, keys: readonly string[], template: string): Promise<void> {
    if (typeof caches === 'undefined') return;
    if (this.running.has(owner)) {
      this.next.set(owner, { keys, template });
      return;
    }
    const run = { failed: 0, full: false };
    this.running.set(owner, run);
    try {
      const cache = await caches.open(TILE_CACHE);
      if (this.manifest.version !== template) {
        for (const key of Object.keys(this.manifest.sizes)) await cache.delete(tileUrl(this.manifest.version, key));
        this.manifest = { ...emptyKeptMap(template), owners: this.manifest.owners };
      }
      const { kept, freed } = withOwnerTiles(this.manifest, owner, keys);
      this.manifest = kept;
      this.changed(true);
      await Promise.all(freed.map((key) => cache.delete(tileUrl(template, key))));
      const queue = tilesToFetch(this.manifest, owner);
      let sinceSave = 0;
      const worker = async () => {
        for (let key = queue.shift(); key !== undefined && !run.full; key = queue.shift()) {
          const url = tileUrl(template, key);
          try {
            const response = await fetch(url, { credentials: 'omit' });
            if (response.status !== 200 && response.status !== 204) {
              run.failed++;
              continue;
            }
            const size = (await response.clone().arrayBuffer()).byteLength;
            if (!fitsBound(this.manifest, size)) {
              run.full = true;
              break;
            }
            await cache.put(url, response);
            this.manifest.sizes[key] = size;
            if (++sinceSave >= 50) {
              sinceSave = 0;
              this.changed(true);
            } else this.changed(false);
          } catch {
            run.failed++;
          }
        }
      };
      await Promise.all(Array.from({ length: PARALLEL_FETCHES }, worker));
    } finally {
      this.running.delete(owner);
      this.outcomes.set(owner, run);
      this.changed(true);
    }
    const next = this.next.get(owner);
    if (next) {
      this.next.delete(owner);
      await this.keep(owner, next.keys, next.template);
    }
  }

  /** Forgets an owner and deletes the tiles no other owner needs. */
  async remove(owner: string): Promise<void> {
    this.next.delete(owner);
    if (!this.manifest.owners[owner]) return;
    const { kept, freed } = withoutOwner(this.manifest, owner);
    const template = this.manifest.version;
    this.manifest = kept;
    this.outcomes.delete(owner);
    this.changed(true);
    if (typeof caches === 'undefined') return;
    const cache = await caches.open(TILE_CACHE);
    await Promise.all(freed.map((key) => cache.delete(tileUrl(template, key))));
  }

  /** The owners with kept tiles (plans are "plan:<id>", places "place:<id>"). */
  owners(): string[] {
    return Object.keys(this.manifest.owners);
  }
}

export const mapKeeper = new MapKeeper();

/**
 * Keeps the surroundings of the traveller's places (favourites and planned stops), each its own
 * owner, and lets go of the places no longer among them.
 */
export async function keepSurroundings(places: readonly { id: string; location: { lat: number; lng: number } }[]): Promise<void> {
  if (typeof caches === 'undefined') return;
  const loaded = await loadTileDescription();
  if (!loaded || loaded.kept) return;
  const wanted = new Set(places.map((place) => `place:${place.id}`));
  for (const owner of mapKeeper.owners()) if (owner.startsWith('place:') && !wanted.has(owner)) await mapKeeper.remove(owner);
  for (const place of places) {
    const state = mapKeeper.state(`place:${place.id}`);
    if (state.needed > 0 && state.kept === state.needed && mapKeeper.has(loaded.description.template, tileKeyAt(place.location, loaded.description.maxZoom))) continue;
    await mapKeeper.keep(`place:${place.id}`, tilesAroundPlace(place.location, loaded.description.maxZoom), loaded.description.template);
  }
}
