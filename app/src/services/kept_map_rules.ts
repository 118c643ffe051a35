/**
 * Which map tiles the phone keeps: the tiles a saved plan needs (its stops and the drives between
 * them, at the zooms used on the road and at the stops), those around a favourite place, a tile
 * kept once however many plans need it, the bound on the whole, and what a removal frees.
 * Tile keys are "z/x/y" in the archive's own zooms.
 */
import { t } from '../i18n/language';
import { formatNumber } from '../i18n/format';

export interface Point {
  lat: number;
  lng: number;
}

/** Zooms of the archive's tiles a keeping covers. */
export interface KeepingZooms {
  /** The whole trip at a glance. */
  overview: readonly number[];
  /** Along the drives. */
  road: readonly number[];
  /** Around each stop. */
  stop: readonly number[];
}

/** The archive's tiles for each use, capped at the archive's deepest zoom (the map draws deeper zooms from those). */
export function keepingZooms(maxZoom: number): KeepingZooms {
  const upTo = (from: number, to: number) => Array.from({ length: Math.max(0, Math.min(to, maxZoom) - from + 1) }, (_, index) => from + index);
  return { overview: upTo(5, 8), road: upTo(9, 12), stop: upTo(Math.min(maxZoom, 13), 15) };
}

/** At most this many tiles for one plan or place; the deepest stop zooms go first when a plan would need more. */
export const TILES_PER_OWNER = 4000;
/** At most this many bytes of tiles on the phone in all. */
export const KEPT_BYTES_BOUND = 200 * 1024 * 1024;
/** Kilometres of map kept around a stop or a favourite place. */
export const STOP_RADIUS_KM = 3;

function tileX(lng: number, z: number): number {
  return Math.min(2 ** z - 1, Math.max(0, Math.floor(((lng + 180) / 360) * 2 ** z)));
}

function tileY(lat: number, z: number): number {
  const clamped = Math.max(-85.0511, Math.min(85.0511, lat));
  const rad = (clamped * Math.PI) / 180;
  return Math.min(2 ** z - 1, Math.max(0, Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 2 ** z)));
}

/** The key of the tile holding a point. */
export function tileKeyAt(point: Point, z: number): string {
  return `${z}/${tileX(point.lng, z)}/${tileY(point.lat, z)}`;
}

function addBox(into: Set<string>, z: number, west: number, south: number, east: number, north: number): void {
  const x0 = tileX(west, z);
  const x1 = tileX(east, z);
  const y0 = tileY(north, z);
  const y1 = tileY(south, z);
  for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) into.add(`${z}/${x}/${y}`);
}

/** Degrees of latitude and longitude around a point that span `km`. */
function spanDegrees(point: Point, km: number): { lat: number; lng: number } {
  return { lat: km / 110.5, lng: km / (111.32 * Math.max(0.01, Math.cos((point.lat * Math.PI) / 180))) };
}

function addAround(into: Set<string>, z: number, point: Point, km: number): void {
  const span = spanDegrees(point, km);
  addBox(into, z, point.lng - span.lng, point.lat - span.lat, point.lng + span.lng, point.lat + span.lat);
}

/** The tiles a line passes through at zoom z, with the tiles beside them (a drive is seen with what lies along it). */
function addCorridor(into: Set<string>, z: number, line: readonly Point[]): void {
  // Steps of a quarter tile never jump over one; the neighbours widen the strip by a tile each side.
  const step = 360 / 2 ** z / 4;
  for (let index = 0; index < line.length; index++) {
    const from = line[index];
    const to = line[index + 1] ?? from;
    const steps = Math.max(1, Math.ceil(Math.max(Math.abs(to.lat - from.lat), Math.abs(to.lng - from.lng)) / step));
    for (let at = 0; at <= steps; at++) {
      const lat = from.lat + ((to.lat - from.lat) * at) / steps;
      const lng = from.lng + ((to.lng - from.lng) * at) / steps;
      const x = tileX(lng, z);
      const y = tileY(lat, z);
      for (let dx = -1; dx <= 1; dx++) for (let dy = -1; dy <= 1; dy++) {
        const nx = x + dx;
        const ny = y + dy;
        if (nx >= 0 && ny >= 0 && nx < 2 ** z && ny < 2 ** z) into.add(`${z}/${nx}/${ny}`);
      }
    }
  }
}

/**
 * The tiles a plan needs, most needed first: the overview of the whole trip, the corridor of
 * each day's drive (its road when known, else the straight lines between its points), then the
 * surroundings of each stop by zoom. Cut at TILES_PER_OWNER.
 */
export function tilesForPlan(days: readonly (readonly Point[])[], maxZoom: number, roads: readonly (readonly Point[] | undefined)[] = []): string[] {
  const zooms = keepingZooms(maxZoom);
  const all = days.flat();
  if (all.length === 0) return [];
  const ordered = new Set<string>();
  const west = Math.min(...all.map((point) => point.lng));
  const east = Math.max(...all.map((point) => point.lng));
  const south = Math.min(...all.map((point) => point.lat));
  const north = Math.max(...all.map((point) => point.lat));
  for (const z of zooms.overview) addBox(ordered, z, west - 0.3, south - 0.3, east + 0.3, north + 0.3);
  for (const z of zooms.road) {
    days.forEach((points, index) => addCorridor(ordered, z, roads[index] && roads[index].length > 1 ? roads[index] : points));
  }
  for (const z of zooms.stop) for (const point of all) addAround(ordered, z, point, STOP_RADIUS_KM);
  return [...ordered].slice(0, TILES_PER_OWNER);
}

/** The tiles around one place (a favourite): its town at the road zooms, its surroundings closer in. */
export function tilesAroundPlace(place: Point, maxZoom: number): string[] {
  const zooms = keepingZooms(maxZoom);
  const ordered = new Set<string>();
  for (const z of zooms.overview) addAround(ordered, z, place, 30);
  for (const z of zooms.road) addAround(ordered, z, place, 10);
  for (const z of zooms.stop) addAround(ordered, z, place, STOP_RADIUS_KM);
  return [...ordered].slice(0, TILES_PER_OWNER);
}

/** What the phone holds: each owner's (plan's or place's) tiles, and the size of every tile kept. */
export interface KeptMap {
  /** The archive version the tiles come from; tiles of another version are no use. */
  version: string;
  owners: Record<string, readonly string[]>;
  sizes: Record<string, number>;
}

export const emptyKeptMap = (version: string): KeptMap => ({ version, owners: {}, sizes: {} });

/** Every tile some owner needs, each once. */
export function neededTiles(kept: KeptMap): Set<string> {
  return new Set(Object.values(kept.owners).flat());
}

/** The tiles an owner still lacks: those no other owner has already brought. */
export function tilesToFetch(kept: KeptMap, owner: string): string[] {
  return (kept.owners[owner] ?? []).filter((key) => kept.sizes[key] === undefined);
}

/** Bytes of all kept tiles, each counted once. */
export function keptBytes(kept: KeptMap): number {
  return Object.values(kept.sizes).reduce((sum, size) => sum + size, 0);
}

/** The bytes of an owner's tiles (shared ones counted for each owner that needs them), and how many are kept of how many needed. */
export function ownerState(kept: KeptMap, owner: string): { bytes: number; kept: number; needed: number } {
  const keys = kept.owners[owner] ?? [];
  let bytes = 0;
  let have = 0;
  for (const key of keys) {
    const size = kept.sizes[key];
    if (size === undefined) continue;
    bytes += size;
    have++;
  }
  return { bytes, kept: have, needed: keys.length };
}

/** Whether one more tile of `size` bytes fits the bound. */
export function fitsBound(kept: KeptMap, size: number, bound = KEPT_BYTES_BOUND): boolean {
  return keptBytes(kept) + size <= bound;
}

/** The map without an owner, and the tiles no remaining owner needs (to delete from the phone). */
export function withoutOwner(kept: KeptMap, owner: string): { kept: KeptMap; freed: string[] } {
  const owners = { ...kept.owners };
  delete owners[owner];
  const still = new Set(Object.values(owners).flat());
  const sizes: Record<string, number> = {};
  const freed: string[] = [];
  for (const [key, size] of Object.entries(kept.sizes)) {
    if (still.has(key)) sizes[key] = size;
    else freed.push(key);
  }
  return { kept: { version: kept.version, owners, sizes }, freed };
}

/**
 * The map with an owner's list replaced (a plan edited, or its roads known where it had straight
 * lines), and the tiles no owner needs any more (to delete from the phone).
 */
export function withOwnerTiles(kept: KeptMap, owner: string, keys: readonly string[]): { kept: KeptMap; freed: string[] } {
  const { kept: without, freed } = withoutOwner(kept, owner);
  const wanted = new Set(keys);
  const sizes = { ...without.sizes };
  for (const key of freed) if (wanted.has(key)) sizes[key] = kept.sizes[key];
  return { kept: { version: kept.version, owners: { ...kept.owners, [owner]: [...keys] }, sizes }, freed: freed.filter((key) => !wanted.has(key)) };
}

/** A size as the phone's storage settings write it. */
export function keptSizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return t('size.kilobytes', { size: formatNumber(Math.max(1, Math.round(bytes / 1024)), { useGrouping: false }) });
  return t('size.megabytes', { size: formatNumber(bytes / 1024 / 1024, { minimumFractionDigits: 1, maximumFractionDigits: 1, useGrouping: false }) });
}
