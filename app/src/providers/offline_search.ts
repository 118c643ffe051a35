/**
 * The Explorer's search over the catalogue kept on the phone, for when the backend cannot be
 * asked: plain, case-insensitive matching of every word typed, so that a traveller without
 * signal still finds a place by its name (English or Arabic), region or kind. Arabic is folded
 * as the service folds it: hamza seats, taa marbuta, alef maqsura, tatweel and the article "ال"
 * do not count, and Arabic-Indic digits are Latin ones.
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
    const text = fold([destination.name, destination.nameAr, destination.description, destination.descriptionAr, destination.region, destination.location.address, ...destination.categories].join(' '));
    return words.every((word) => text.includes(word));
  });
}
