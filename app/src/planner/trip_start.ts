/**
 * Where a trip starts and where its nights are spent: Muscat by default, any place of the
 * catalogue, any town of the catalogue, or the traveller's position.
 *
 * The catalogue has no town field: a town is the last part of a place's address ("Nizwa Souq,
 * Nizwa" is in Nizwa) when that part is not a region's name, placed at the middle of its places.
 * A night's stay is kept in a plan as text: "" (where the day ended), a place's id, "muscat",
 * "town:<name>", or "at:<lat>,<lng>,<name>" for a point the catalogue may lack (a shared copy's).
 */
import type { Destination } from '../models/models';
import type { NamedPoint } from './day_fitting';

/** The default start. */
export const MUSCAT: NamedPoint = { lat: 23.5859, lng: 58.4059, name: 'Muscat', nameAr: 'مسقط', region: 'Muscat' };

/**
 * A start kept by its English name, as plans and their shared copies keep it, as a point: Muscat,
 * the usual one, gets its Arabic name back.
 */
export function keptStart(name: string, lat: number, lng: number): NamedPoint {
  return name === MUSCAT.name ? { ...MUSCAT, lat, lng } : { name, lat, lng };
}

export type StartKind = 'muscat' | 'town' | 'place' | 'position';

/** A start or a night's stay the traveller can choose. */
export interface StartOption {
  readonly kind: StartKind;
  /** What a plan stores for it: "muscat", "town:<name>", a place's id, or "position". */
  readonly key: string;
  readonly point: NamedPoint;
}

const REGION_WORDS = /\b(north|south)\b/i;

/** The catalogue's towns, by name, each at the mean position of its places, in name order. */
export function townsOf(destinations: readonly Destination[]): StartOption[] {
  const regions = new Set(destinations.map((destination) => destination.region.toLowerCase()));
  const towns = new Map<string, { lat: number; lng: number; count: number; region: string; nameAr?: string }>();
  for (const destination of destinations) {
    const parts = destination.location.address.split(',').map((part) => part.trim());
    const town = parts[parts.length - 1];
    if (parts.length < 2 || !town) continue;
    const folded = town.toLowerCase().replace(REGION_WORDS, '').trim();
    if (regions.has(folded) && town.toLowerCase() !== 'muscat') continue;
    const entry = towns.get(town) ?? { lat: 0, lng: 0, count: 0, region: destination.region };
    // The Arabic address names the town in its last part when it has as many parts as the English.
    const partsAr = (destination.location.addressAr ?? '').split(/[,،]/).map((part) => part.trim());
    if (!entry.nameAr && partsAr.length === parts.length && partsAr[partsAr.length - 1]) entry.nameAr = partsAr[partsAr.length - 1];
    entry.lat += destination.location.lat;
    entry.lng += destination.location.lng;
    entry.count++;
    towns.set(town, entry);
  }
  return [...towns]
    .filter(([name]) => name !== MUSCAT.name)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([name, entry]) => ({
      kind: 'town' as const,
      key: `town:${name}`,
      point: { name, ...(entry.nameAr ? { nameAr: entry.nameAr } : {}), lat: entry.lat / entry.count, lng: entry.lng / entry.count, region: entry.region },
    }));
}

function placeOption(destination: Destination): StartOption {
  return {
    kind: 'place',
    key: destination.id,
    point: { name: destination.name, nameAr: destination.nameAr, lat: destination.location.lat, lng: destination.location.lng, region: destination.region },
  };
}

/**
 * The starts matching what the traveller typed, best first: Muscat, then towns, then places whose
 * name holds every typed word (case and accents aside); at most `limit`.
 */
export function matchStarts(query: string, destinations: readonly Destination[], limit = 6): StartOption[] {
  const words = fold(query).split(/\s+/).filter(Boolean);
  const matches = (name: string) => {
    const folded = fold(name);
    return words.every((word) => folded.includes(word));
  };
  const muscat: StartOption = { kind: 'muscat', key: 'muscat', point: MUSCAT };
  const found: StartOption[] = [];
  if (matches(MUSCAT.name)) found.push(muscat);
  for (const town of townsOf(destinations)) if (found.length < limit && matches(town.point.name)) found.push(town);
  for (const destination of destinations) {
    if (found.length >= limit) break;
    if (matches(destination.name)) found.push(placeOption(destination));
  }
  return found;
}

function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase();
}

/** The point a stored key names, or undefined when the catalogue no longer has it ("" and unknown keys). */
export function resolveStay(key: string, destinations: readonly Destination[]): NamedPoint | undefined {
  if (key === '') return undefined;
  if (key === 'muscat') return MUSCAT;
  const at = /^at:(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?),(.+)$/.exec(key);
  if (at) return { lat: Number(at[1]), lng: Number(at[2]), name: at[3] };
  if (key.startsWith('town:')) return townsOf(destinations).find((town) => town.key === key)?.point;
  const place = destinations.find((destination) => destination.id === key);
  return place ? placeOption(place).point : undefined;
}

/**
 * The night stays the traveller can pick after a day: where the day ended (the default), then the
 * towns and places of the regions the next day visits, nearest to its first stop first.
 */
export function nightChoices(nextDay: readonly Destination[], destinations: readonly Destination[], limit = 8): StartOption[] {
  const first = nextDay[0];
  if (!first) return [];
  const regions = new Set(nextDay.map((stop) => stop.region));
  const options = [...townsOf(destinations), ...destinations.map(placeOption)].filter((option) => regions.has(option.point.region ?? ''));
  const distance = (point: NamedPoint) => (point.lat - first.location.lat) ** 2 + (point.lng - first.location.lng) ** 2;
  return options.sort((a, b) => distance(a.point) - distance(b.point)).slice(0, limit);
}

/** The stored key of a point that needs no catalogue to read back. */
export function pointKey(point: NamedPoint): string {
  return `at:${point.lat.toFixed(5)},${point.lng.toFixed(5)},${point.name}`;
}

/** A plan's night stays as points, one per night (undefined: where the day ended). */
export function resolveNights(stays: readonly string[], destinations: readonly Destination[]): (NamedPoint | undefined)[] {
  return stays.map((key) => resolveStay(key, destinations));
}

/** Whether a plan's days visit more than one region, so that where each night is spent is worth asking. */
export function severalRegions(days: readonly (readonly Destination[])[]): boolean {
  return new Set(days.flat().map((stop) => stop.region)).size > 1;
}
