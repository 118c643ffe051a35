/**
 * The catalogue as the phone keeps it for offline use: of each place only what a card, the
 * offline search, plans and the planner read (its description, facilities and further pictures
 * stay with the backend), in slices of `SLICE_PLACES` places, each its own kept entry, so that
 * neither writing nor reading it is one long task at any size, and at most `KEPT_PLACE_LIMIT`
 * places.
 */
import { Destination } from '../models/models';
import type { JsonObject } from '../models/json_read';
import { yieldToPage } from '../platform/yield_to_page';
import { KEPT_PLACE_LIMIT, type AnswerKeeper } from './kept_answers';

const SLICE_PLACES = 1000;
/** Places written out between two pauses: a slice's thousand at once took a long task on a slow phone. */
const STEP_PLACES = 200;

/** The members of a destination's JSON that are kept; every other member reads as its default. */
const KEPT_MEMBERS = [
  'id',
  'name',
  // Offline search finds a place by its Arabic name too.
  'nameAr',
  'location',
  'region',
  'openingHours',
  // Without its Arabic lines an offline place's hours would show reworded from the English.
  'openingHoursAr',
  // The place's screen shows when to visit at once; without it a kept place read the default season.
  'bestTimeToVisit',
  'bestTimeToVisitAr',
  'entryFee',
  'categories',
  'adventureLevel',
  'rating',
  'reviewCount',
  'popularity',
  'isHiddenGem',
  'safetyStatus',
] as const;

/** A destination's JSON in its kept form: the kept members and its first picture. */
export function keptPlace(destination: Destination): Record<string, unknown> {
  const json = destination.toJson() as Record<string, unknown>;
  const kept: Record<string, unknown> = {};
  for (const member of KEPT_MEMBERS) kept[member] = json[member];
  kept.photos = destination.photos.slice(0, 1);
  // The planner leaves out wadis with a flash-flood risk and weighs family-friendly places; the
  // rest of the accessibility facts (a quarter of a place's kept size) waits for the full record.
  const { familyFriendly, flashFloodRisk, hikingWarning } = destination.accessibility;
  kept.accessibility = { familyFriendly, flashFloodRisk, hikingWarning };
  return kept;
}

/** Places read from a kept copy that lacked the members the compact form leaves out. */
const compactPlaces = new WeakSet<Destination>();

/**
 * A place of the kept catalogue read back. The compact form has no description (every full
 * record has one), which tells it apart from a copy kept whole by an earlier version.
 */
export function readKeptPlace(json: JsonObject): Destination {
  const destination = Destination.fromJson(json);
  if (json.description === undefined) compactPlaces.add(destination);
  return destination;
}

/** Whether this record is a place's compact form, lacking what only the full record holds. */
export function isCompactPlace(destination: Destination): boolean {
  return compactPlaces.has(destination);
}

/** What was kept: places kept, places left out past the bound, and the kept form's size. */
export interface KeptCatalogueReport {
  kept: number;
  leftOut: number;
  characters: number;
}

/** Keeps the catalogue in its kept form, a slice at a time with the page let in between. */
export async function keepCatalogue(
  keeper: AnswerKeeper,
  catalogue: readonly Destination[],
  savedAt: number,
  { sliceSize = SLICE_PLACES, stepSize = STEP_PLACES, limit = KEPT_PLACE_LIMIT, pause = yieldToPage } = {},
): Promise<KeptCatalogueReport> {
  const places = catalogue.slice(0, limit);
  const slices: string[] = [];
  let characters = 0;
  for (let start = 0; start < places.length || slices.length === 0; start += sliceSize) {
    const end = Math.min(places.length, start + sliceSize);
    const parts: string[] = [];
    for (let step = start; step < end; step += stepSize) {
      parts.push(places.slice(step, Math.min(end, step + stepSize)).map((place) => JSON.stringify(keptPlace(place))).join(','));
      await pause();
    }
    const slice = `[${parts.join(',')}]`;
    characters += slice.length;
    slices.push(slice);
    if (parts.length === 0) await pause();
  }
  await keeper.writeSlices('catalogue', slices, savedAt);
  return { kept: places.length, leftOut: catalogue.length - places.length, characters };
}
