/**
 * The Explorer's search over the catalogue kept on the phone, for when the backend cannot be
 * asked: plain, case-insensitive matching of every word typed, so that a traveller without
 * signal still finds a place by its name, region or kind.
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

function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The kept destinations that pass the filters, in the kept order. */
export function searchKeptCatalogue(catalogue: readonly Destination[], filters: SearchFilters): Destination[] {
  const words = fold(filters.query ?? '').split(/\s+/).filter((word) => word !== '');
  const region = filters.region === undefined ? undefined : fold(filters.region);
  const category = filters.category === undefined ? undefined : fold(filters.category);
  return catalogue.filter((destination) => {
    if (filters.isHiddenGem === true && !destination.isHiddenGem) return false;
    if (region !== undefined && fold(destination.region) !== region) return false;
    if (category !== undefined && !destination.categories.some((item) => fold(item) === category)) return false;
    if (words.length === 0) return true;
    const text = fold([destination.name, destination.description, destination.region, destination.location.address, ...destination.categories].join(' '));
    return words.every((word) => text.includes(word));
  });
}
