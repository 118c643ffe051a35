/**
 * The records the app exchanges with the backend and keeps in its boxes.
 *
 * Every record is an immutable value declared once, as a list of fields (record_fields.ts): the
 * constructor, `fromJson` and `toJson` follow from it. `fromJson` is lenient about absence (a
 * missing or null member takes the record's default) and strict about kinds (a present member of
 * the wrong JSON kind throws a `JsonReadError` naming the member, so the whole record is
 * unreadable). Defaults live in the fields, so a record built field by field gets the same ones.
 * Map-like members (`openingHours`, `availability`) are `Map`s in the order the JSON gave them.
 */
import { type JsonObject, isJsonObject, readNumber, readString, textForm } from './json_read';
import {
  type Field,
  type InitOf,
  decimal,
  flag,
  flagMap,
  integer,
  nested,
  optionalDecimal,
  optionalText,
  optionalTextLists,
  recordClass,
  requiredNested,
  requiredNumber,
  text,
  laterText,
  laterTextList,
  laterTextMap,
  textList,
  textMap,
} from './record_fields';
import { currentLanguage, t } from '../i18n/language';

export { type JsonObject, JsonReadError } from './json_read';

// ---------------------------------------------------------------------------------------------
// Destination records

const geoLocationFields = {
  lat: requiredNumber(),
  lng: requiredNumber(),
  /** Read from "region" when there is no "address"; always written as "address". */
  address: {
    ...text(''),
    read: (record: string, json: JsonObject) => readString(record, json, json.address !== undefined && json.address !== null ? 'address' : 'region'),
  },
  /** The address in Arabic; empty where the record has none. */
  addressAr: laterText(),
};

/** A position in degrees with an address; "lat" and "lng" are required numbers. */
export const GeoLocation = recordClass('GeoLocation', geoLocationFields);
export type GeoLocation = InstanceType<typeof GeoLocation>;

const accessibilityFields = {
  familyFriendly: flag(),
  childFriendly: flag(),
  elderlyFriendly: flag(),
  wheelchairAccessible: flag(),
  accessLevel: text('easy'),
  flashFloodRisk: flag(),
  hikingWarning: flag(),
  seasonalNotice: text(''),
  seasonalNoticeAr: laterText(),
};

export type AccessibilityInfoInit = InitOf<typeof accessibilityFields>;

/** Facts for families, elderly visitors and wheelchair users, and the flood and hike warnings. */
export const AccessibilityInfo = recordClass('AccessibilityInfo', accessibilityFields);
export type AccessibilityInfo = InstanceType<typeof AccessibilityInfo>;

const destinationFields = {
  id: text(''),
  name: text(''),
  /** The Arabic name and description; empty where the catalogue has none (then English shows). */
  nameAr: laterText(),
  description: text(''),
  descriptionAr: laterText(),
  /** Image URLs or backend-relative paths; the first is the destination's picture. */
  photos: textList(),
  /** Without a location holding numeric "lat" and "lng" a destination is unreadable. */
  location: requiredNested(GeoLocation),
  region: text(''),
  openingHours: textMap(),
  /** The hours' lines in Arabic, in the order of `openingHours`; the status is read from the English. */
  openingHoursAr: laterTextMap(),
  /** Omani rials; absent or 0 means free entry (written as null when absent). */
  entryFee: optionalDecimal(),
  facilities: textList(),
  facilitiesAr: laterTextList(),
  bestTimeToVisit: text('October to April'),
  bestTimeToVisitAr: laterText(),
  accessibility: nested(AccessibilityInfo, () => new AccessibilityInfo()),
  categories: textList(),
  /** "low", "medium" or "high". */
  adventureLevel: text('low'),
  rating: decimal(0.0),
  reviewCount: integer(0),
  popularity: integer(0),
  isHiddenGem: flag(),
  createdAt: text(''),
  /** "safe", "caution" or "warning". */
  safetyStatus: text('safe'),
};

export type DestinationInit = InitOf<typeof destinationFields>;

/** A place a traveller can visit. */
export const Destination = recordClass('Destination', destinationFields);
export type Destination = InstanceType<typeof Destination>;

// ---------------------------------------------------------------------------------------------
// Guide, booking and review records

/** Hours in a guide's working day. */
const HOURS_PER_DAY = 8;

/** A rate counts only when it is a number above 0. */
function countingRate(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : undefined;
}

/** Halves away from zero (`Math.round` sends -2.5 to -2). */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Fixes the hourly and day rates together: a working day is 8 hours, except for the default pair
 * (45 per day, 8 per hour); a day price more than 1 away from 8 hours follows the hourly price.
 */
function resolveRates(hourly: number | undefined, perDay: number | undefined): { hourlyPrice: number; pricePerDay: number } {
  if (hourly === undefined && perDay === undefined) return { hourlyPrice: 8.0, pricePerDay: 45.0 };
  if (hourly === undefined) return { hourlyPrice: roundHalfAway(perDay! / HOURS_PER_DAY), pricePerDay: perDay! };
  if (perDay === undefined || Math.abs(perDay - HOURS_PER_DAY * hourly) > 1) {
    return { hourlyPrice: hourly, pricePerDay: HOURS_PER_DAY * hourly };
  }
  return { hourlyPrice: hourly, pricePerDay: perDay };
}

/** A rate read from the JSON: the rate rule applied to both members, bad values counting as missing. */
function rateFromJson(which: 'hourlyPrice' | 'pricePerDay'): Field<number, false> {
  return { ...decimal(which === 'hourlyPrice' ? 8.0 : 45.0), read: (_record, json) => resolveRates(countingRate(json.hourlyPrice), countingRate(json.pricePerDay))[which] };
}

const guideFields = {
  id: text(''),
  userId: text(''),
  name: text(''),
  bio: text(''),
  /** The bio and specializations in Arabic; empty where the guide has none (then English shows). */
  bioAr: laterText(),
  /** Image URL or backend-relative path. */
  photo: text('/images/guides/placeholder.jpg'),
  languages: textList(),
  yearsExperience: integer(0),
  specializations: textList(),
  specializationsAr: laterTextList(),
  rating: decimal(5.0),
  reviewCount: integer(0),
  regions: textList(),
  availability: flagMap(),
  hourlyPrice: rateFromJson('hourlyPrice'),
  pricePerDay: rateFromJson('pricePerDay'),
};

/** Fields of a `Guide`. A rate left out follows the rate rule from the one given. */
export type GuideInit = InitOf<typeof guideFields>;

/** A local guide with rates per hour and per day (Omani rials). */
export class Guide extends recordClass('Guide', guideFields) {
  constructor(init: GuideInit = {}) {
    const given = init.hourlyPrice !== undefined && init.pricePerDay !== undefined;
    super(given ? init : { ...init, ...resolveRates(countingRate(init.hourlyPrice), countingRate(init.pricePerDay)) });
  }

  /** Reads a guide; the rates follow the rate rule, bad values counting as missing. */
  static override fromJson(json: JsonObject): Guide {
    return new Guide(Guide.readInit(json));
  }

  /** The day price: `pricePerDay`, else 8 hours at `hourlyPrice`, else 64. */
  get effectiveDayPrice(): number {
    if (this.pricePerDay > 0) return this.pricePerDay;
    if (this.hourlyPrice > 0) return HOURS_PER_DAY * this.hourlyPrice;
    return 64;
  }

  /** Such as "45 OMR / day". */
  get dayPriceLabel(): string {
    return t('price.perDay', { price: Math.round(this.effectiveDayPrice) });
  }

  /** Such as "8 OMR / hour". */
  get hourlyPriceLabel(): string {
    let hourly = 8;
    if (this.hourlyPrice > 0) hourly = this.hourlyPrice;
    else if (this.pricePerDay > 0) hourly = Math.round(this.pricePerDay / HOURS_PER_DAY);
    return t('price.perHour', { price: Math.round(hourly) });
  }

  /** Such as "8 OMR / hour · 45 OMR / day"; in Arabic the parts are joined by a comma, since a middle dot reads as the Arabic zero. */
  get rateSummary(): string {
    return `${this.hourlyPriceLabel}${currentLanguage() === 'ar' ? '، ' : ' · '}${this.dayPriceLabel}`;
  }
}

const bookingFields = {
  id: text(''),
  guideId: text(''),
  userId: text(''),
  userName: text(''),
  /** The booked day, year-month-day. */
  date: text(''),
  message: text(''),
  status: text('pending'),
  createdAt: text(''),
  /** The app's own id of the request, which makes a resend the same booking; left out when absent. */
  clientId: { ...optionalText(), write: (value: string | undefined) => value },
};

/** One booking request of a user for a guide on a date. */
export const Booking = recordClass('Booking', bookingFields);
export type Booking = InstanceType<typeof Booking>;

const reviewFields = {
  id: text(''),
  destinationId: text(''),
  userId: text(''),
  /** Left empty when the review has none: the card names such a writer in the reader's language. */
  userName: text(''),
  rating: decimal(5.0),
  content: text(''),
  tips: optionalText(),
  /** Free form. */
  visitDate: text(''),
  tripType: text('family'),
  status: text('approved'),
  createdAt: text(''),
};

/** One visitor's review of a destination. */
export const Review = recordClass('Review', reviewFields);
export type Review = InstanceType<typeof Review>;

// ---------------------------------------------------------------------------------------------
// Alert, notification, place and plan records

const safetyAlertFields = {
  id: text(''),
  title: text(''),
  /** The Arabic title and description; empty where the alert has none. */
  titleAr: laterText(),
  description: text(''),
  descriptionAr: laterText(),
  type: text('advisory'),
  /** "info", "warning" or "critical". */
  severity: text('info'),
  regions: textList(),
  destinationIds: textList(),
  active: flag(),
  /** ISO 8601; its first 10 characters are its date. */
  createdAt: text(''),
  expiresAt: optionalText(),
};

/** A warning about a risk in some regions. */
export const SafetyAlert = recordClass('SafetyAlert', safetyAlertFields);
export type SafetyAlert = InstanceType<typeof SafetyAlert>;

const appNotificationFields = {
  /** The key of the read marks. */
  id: text(''),
  title: text(''),
  /** The Arabic title and body; empty where the notification has none. */
  titleAr: laterText(),
  body: text(''),
  bodyAr: laterText(),
  /** "alert", "promotion", "guide" or "info". */
  category: text('info'),
  /** ISO 8601. */
  sentAt: text(''),
};

/** A message broadcast to app users. */
export const AppNotification = recordClass('AppNotification', appNotificationFields);
export type AppNotification = InstanceType<typeof AppNotification>;

const nearbyServiceFields = {
  id: text(''),
  destinationId: text(''),
  name: text(''),
  nameAr: laterText(),
  /** Such as "hotel", "restaurant", "cafe", "petrol". */
  type: text('facility'),
  /** Without a location holding numeric "lat" and "lng" a service is unreadable. */
  location: requiredNested(GeoLocation),
  distance: optionalDecimal(),
};

/** A facility (hotel, restaurant, fuel station...) near a destination. */
export const NearbyService = recordClass('NearbyService', nearbyServiceFields);
export type NearbyService = InstanceType<typeof NearbyService>;

/** A map point's coordinate: from the top level, else from "location", else the default. */
function poiCoordinate(): Field<number, false> {
  return {
    ...decimal(0.0),
    read(record, json, key) {
      const top = readNumber(record, json, key);
      if (top !== undefined) return top;
      const nestedLocation = json.location;
      return isJsonObject(nestedLocation) ? readNumber(`${record}.location`, nestedLocation, key) : undefined;
    },
  };
}

const mapPoiFields = {
  /** Any JSON id, in its text form. */
  id: { ...optionalText(), read: (_record: string, json: JsonObject) => (json.id === undefined || json.id === null ? undefined : textForm(json.id)) },
  name: text(''),
  /** The map layer: "hotel", "restaurant" or "petrol" (or another type the backend sends). */
  type: text('restaurant'),
  lat: poiCoordinate(),
  lng: poiCoordinate(),
  /** Kilometres from the destination. */
  distanceKm: optionalDecimal(),
};

/** A point of interest drawn on the map. */
export const MapPoi = recordClass('MapPoi', mapPoiFields);
export type MapPoi = InstanceType<typeof MapPoi>;

const tripPlanFields = {
  id: text(''),
  /** The owner. */
  userId: text(''),
  name: text(''),
  /** Needs numeric "lat" and "lng". */
  startingLocation: requiredNested(GeoLocation),
  /** "low", "medium" or "high". */
  budget: text('medium'),
  /** Number of days. */
  duration: integer(1),
  /** "solo", "couple", "friends" or "family". */
  groupType: text('family'),
  interests: textList(),
  /** Ids of the destinations in the plan: every stop, in visiting order. */
  destinations: textList(),
  /** ISO 8601. */
  createdAt: text(''),
  /** The stops of each day, in visiting order; laid end to end they are `destinations`. */
  days: optionalTextLists(),
  /** The first day, "YYYY-MM-DD" in Oman; absent on plans made before trips had dates. */
  startDate: optionalText(),
  /** Each day's start time, "HH:MM"; a day without one (or an empty list) starts at 08:00. */
  dayStarts: textList(),
  /**
   * Where each night is spent when the traveller chose it (the night after day 1 first): a
   * place's id, "town:<name>", "muscat", "at:<lat>,<lng>,<name>", or "" for where the day ended.
   */
  nightStays: textList(),
  /** The id of the copy published for others to read, while it is shared. */
  sharedId: optionalText(),
};

export type TripPlanInit = InitOf<typeof tripPlanFields>;

/** Whether `days`, laid end to end, is `destinations`. */
function sameSequence(days: readonly (readonly string[])[], destinations: readonly string[]): boolean {
  let at = 0;
  for (const day of days) {
    for (const id of day) if (destinations[at++] !== id) return false;
  }
  return at === destinations.length;
}

/**
 * A saved trip produced by the planner. `destinations` holds every stop in visiting order, as
 * plans always have; `days` (stored beside it, a list of lists of ids) says which stops make up
 * each day. A plan stored without days, or with days that do not add up to its destinations
 * (written by something that knew only `destinations`), reads as one stop a day.
 */
export class TripPlan extends recordClass('TripPlan', tripPlanFields) {
  declare readonly days: readonly (readonly string[])[];
  /** Whether `days` was stored, rather than read as one stop a day. */
  readonly hasStoredDays: boolean;

  constructor(init: TripPlanInit) {
    const destinations = init.destinations ?? [];
    const stored = init.days !== undefined && sameSequence(init.days, destinations);
    super({ ...init, days: stored ? init.days!.map((day) => [...day]) : destinations.map((id) => [id]) });
    this.hasStoredDays = stored;
  }

  /** Reads a plan; the starting location needs numeric "lat" and "lng". */
  static override fromJson(json: JsonObject): TripPlan {
    return new TripPlan(TripPlan.readInit(json));
  }

  /** A copy with some fields changed; changed days also set `destinations` (the stops laid end to end). */
  copyWith(changes: Partial<Omit<TripPlanInit, 'destinations'>>): TripPlan {
    const days = changes.days ?? this.days;
    return new TripPlan({
      id: this.id,
      userId: this.userId,
      name: this.name,
      startingLocation: this.startingLocation,
      budget: this.budget,
      duration: changes.days ? changes.days.length : this.duration,
      groupType: this.groupType,
      interests: this.interests,
      createdAt: this.createdAt,
      startDate: this.startDate,
      dayStarts: this.dayStarts,
      nightStays: this.nightStays,
      sharedId: this.sharedId,
      ...changes,
      days,
      destinations: days.flat(),
    });
  }

  /**
   * The JSON form, members in declaration order; "days", "startDate", "dayStarts", "nightStays"
   * and "sharedId" come after the members every reader knows, and only when the plan has them.
   */
  override toJson(): Record<string, unknown> {
    const json = super.toJson();
    if (!this.hasStoredDays) delete json.days;
    if (this.startDate === undefined) delete json.startDate;
    if (this.dayStarts.length === 0) delete json.dayStarts;
    if (this.nightStays.every((stay) => stay === '')) delete json.nightStays;
    if (this.sharedId === undefined) delete json.sharedId;
    return json;
  }
}
