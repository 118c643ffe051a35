/**
 * The Arabic columns of the seeded records: the places' texts (content/destinations_ar.ts), the
 * names of the services around them, and the guides' texts. Seeding writes them; the migration
 * that added the columns fills them in on databases seeded before it.
 */
import { arabicNameOf } from './aliases.js';
import { destinationArabic } from './content/destinations_ar.js';
import type { DestinationArabicSeed, DestinationSeed } from './types.js';

type ServiceType = DestinationSeed['services'][number];

/** The Arabic texts of a seeded place, by its English name; none for a place the seed does not know. */
export function arabicOf(name: string): DestinationArabicSeed | undefined {
  return Object.hasOwn(destinationArabic, name) ? destinationArabic[name] : undefined;
}

/** The Arabic columns of a seeded place's row (all null for a place without Arabic texts). */
export function destinationArabicColumns(name: string) {
  const arabic = arabicOf(name);
  return {
    name_ar: arabicNameOf(name) ?? null,
    description_ar: arabic?.description ?? null,
    address_ar: arabic?.address ?? null,
    opening_hours_ar: arabic ? JSON.stringify(arabic.openingHours) : null,
    facilities_ar: arabic ? JSON.stringify(arabic.facilities) : null,
    best_time_ar: arabic?.bestTimeToVisit ?? null,
  };
}

const serviceNamesAr: Record<ServiceType, (town: string, place: string) => string> = {
  hotel: (town) => `فندق ${town}`,
  restaurant: (town) => `مطعم ${town} العُماني`,
  cafe: (town) => `مقهى ${town}`,
  petrol: (town) => `محطة وقود ${town}`,
  mosque: (town) => `جامع ${town}`,
  parking: (_town, place) => `مواقف ${place}`,
};

/** The Arabic name and address of a seeded service, or nulls when its place has no Arabic texts. */
export function serviceArabicColumns(type: ServiceType, placeName: string): { name_ar: string | null; address_ar: string | null } {
  const arabic = arabicOf(placeName);
  const placeAr = arabicNameOf(placeName);
  if (!arabic || !placeAr) return { name_ar: null, address_ar: null };
  return { name_ar: serviceNamesAr[type](arabic.town, placeAr), address_ar: arabic.town };
}

/** A seeded place's accessibility facts with its Arabic seasonal notice, when it has one. */
export function withArabicNotice(seed: DestinationSeed): DestinationSeed['accessibility'] & { seasonalNoticeAr?: string } {
  const notice = arabicOf(seed.name)?.seasonalNotice;
  return notice ? { ...seed.accessibility, seasonalNoticeAr: notice } : seed.accessibility;
}
