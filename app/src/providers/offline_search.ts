/**
 * The Explorer's search over the catalogue kept on the phone, for when the backend cannot be
 * asked: plain, case-insensitive matching of every word typed, so that a traveller without
 * signal still finds a place by its name (English or Arabic), region or kind. Arabic is folded
 * as the service folds it: hamza seats, taa marbuta, alef maqsura, tatweel and the article "ال"
 * do not count, and Arabic-Indic digits are Latin ones.
 *
 * Folding a place's words is most of a search's cost, so each place is folded once and its folded
 * form remembered with it; `prepareKeptSearch` folds a whole kept catalogue ahead, a slice at a
 * time, so that the first search typed offline only compares.
 */
import type { Destination } from '../models/models';

/** The filters of a destinations load (all optional). */
export interface SearchFilters {
  query?: string;
  region?: string;
  category?: string;
  isHiddenGem?: boolean;
}

/** Whether a load asks for less than the whole catalogue. */
export function hasFilters(filters: SearchFilters): boolean {
  return (filters.query ?? '').trim() !== '' || filters.region !== undefined || filters.category !== undefined || filters.isHiddenGem === true;
}

function foldWord(word: string): string {
  if (!/[\u0600-\u06ff]/.test(word)) return word;
  const folded = word.replace(/\u0640/g, '').replace(/\u0649/g, '\u064a').replace(/\u0629/g, '\u0647');
  return folded.length >= 4 && folded.startsWith('\u0627\u0644') ? folded.slice(2) : folded;
}

function fold(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => String((digit.charCodeAt(0) - 0x0660) % 0x90))
    .toLowerCase()
    .split(/\s+/)
    .map(foldWord)
    .join(' ');
}

/** A place's words as a search compares them. */
interface FoldedPlace {
  text: string;
  region: string;
  categories: readonly string[];
}

/** Records are never changed once read, so a place's folded form holds for as long as the place. */
const foldedPlaces = new WeakMap<Destination, FoldedPlace>();

function foldedPlace(destination: Destination): FoldedPlace {
  let folded = foldedPlaces.get(destination);
  if (folded === undefined) {
    const words = [destination.name, destination.nameAr, destination.description, destination.descriptionAr, destination.region, destination.location.address, ...destination.categories];
    folded = { text: fold(words.join(' ')), region: fold(destination.region), categories: destination.categories.map(fold) };
    foldedPlaces.set(destination, folded);
  }
  return folded;
}

/** Whether a place passes the filters. */
function matcher(filters: SearchFilters): (destination: Destination) => boolean {
  const words = fold(filters.query ?? '').split(/\s+/).filter((word) => word !== '');
  const region = filters.region === undefined ? undefined : fold(filters.region);
  const category = filters.category === undefined ? undefined : fold(filters.category);
  return (destination) => {
    if (filters.isHiddenGem === true && !destination.isHiddenGem) return false;
    if (region === undefined && category === undefined && words.length === 0) return true;
    const folded = foldedPlace(destination);
    if (region !== undefined && folded.region !== region) return false;
    if (category !== undefined && !folded.categories.includes(category)) return false;
    return words.every((word) => folded.text.includes(word));
  };
}

/** The kept destinations that pass the filters, in the kept order. */
export function searchKeptCatalogue(catalogue: readonly Destination[], filters: SearchFilters): Destination[] {
  return catalogue.filter(matcher(filters));
}

/**
 * Places searched between two pauses: small enough that a step of places not yet folded stays a
 * few milliseconds on a slow phone, so that the steps fill an idle period without overrunning it.
 */
const SEARCH_STEP = 500;

interface SlicedSearch {
  /** Awaited between two slices of places, so that keys and frames go first. */
  pause: () => Promise<void>;
  /** False once the search is no longer wanted: it stops at the next pause. */
  isWanted?: () => boolean;
  step?: number;
}

/**
 * `searchKeptCatalogue` a slice of places at a time with `pause` between, so that a search of a
 * large kept catalogue never holds the page; the same places in the same order, or undefined
 * when it stopped because it was no longer wanted.
 */
export async function searchKeptCatalogueInSlices(
  catalogue: readonly Destination[],
  filters: SearchFilters,
  { pause, isWanted = () => true, step = SEARCH_STEP }: SlicedSearch,
): Promise<Destination[] | undefined> {
  const matches = matcher(filters);
  const found: Destination[] = [];
  for (let start = 0; start < catalogue.length; start += step) {
    if (start > 0) {
      await pause();
      if (!isWanted()) return undefined;
    }
    const end = Math.min(catalogue.length, start + step);
    for (let index = start; index < end; index++) if (matches(catalogue[index]!)) found.push(catalogue[index]!);
  }
  return found;
}

/** Folds every place of a kept catalogue ahead of the first search, a slice at a time. */
export async function prepareKeptSearch(catalogue: readonly Destination[], { pause, isWanted = () => true, step = SEARCH_STEP }: SlicedSearch): Promise<void> {
  for (let start = 0; start < catalogue.length; start += step) {
    if (start > 0) await pause();
    if (!isWanted()) return;
    for (let index = start; index < Math.min(catalogue.length, start + step); index++) foldedPlace(catalogue[index]!);
  }
}
