/** A small fixed catalogue across Oman's regions for the trip tests. */
import { AccessibilityInfo, Destination, GeoLocation, SafetyAlert } from '../models/models';

/**
 * A compact row for one catalogue entry. `place` turns a row into a full `Destination` and fills
 * in what the row leaves out, `CATALOGUE` holds the results in row order, and `byId` looks them
 * up. An optional field is therefore worth setting only where a place should differ from the
 * defaults in `place`.
 */
interface Place {
  id: string;
  name: string;
  region: string;
  lat: number;
  lng: number;
  categories: string[];
  /**
   * Day label to opening text, kept in the order written. Left out, it becomes a single `daily`
   * entry of 08:00 - 18:00; an empty object is not replaced and gives a place with no hours at
   * all.
   */
  hours?: Record<string, string>;
  /**
   * Has no default in `place`: left out, it reaches `Destination` as undefined, not as 0.
   */
  fee?: number;
  popularity?: number;
  adventure?: 'low' | 'medium' | 'high';
  level?: 'easy' | 'moderate' | 'challenging';
  /**
   * Sets both `familyFriendly` and `childFriendly`, so a row cannot make the two differ.
   */
  family?: boolean;
  /**
   * Independent of the categories: Wadi Darbat is listed under `wadis` but leaves this out, so its
   * `flashFloodRisk` is false, while Wadi Shab sets it.
   */
  flood?: boolean;
}

/**
 * Row order becomes catalogue order, so moving a row changes what tests that walk the list see.
 * Ids must stay unique, because `byId` stops at the first match and a later duplicate could not be
 * reached through it. Region names must keep the exact spelling that `floodAlert` uses, such as
 * `Ash Sharqiyah`.
 */
const PLACES: Place[] = [
  { id: 'grand-mosque', name: 'Grand Mosque', region: 'Muscat', lat: 23.5859, lng: 58.3874, categories: ['heritage'], popularity: 98, family: true, hours: { 'Saturday to Thursday': '08:00 - 11:00 (visitors)', Friday: 'Closed to visitors' } },
  { id: 'mutrah-souq', name: 'Mutrah Souq', region: 'Muscat', lat: 23.6168, lng: 58.5646, categories: ['heritage'], popularity: 90, family: true },
  { id: 'opera', name: 'Royal Opera House', region: 'Muscat', lat: 23.6136, lng: 58.4668, categories: ['heritage'], popularity: 85, fee: 10, family: true },
  { id: 'zubair', name: 'Bait Al Zubair', region: 'Muscat', lat: 23.6195, lng: 58.5925, categories: ['heritage'], popularity: 70, fee: 2, hours: { 'Saturday to Thursday': '09:30 - 18:00', Friday: 'Closed' } },
  { id: 'jalali', name: 'Al Jalali Fort', region: 'Muscat', lat: 23.6153, lng: 58.5974, categories: ['forts', 'heritage'], popularity: 60 },
  { id: 'qurum', name: 'Qurum Beach', region: 'Muscat', lat: 23.6226, lng: 58.4893, categories: ['beaches'], popularity: 75, family: true },
  { id: 'wadi-shab', name: 'Wadi Shab', region: 'Ash Sharqiyah', lat: 22.8376, lng: 59.2436, categories: ['wadis', 'adventure'], popularity: 95, adventure: 'medium', level: 'moderate', flood: true },
  { id: 'bani-khalid', name: 'Wadi Bani Khalid', region: 'Ash Sharqiyah', lat: 22.6186, lng: 59.0915, categories: ['wadis'], popularity: 88, family: true, flood: true },
  { id: 'sur', name: 'Sur Dhow Yard', region: 'Ash Sharqiyah', lat: 22.5667, lng: 59.5289, categories: ['heritage'], popularity: 65 },
  { id: 'ras-al-jinz', name: 'Ras al Jinz', region: 'Ash Sharqiyah', lat: 22.4236, lng: 59.8253, categories: ['beaches', 'parks'], popularity: 80, fee: 7 },
  { id: 'wahiba', name: 'Wahiba Sands', region: 'Ash Sharqiyah', lat: 22.0519, lng: 58.7825, categories: ['desert', 'adventure'], popularity: 92, adventure: 'high', level: 'challenging' },
  { id: 'nizwa-fort', name: 'Nizwa Fort', region: 'Ad Dakhiliyah', lat: 22.9333, lng: 57.5333, categories: ['forts', 'heritage'], popularity: 94, fee: 5, family: true },
  { id: 'bahla-fort', name: 'Bahla Fort', region: 'Ad Dakhiliyah', lat: 22.9641, lng: 57.3006, categories: ['forts', 'heritage'], popularity: 78, fee: 3, hours: { 'Saturday to Thursday': '08:30 - 16:00', Friday: '08:00 - 11:00' } },
  { id: 'jabrin', name: 'Jabrin Castle', region: 'Ad Dakhiliyah', lat: 22.9119, lng: 57.2680, categories: ['forts', 'heritage'], popularity: 76, fee: 3 },
  { id: 'jebel-shams', name: 'Jebel Shams', region: 'Ad Dakhiliyah', lat: 23.2377, lng: 57.2633, categories: ['mountains', 'adventure'], popularity: 90, adventure: 'high', level: 'challenging' },
  { id: 'nakhal', name: 'Nakhal Fort', region: 'Al Batinah', lat: 23.3925, lng: 57.83, categories: ['forts', 'heritage'], popularity: 80, fee: 1 },
  { id: 'rustaq', name: 'Rustaq Fort', region: 'Al Batinah', lat: 23.3906, lng: 57.4244, categories: ['forts', 'heritage'], popularity: 74, fee: 1 },
  { id: 'thowarah', name: 'Ain Al Thowarah', region: 'Al Batinah', lat: 23.3823, lng: 57.8303, categories: ['parks'], popularity: 60, family: true },
  { id: 'misfat', name: 'Misfat Al Abriyeen', region: 'Ad Dakhiliyah', lat: 23.1428, lng: 57.2897, categories: ['heritage', 'mountains'], popularity: 81 },
  { id: 'birkat', name: 'Birkat Al Mouz', region: 'Ad Dakhiliyah', lat: 22.9833, lng: 57.6667, categories: ['heritage'], popularity: 66 },
  { id: 'akhdar', name: 'Jebel Akhdar', region: 'Ad Dakhiliyah', lat: 23.0722, lng: 57.6667, categories: ['mountains'], popularity: 86, family: true },
  { id: 'baleed', name: 'Al Baleed Park', region: 'Dhofar', lat: 17.0167, lng: 54.1167, categories: ['heritage', 'parks'], popularity: 82, fee: 2, family: true },
  { id: 'darbat', name: 'Wadi Darbat', region: 'Dhofar', lat: 17.1, lng: 54.45, categories: ['wadis', 'parks'], popularity: 89, family: true },
  { id: 'mughsail', name: 'Mughsail Beach', region: 'Dhofar', lat: 16.8769, lng: 53.7797, categories: ['beaches'], popularity: 84, family: true },
  { id: 'taqah', name: 'Taqah Castle', region: 'Dhofar', lat: 17.0381, lng: 54.4023, categories: ['forts', 'heritage'], popularity: 72, fee: 1 },
  { id: 'sumhuram', name: 'Sumhuram', region: 'Dhofar', lat: 17.0417, lng: 54.4361, categories: ['heritage'], popularity: 74, fee: 2 },
  { id: 'khasab', name: 'Khasab Fort', region: 'Musandam', lat: 26.1800, lng: 56.2450, categories: ['forts', 'heritage'], popularity: 70, fee: 1 },
];

/**
 * Passed straight to `PLACES.map`, which also hands over the index and the whole array; a second
 * parameter added here would receive the index.
 */
export function place(entry: Place): Destination {
  // Rating and review count are the same for every place, so popularity is what sets places apart;
  // a row without one gets 50. The region doubles as the address. The `adventure` category does
  // not raise `adventureLevel`: a row that sets only the category stays `low` and `easy`.
  return new Destination({
    id: entry.id,
    name: entry.name,
    region: entry.region,
    location: new GeoLocation({ lat: entry.lat, lng: entry.lng, address: entry.region }),
    categories: entry.categories,
    openingHours: new Map(Object.entries(entry.hours ?? { daily: '08:00 - 18:00' })),
    entryFee: entry.fee,
    popularity: entry.popularity ?? 50,
    rating: 4.5,
    reviewCount: 100,
    adventureLevel: entry.adventure ?? 'low',
    accessibility: new AccessibilityInfo({
      familyFriendly: entry.family ?? false,
      childFriendly: entry.family ?? false,
      accessLevel: entry.level ?? 'easy',
      flashFloodRisk: entry.flood ?? false,
    }),
  });
}

/** The fixed catalogue, in catalogue order. */
export const CATALOGUE: readonly Destination[] = PLACES.map(place);

/**
 * Returns the instance held in `CATALOGUE`, not a copy: two lookups of one id give the same
 * object, and a test that changes it changes it for later lookups too.
 */
export const byId = (id: string): Destination => {
  const found = CATALOGUE.find((destination) => destination.id === id);
  // A mistyped id stops the test here with its name, instead of passing undefined on to the code
  // under test.
  if (!found) throw new Error(`no ${id} in the test catalogue`);
  return found;
};

/** The seed's flood alert: wadis in three northern regions. */
export function floodAlert(overrides: Partial<ConstructorParameters<typeof SafetyAlert>[0]> = {}): SafetyAlert {
  // Each call builds a new alert. The overrides are spread last, so they win, and they replace
  // whole fields: `{ regions: ['Dhofar'] }` leaves Dhofar alone, not a fourth region. A field
  // given explicitly as undefined also replaces its default. The two default times are in UTC,
  // four days apart, and do not follow the clock, so a test that depends on expiry must control
  // the current time or override them.
  return new SafetyAlert({
    id: 'alert-flood',
    title: 'Flash flood risk in Hajar mountain wadis',
    description: 'Do not enter wadis or cross running water.',
    type: 'weather',
    severity: 'critical',
    regions: ['Ash Sharqiyah', 'Muscat', 'Ad Dakhiliyah'],
    active: true,
    createdAt: '2026-12-19T08:00:00Z',
    expiresAt: '2026-12-23T08:00:00Z',
    ...overrides,
  });
}

/** Muscat, where plans start. */
export const MUSCAT = { lat: 23.5859, lng: 58.4059, name: 'Muscat' } as const;
