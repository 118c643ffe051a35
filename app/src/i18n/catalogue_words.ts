/**
 * The catalogue's fixed words (regions, categories) in the active language. The catalogue sends
 * them in English, which stays the value the service filters on; only what is shown changes.
 */
import { currentLanguage, hasMessage, t } from './language';

/** The message of this id, or `fallback` when the messages have none (a word the catalogue added later). */
export function wordOr(id: string, fallback: string): string {
  return hasMessage(id) ? t(id) : fallback;
}

/** A region's name as shown; a region the messages do not know shows as sent. */
export function regionName(region: string): string {
  const id = `region.${region}`;
  return hasMessage(id) ? t(id) : region;
}

/** A category capsule's label ("Heritage") as shown. */
export function categoryName(label: string): string {
  const id = `category.${label}`;
  return hasMessage(id) ? t(id) : label;
}

/** A place's name in the active language: its Arabic name in Arabic when it has one. */
export function placeName(place: { name: string; nameAr?: string }): string {
  return currentLanguage() === 'ar' && place.nameAr ? place.nameAr : place.name;
}

/** A member of a record in the active language: its `…Ar` member in Arabic when that is not empty. */
export function shownText(record: object, member: string): string {
  const texts = record as Record<string, unknown>;
  const arabic = texts[`${member}Ar`];
  return currentLanguage() === 'ar' && typeof arabic === 'string' && arabic !== '' ? arabic : String(texts[member] ?? '');
}

/** A place's description in the active language, falling back to English. */
export function placeDescription(place: { description: string; descriptionAr?: string }): string {
  return currentLanguage() === 'ar' && place.descriptionAr ? place.descriptionAr : place.description;
}

/** A list member in the active language: its `…Ar` list in Arabic when it has one text per English one. */
export function shownList(record: object, member: string): readonly string[] {
  const lists = record as Record<string, unknown>;
  const english = (lists[member] ?? []) as readonly string[];
  const arabic = lists[`${member}Ar`];
  return currentLanguage() === 'ar' && Array.isArray(arabic) && arabic.length === english.length && arabic.length > 0 ? (arabic as string[]) : english;
}
