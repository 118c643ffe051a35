/**
 * Database rows turned into the JSON records the app reads (their shapes are the schemas of
 * @sundrift/shared): text members are always strings, counts are integers, flags are booleans.
 */
import { omanDay, shownBookingStatus } from '@sundrift/shared';
import type {
  AccessibilityJson,
  AlertJson,
  BookingJson,
  DestinationJson,
  GuideJson,
  NotificationJson,
  ReviewJson,
  ServiceJson,
  UserJson,
} from '@sundrift/shared';
import type {
  AlertTable,
  BookingTable,
  DestinationTable,
  GuideTable,
  NotificationTable,
  ReviewTable,
  ServiceTable,
  UserTable,
} from './db/schema.js';

/**
 * The cast to T is not checked at run time. The fallback covers only text that is not JSON; valid
 * JSON of another shape comes back as it is, so a caller has to test what it gets.
 */
function parseJson<T>(text: string, fallback: T): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    // An empty text lands here too, because JSON.parse throws on it.
    return fallback;
  }
}

/**
 * Keeps the strings of a stored list and drops other items: '["a",1,"b"]' gives ["a","b"], while
 * an object, a number or broken JSON gives an empty list.
 */
function stringList(text: string): string[] {
  const value = parseJson<unknown>(text, []);
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * Keeps every key of a stored object and turns its values into strings, so '{"Sun":9}' gives {
 * Sun: "9" } and a null value becomes the text "null".
 */
function stringMap(text: string): Record<string, string> {
  const value = parseJson<unknown>(text, {});
  const out: Record<string, string> = {};
  // The first test is needed because typeof null is also 'object'. Arrays are turned away because
  // Object.entries would make their positions "0", "1" into keys.
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, item] of Object.entries(value)) out[key] = String(item);
  }
  return out;
}

/**
 * Equal to what accessibilityFrom builds from an empty object, its fallback for text that does not
 * parse; the access level is taken from here.
 */
const defaultAccessibility: AccessibilityJson = {
  familyFriendly: false,
  childFriendly: false,
  elderlyFriendly: false,
  wheelchairAccessible: false,
  accessLevel: 'easy',
  flashFloodRisk: false,
  hikingWarning: false,
  seasonalNotice: '',
};

/**
 * Builds the record member by member, so a stored member not named here is dropped. A flag counts
 * only when it is the JSON value true: 1 or "true" gives false. Any string passes as the access
 * level.
 */
function accessibilityFrom(text: string): AccessibilityJson {
  const value = parseJson<Partial<AccessibilityJson>>(text, {});
  return {
    familyFriendly: value.familyFriendly === true,
    childFriendly: value.childFriendly === true,
    elderlyFriendly: value.elderlyFriendly === true,
    wheelchairAccessible: value.wheelchairAccessible === true,
    accessLevel: typeof value.accessLevel === 'string' ? value.accessLevel : defaultAccessibility.accessLevel,
    flashFloodRisk: value.flashFloodRisk === true,
    hikingWarning: value.hikingWarning === true,
    seasonalNotice: typeof value.seasonalNotice === 'string' ? value.seasonalNotice : '',
    ...(typeof value.seasonalNoticeAr === 'string' && value.seasonalNoticeAr !== '' ? { seasonalNoticeAr: value.seasonalNoticeAr } : {}),
  };
}

/** A stored JSON list of Arabic texts, left out when absent or empty. */
function arabicList(text: string | null | undefined): string[] | undefined {
  // Null, undefined and empty text skip the parse.
  const list = text ? stringList(text) : [];
  // Undefined, not an empty list, is what makes withList leave the member out.
  return list.length > 0 ? list : undefined;
}

/**
 * Shared by destinations and services. Number also accepts coordinates that arrive as text, and an
 * empty Arabic address is left out just like null.
 */
function location(lat: number, lng: number, address: string, addressAr: string | null | undefined) {
  return { lat: Number(lat), lng: Number(lng), address, ...(addressAr ? { addressAr } : {}) };
}

/**
 * Returns an object to spread into the record, so that without any hours the member is absent and
 * not an empty map.
 */
function arabicHours(text: string | null | undefined): { openingHoursAr?: Record<string, string> } {
  const hours = text ? stringMap(text) : {};
  return Object.keys(hours).length > 0 ? { openingHoursAr: hours } : {};
}

function withList<K extends string>(member: K, list: string[] | undefined): Partial<Record<K, string[]>> {
  // TypeScript widens a computed key to a plain string index, so the cast is needed to keep the
  // member's name in the type.
  return list ? ({ [member]: list } as Record<K, string[]>) : {};
}

/** Destination row → JSON record. */
export function destinationJson(row: DestinationTable): DestinationJson {
  // Arabic members are spread in only when they hold text, so null and '' both leave them out. The
  // fee is tested for null first because Number(null) is 0. The hidden column is not copied;
  // AdministrationRepository adds it beside this record for the console.
  return {
    id: row.id,
    name: row.name,
    ...(row.name_ar ? { nameAr: row.name_ar } : {}),
    description: row.description,
    ...(row.description_ar ? { descriptionAr: row.description_ar } : {}),
    photos: stringList(row.photos),
    location: location(row.lat, row.lng, row.address, row.address_ar),
    region: row.region,
    openingHours: stringMap(row.opening_hours),
    ...arabicHours(row.opening_hours_ar),
    entryFee: row.entry_fee === null ? null : Number(row.entry_fee),
    facilities: stringList(row.facilities),
    ...withList('facilitiesAr', arabicList(row.facilities_ar)),
    bestTimeToVisit: row.best_time_to_visit,
    ...(row.best_time_ar ? { bestTimeToVisitAr: row.best_time_ar } : {}),
    accessibility: accessibilityFrom(row.accessibility),
    categories: stringList(row.categories),
    adventureLevel: row.adventure_level,
    rating: Number(row.rating),
    reviewCount: Math.trunc(Number(row.review_count)),
    popularity: Math.trunc(Number(row.popularity)),
    isHiddenGem: Number(row.is_hidden_gem) === 1,
    createdAt: row.created_at,
    safetyStatus: row.safety_status,
  };
}

/** Guide row → JSON record; a price that is not set is left out. */
export function guideJson(row: GuideTable): GuideJson {
  const availability: Record<string, boolean> = {};
  for (const [key, value] of Object.entries(parseJson<Record<string, unknown>>(row.availability, {}))) {
    // Every stored key is kept, but only the JSON value true makes it available.
    availability[key] = value === true;
  }
  // Prices are compared with null and not tested for truth, so a price of 0 stays in the record.
  return {
    id: row.id,
    userId: row.user_id,
    name: row.name,
    bio: row.bio,
    ...(row.bio_ar ? { bioAr: row.bio_ar } : {}),
    photo: row.photo,
    languages: stringList(row.languages),
    yearsExperience: Math.trunc(Number(row.years_experience)),
    specializations: stringList(row.specializations),
    ...withList('specializationsAr', arabicList(row.specializations_ar)),
    rating: Number(row.rating),
    reviewCount: Math.trunc(Number(row.review_count)),
    regions: stringList(row.regions),
    availability,
    ...(row.hourly_price !== null ? { hourlyPrice: Number(row.hourly_price) } : {}),
    ...(row.price_per_day !== null ? { pricePerDay: Number(row.price_per_day) } : {}),
  };
}

/**
 * Booking row → JSON record (eight strings, and the app's own id when it sent one). The status is
 * the one shown on Oman's day `today`: an accepted booking whose day has passed is "completed".
 */
export function bookingJson(row: BookingTable, today: string = omanDay(new Date())): BookingJson {
  // The status is worked out on each call, not copied from the row. Passing one `today` for a
  // whole list judges all its rows by the same day, even across midnight. The client id is left
  // out only when null; an empty one is kept.
  return {
    id: row.id,
    guideId: row.guide_id,
    userId: row.user_id,
    userName: row.user_name,
    date: row.date,
    message: row.message,
    status: shownBookingStatus(row, today),
    createdAt: row.created_at,
    ...(row.client_id !== null ? { clientId: row.client_id } : {}),
  };
}

/** Review row → JSON record. */
export function reviewJson(row: ReviewTable): ReviewJson {
  return {
    id: row.id,
    destinationId: row.destination_id,
    userId: row.user_id,
    userName: row.user_name,
    rating: Number(row.rating),
    content: row.content,
    tips: row.tips,
    visitDate: row.visit_date,
    tripType: row.trip_type,
    status: row.status,
    createdAt: row.created_at,
  };
}

/** Alert row → JSON record. */
export function alertJson(row: AlertTable): AlertJson {
  // The active flag comes from its column alone; expiresAt is passed on without being compared
  // with the clock.
  return {
    id: row.id,
    title: row.title,
    ...(row.title_ar ? { titleAr: row.title_ar } : {}),
    description: row.description,
    ...(row.description_ar ? { descriptionAr: row.description_ar } : {}),
    type: row.type,
    severity: row.severity,
    regions: stringList(row.regions),
    destinationIds: stringList(row.destination_ids),
    active: Number(row.active) === 1,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
  };
}

/** Notification row → JSON record. */
export function notificationJson(row: NotificationTable): NotificationJson {
  return {
    id: row.id,
    title: row.title,
    ...(row.title_ar ? { titleAr: row.title_ar } : {}),
    body: row.body,
    ...(row.body_ar ? { bodyAr: row.body_ar } : {}),
    category: row.category,
    sentAt: row.sent_at,
  };
}

/** Nearby-service row → JSON record. */
export function serviceJson(row: ServiceTable): ServiceJson {
  // As with destinations, the hidden column stays out and the administration list adds it.
  return {
    id: row.id,
    destinationId: row.destination_id,
    name: row.name,
    ...(row.name_ar ? { nameAr: row.name_ar } : {}),
    type: row.type,
    location: location(row.lat, row.lng, row.address, row.address_ar),
  };
}

/** The user object of the account calls (never the hash). */
export function userJson(row: Pick<UserTable, 'id' | 'name' | 'email' | 'role'>): UserJson {
  // The members are named one by one because a full user row also fits this parameter type;
  // spreading the row would carry its password hash into the answer.
  return { id: row.id, name: row.name, email: row.email, role: row.role };
}
