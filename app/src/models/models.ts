/**
 * The records the app exchanges with the backend and keeps in its boxes.
 *
 * Every record is an immutable value. `fromJson` is lenient about absence (a missing or null
 * member takes the record's default) and strict about kinds (a present member of the wrong JSON
 * kind throws a `JsonReadError` naming the member, so the whole record is unreadable). Defaults
 * live in the constructors, so a record built field by field gets the same ones.
 * Map-like members (`openingHours`, `availability`) are `Map`s in the order the JSON gave them.
 */
import {
  type JsonObject,
  isJsonObject,
  orderedObject,
  readFlag,
  readFlagMap,
  readInteger,
  readNumber,
  readObject,
  readRequiredNumber,
  readString,
  readStringList,
  readTextMap,
  textForm,
} from './json_read';

export { type JsonObject, JsonReadError } from './json_read';

// ---------------------------------------------------------------------------------------------
// Destination records

/** Fields of a `GeoLocation`. */
export interface GeoLocationInit {
  lat: number;
  lng: number;
  address?: string;
}

/** A position in degrees with an address. */
export class GeoLocation {
  readonly lat: number;
  readonly lng: number;
  readonly address: string;

  constructor(init: GeoLocationInit) {
    this.lat = init.lat;
    this.lng = init.lng;
    this.address = init.address ?? '';
  }

  /** Reads a location; "lat" and "lng" are required numbers, "address" falls back to "region". */
  static fromJson(json: JsonObject): GeoLocation {
    const record = 'GeoLocation';
    const lat = readRequiredNumber(record, json, 'lat');
    const lng = readRequiredNumber(record, json, 'lng');
    const addressKey = json.address !== undefined && json.address !== null ? 'address' : 'region';
    return new GeoLocation({ lat, lng, address: readString(record, json, addressKey) });
  }

  /** The JSON form; a location read from "region" is written under "address". */
  toJson(): Record<string, unknown> {
    return { lat: this.lat, lng: this.lng, address: this.address };
  }
}

/** Fields of an `AccessibilityInfo`. */
export interface AccessibilityInfoInit {
  familyFriendly?: boolean;
  childFriendly?: boolean;
  elderlyFriendly?: boolean;
  wheelchairAccessible?: boolean;
  accessLevel?: string;
  flashFloodRisk?: boolean;
  hikingWarning?: boolean;
  seasonalNotice?: string;
}

/** Facts for families, elderly visitors and wheelchair users, and the flood and hike warnings. */
export class AccessibilityInfo {
  readonly familyFriendly: boolean;
  readonly childFriendly: boolean;
  readonly elderlyFriendly: boolean;
  readonly wheelchairAccessible: boolean;
  readonly accessLevel: string;
  readonly flashFloodRisk: boolean;
  readonly hikingWarning: boolean;
  readonly seasonalNotice: string;

  constructor(init: AccessibilityInfoInit = {}) {
    this.familyFriendly = init.familyFriendly ?? false;
    this.childFriendly = init.childFriendly ?? false;
    this.elderlyFriendly = init.elderlyFriendly ?? false;
    this.wheelchairAccessible = init.wheelchairAccessible ?? false;
    this.accessLevel = init.accessLevel ?? 'easy';
    this.flashFloodRisk = init.flashFloodRisk ?? false;
    this.hikingWarning = init.hikingWarning ?? false;
    this.seasonalNotice = init.seasonalNotice ?? '';
  }

  /** Reads the facts; flags are true only for the JSON literal true. */
  static fromJson(json: JsonObject): AccessibilityInfo {
    const record = 'AccessibilityInfo';
    return new AccessibilityInfo({
      familyFriendly: readFlag(json, 'familyFriendly'),
      childFriendly: readFlag(json, 'childFriendly'),
      elderlyFriendly: readFlag(json, 'elderlyFriendly'),
      wheelchairAccessible: readFlag(json, 'wheelchairAccessible'),
      accessLevel: readString(record, json, 'accessLevel'),
      flashFloodRisk: readFlag(json, 'flashFloodRisk'),
      hikingWarning: readFlag(json, 'hikingWarning'),
      seasonalNotice: readString(record, json, 'seasonalNotice'),
    });
  }

  /** The JSON form, members in declaration order. */
  toJson(): Record<string, unknown> {
    return {
      familyFriendly: this.familyFriendly,
      childFriendly: this.childFriendly,
      elderlyFriendly: this.elderlyFriendly,
      wheelchairAccessible: this.wheelchairAccessible,
      accessLevel: this.accessLevel,
      flashFloodRisk: this.flashFloodRisk,
      hikingWarning: this.hikingWarning,
      seasonalNotice: this.seasonalNotice,
    };
  }
}

/** Fields of a `Destination`; only the location has no default. */
export interface DestinationInit {
  id?: string;
  name?: string;
  description?: string;
  photos?: readonly string[];
  location: GeoLocation;
  region?: string;
  openingHours?: ReadonlyMap<string, string>;
  entryFee?: number;
  facilities?: readonly string[];
  bestTimeToVisit?: string;
  accessibility?: AccessibilityInfo;
  categories?: readonly string[];
  adventureLevel?: string;
  rating?: number;
  reviewCount?: number;
  popularity?: number;
  isHiddenGem?: boolean;
  createdAt?: string;
  safetyStatus?: string;
}

/** A place a traveller can visit. */
export class Destination {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Image URLs or backend-relative paths; the first is the destination's picture. */
  readonly photos: readonly string[];
  readonly location: GeoLocation;
  readonly region: string;
  readonly openingHours: ReadonlyMap<string, string>;
  /** Omani rials; absent or 0 means free entry. */
  readonly entryFee: number | undefined;
  readonly facilities: readonly string[];
  readonly bestTimeToVisit: string;
  readonly accessibility: AccessibilityInfo;
  readonly categories: readonly string[];
  /** "low", "medium" or "high". */
  readonly adventureLevel: string;
  readonly rating: number;
  readonly reviewCount: number;
  readonly popularity: number;
  readonly isHiddenGem: boolean;
  readonly createdAt: string;
  /** "safe", "caution" or "warning". */
  readonly safetyStatus: string;

  constructor(init: DestinationInit) {
    this.id = init.id ?? '';
    this.name = init.name ?? '';
    this.description = init.description ?? '';
    this.photos = init.photos ?? [];
    this.location = init.location;
    this.region = init.region ?? '';
    this.openingHours = init.openingHours ?? new Map();
    this.entryFee = init.entryFee;
    this.facilities = init.facilities ?? [];
    this.bestTimeToVisit = init.bestTimeToVisit ?? 'October to April';
    this.accessibility = init.accessibility ?? new AccessibilityInfo();
    this.categories = init.categories ?? [];
    this.adventureLevel = init.adventureLevel ?? 'low';
    this.rating = init.rating ?? 0.0;
    this.reviewCount = init.reviewCount ?? 0;
    this.popularity = init.popularity ?? 0;
    this.isHiddenGem = init.isHiddenGem ?? false;
    this.createdAt = init.createdAt ?? '';
    this.safetyStatus = init.safetyStatus ?? 'safe';
  }

  /** Reads a destination; without a location holding numeric "lat" and "lng" it is unreadable. */
  static fromJson(json: JsonObject): Destination {
    const record = 'Destination';
    return new Destination({
      id: readString(record, json, 'id'),
      name: readString(record, json, 'name'),
      description: readString(record, json, 'description'),
      photos: readStringList(record, json, 'photos'),
      location: GeoLocation.fromJson(readObject(record, json, 'location')),
      region: readString(record, json, 'region'),
      openingHours: readTextMap(json, 'openingHours'),
      entryFee: readNumber(record, json, 'entryFee'),
      facilities: readStringList(record, json, 'facilities'),
      bestTimeToVisit: readString(record, json, 'bestTimeToVisit'),
      accessibility: AccessibilityInfo.fromJson(readObject(record, json, 'accessibility')),
      categories: readStringList(record, json, 'categories'),
      adventureLevel: readString(record, json, 'adventureLevel'),
      rating: readNumber(record, json, 'rating'),
      reviewCount: readInteger(record, json, 'reviewCount'),
      popularity: readInteger(record, json, 'popularity'),
      isHiddenGem: readFlag(json, 'isHiddenGem'),
      createdAt: readString(record, json, 'createdAt'),
      safetyStatus: readString(record, json, 'safetyStatus'),
    });
  }

  /** The JSON form, members in declaration order; an absent fee is written as null. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      photos: [...this.photos],
      location: this.location.toJson(),
      region: this.region,
      openingHours: orderedObject(this.openingHours),
      entryFee: this.entryFee ?? null,
      facilities: [...this.facilities],
      bestTimeToVisit: this.bestTimeToVisit,
      accessibility: this.accessibility.toJson(),
      categories: [...this.categories],
      adventureLevel: this.adventureLevel,
      rating: this.rating,
      reviewCount: this.reviewCount,
      popularity: this.popularity,
      isHiddenGem: this.isHiddenGem,
      createdAt: this.createdAt,
      safetyStatus: this.safetyStatus,
    };
  }
}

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

/** Fields of a `Guide`. A rate left out follows the rate rule from the one given. */
export interface GuideInit {
  id?: string;
  userId?: string;
  name?: string;
  bio?: string;
  photo?: string;
  languages?: readonly string[];
  yearsExperience?: number;
  specializations?: readonly string[];
  rating?: number;
  reviewCount?: number;
  regions?: readonly string[];
  availability?: ReadonlyMap<string, boolean>;
  hourlyPrice?: number;
  pricePerDay?: number;
}

/** A local guide with rates per hour and per day (Omani rials). */
export class Guide {
  readonly id: string;
  readonly userId: string;
  readonly name: string;
  readonly bio: string;
  /** Image URL or backend-relative path. */
  readonly photo: string;
  readonly languages: readonly string[];
  readonly yearsExperience: number;
  readonly specializations: readonly string[];
  readonly rating: number;
  readonly reviewCount: number;
  readonly regions: readonly string[];
  readonly availability: ReadonlyMap<string, boolean>;
  readonly hourlyPrice: number;
  readonly pricePerDay: number;

  constructor(init: GuideInit = {}) {
    this.id = init.id ?? '';
    this.userId = init.userId ?? '';
    this.name = init.name ?? '';
    this.bio = init.bio ?? '';
    this.photo = init.photo ?? '/images/guides/placeholder.jpg';
    this.languages = init.languages ?? [];
    this.yearsExperience = init.yearsExperience ?? 0;
    this.specializations = init.specializations ?? [];
    this.rating = init.rating ?? 5.0;
    this.reviewCount = init.reviewCount ?? 0;
    this.regions = init.regions ?? [];
    this.availability = init.availability ?? new Map();
    if (init.hourlyPrice !== undefined && init.pricePerDay !== undefined) {
      this.hourlyPrice = init.hourlyPrice;
      this.pricePerDay = init.pricePerDay;
    } else {
      const rates = resolveRates(countingRate(init.hourlyPrice), countingRate(init.pricePerDay));
      this.hourlyPrice = rates.hourlyPrice;
      this.pricePerDay = rates.pricePerDay;
    }
  }

  /** The two rates from the members "hourlyPrice" and "pricePerDay"; bad values count as missing. */
  private static _ratesFromJson(json: JsonObject): { hourlyPrice: number; pricePerDay: number } {
    return resolveRates(countingRate(json.hourlyPrice), countingRate(json.pricePerDay));
  }

  /** Reads a guide. */
  static fromJson(json: JsonObject): Guide {
    const record = 'Guide';
    return new Guide({
      id: readString(record, json, 'id'),
      userId: readString(record, json, 'userId'),
      name: readString(record, json, 'name'),
      bio: readString(record, json, 'bio'),
      photo: readString(record, json, 'photo'),
      languages: readStringList(record, json, 'languages'),
      yearsExperience: readInteger(record, json, 'yearsExperience'),
      specializations: readStringList(record, json, 'specializations'),
      rating: readNumber(record, json, 'rating'),
      reviewCount: readInteger(record, json, 'reviewCount'),
      regions: readStringList(record, json, 'regions'),
      availability: readFlagMap(json, 'availability'),
      ...Guide._ratesFromJson(json),
    });
  }

  /** The day price: `pricePerDay`, else 8 hours at `hourlyPrice`, else 64. */
  get effectiveDayPrice(): number {
    if (this.pricePerDay > 0) return this.pricePerDay;
    if (this.hourlyPrice > 0) return HOURS_PER_DAY * this.hourlyPrice;
    return 64;
  }

  /** Such as "45 OMR / day". */
  get dayPriceLabel(): string {
    return `${Math.round(this.effectiveDayPrice)} OMR / day`;
  }

  /** Such as "8 OMR / hour". */
  get hourlyPriceLabel(): string {
    let hourly = 8;
    if (this.hourlyPrice > 0) hourly = this.hourlyPrice;
    else if (this.pricePerDay > 0) hourly = Math.round(this.pricePerDay / HOURS_PER_DAY);
    return `${Math.round(hourly)} OMR / hour`;
  }

  /** Such as "8 OMR / hour · 45 OMR / day". */
  get rateSummary(): string {
    return `${this.hourlyPriceLabel} · ${this.dayPriceLabel}`;
  }
}

/** Fields of a `Booking`. */
export interface BookingInit {
  id?: string;
  guideId?: string;
  userId?: string;
  userName?: string;
  date?: string;
  message?: string;
  status?: string;
  createdAt?: string;
  clientId?: string;
}

/** One booking request of a user for a guide on a date. */
export class Booking {
  readonly id: string;
  readonly guideId: string;
  readonly userId: string;
  readonly userName: string;
  /** The booked day, year-month-day. */
  readonly date: string;
  readonly message: string;
  readonly status: string;
  readonly createdAt: string;
  /** The app's own id of the request, which makes a resend the same booking; absent on older records. */
  readonly clientId: string | undefined;

  constructor(init: BookingInit = {}) {
    this.id = init.id ?? '';
    this.guideId = init.guideId ?? '';
    this.userId = init.userId ?? '';
    this.userName = init.userName ?? '';
    this.date = init.date ?? '';
    this.message = init.message ?? '';
    this.status = init.status ?? 'pending';
    this.createdAt = init.createdAt ?? '';
    this.clientId = init.clientId;
  }

  /** Reads a booking. */
  static fromJson(json: JsonObject): Booking {
    const record = 'Booking';
    return new Booking({
      id: readString(record, json, 'id'),
      guideId: readString(record, json, 'guideId'),
      userId: readString(record, json, 'userId'),
      userName: readString(record, json, 'userName'),
      date: readString(record, json, 'date'),
      message: readString(record, json, 'message'),
      status: readString(record, json, 'status'),
      createdAt: readString(record, json, 'createdAt'),
      clientId: readString(record, json, 'clientId'),
    });
  }

  /** The JSON form: eight strings in declaration order, then the client id when there is one. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      guideId: this.guideId,
      userId: this.userId,
      userName: this.userName,
      date: this.date,
      message: this.message,
      status: this.status,
      createdAt: this.createdAt,
      ...(this.clientId !== undefined ? { clientId: this.clientId } : {}),
    };
  }
}

/** Fields of a `Review`. */
export interface ReviewInit {
  id?: string;
  destinationId?: string;
  userId?: string;
  userName?: string;
  rating?: number;
  content?: string;
  tips?: string;
  visitDate?: string;
  tripType?: string;
  status?: string;
  createdAt?: string;
}

/** One visitor's review of a destination. */
export class Review {
  readonly id: string;
  readonly destinationId: string;
  readonly userId: string;
  readonly userName: string;
  readonly rating: number;
  readonly content: string;
  readonly tips: string | undefined;
  /** Free form. */
  readonly visitDate: string;
  readonly tripType: string;
  readonly status: string;
  readonly createdAt: string;

  constructor(init: ReviewInit = {}) {
    this.id = init.id ?? '';
    this.destinationId = init.destinationId ?? '';
    this.userId = init.userId ?? '';
    this.userName = init.userName ?? 'Explorer';
    this.rating = init.rating ?? 5.0;
    this.content = init.content ?? '';
    this.tips = init.tips;
    this.visitDate = init.visitDate ?? '';
    this.tripType = init.tripType ?? 'family';
    this.status = init.status ?? 'approved';
    this.createdAt = init.createdAt ?? '';
  }

  /** Reads a review. */
  static fromJson(json: JsonObject): Review {
    const record = 'Review';
    return new Review({
      id: readString(record, json, 'id'),
      destinationId: readString(record, json, 'destinationId'),
      userId: readString(record, json, 'userId'),
      userName: readString(record, json, 'userName'),
      rating: readNumber(record, json, 'rating'),
      content: readString(record, json, 'content'),
      tips: readString(record, json, 'tips'),
      visitDate: readString(record, json, 'visitDate'),
      tripType: readString(record, json, 'tripType'),
      status: readString(record, json, 'status'),
      createdAt: readString(record, json, 'createdAt'),
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Alert, notification, place and plan records

/** Fields of a `SafetyAlert`. */
export interface SafetyAlertInit {
  id?: string;
  title?: string;
  description?: string;
  type?: string;
  severity?: string;
  regions?: readonly string[];
  destinationIds?: readonly string[];
  active?: boolean;
  createdAt?: string;
  expiresAt?: string;
}

/** A warning about a risk in some regions. */
export class SafetyAlert {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly type: string;
  /** "info", "warning" or "critical". */
  readonly severity: string;
  readonly regions: readonly string[];
  readonly destinationIds: readonly string[];
  readonly active: boolean;
  /** ISO 8601; its first 10 characters are its date. */
  readonly createdAt: string;
  readonly expiresAt: string | undefined;

  constructor(init: SafetyAlertInit = {}) {
    this.id = init.id ?? '';
    this.title = init.title ?? '';
    this.description = init.description ?? '';
    this.type = init.type ?? 'advisory';
    this.severity = init.severity ?? 'info';
    this.regions = init.regions ?? [];
    this.destinationIds = init.destinationIds ?? [];
    this.active = init.active ?? false;
    this.createdAt = init.createdAt ?? '';
    this.expiresAt = init.expiresAt;
  }

  /** Reads an alert. */
  static fromJson(json: JsonObject): SafetyAlert {
    const record = 'SafetyAlert';
    return new SafetyAlert({
      id: readString(record, json, 'id'),
      title: readString(record, json, 'title'),
      description: readString(record, json, 'description'),
      type: readString(record, json, 'type'),
      severity: readString(record, json, 'severity'),
      regions: readStringList(record, json, 'regions'),
      destinationIds: readStringList(record, json, 'destinationIds'),
      active: readFlag(json, 'active'),
      createdAt: readString(record, json, 'createdAt'),
      expiresAt: readString(record, json, 'expiresAt'),
    });
  }
}

/** Fields of an `AppNotification`. */
export interface AppNotificationInit {
  id?: string;
  title?: string;
  body?: string;
  category?: string;
  sentAt?: string;
}

/** A message broadcast to app users. */
export class AppNotification {
  /** The key of the read marks. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** "alert", "promotion", "guide" or "info". */
  readonly category: string;
  /** ISO 8601. */
  readonly sentAt: string;

  constructor(init: AppNotificationInit = {}) {
    this.id = init.id ?? '';
    this.title = init.title ?? '';
    this.body = init.body ?? '';
    this.category = init.category ?? 'info';
    this.sentAt = init.sentAt ?? '';
  }

  /** Reads a notification. */
  static fromJson(json: JsonObject): AppNotification {
    const record = 'AppNotification';
    return new AppNotification({
      id: readString(record, json, 'id'),
      title: readString(record, json, 'title'),
      body: readString(record, json, 'body'),
      category: readString(record, json, 'category'),
      sentAt: readString(record, json, 'sentAt'),
    });
  }

  /** The JSON form: five strings in declaration order. */
  toJson(): Record<string, unknown> {
    return { id: this.id, title: this.title, body: this.body, category: this.category, sentAt: this.sentAt };
  }
}

/** Fields of a `NearbyService`; only the location has no default. */
export interface NearbyServiceInit {
  id?: string;
  destinationId?: string;
  name?: string;
  type?: string;
  location: GeoLocation;
  distance?: number;
}

/** A facility (hotel, restaurant, fuel station...) near a destination. */
export class NearbyService {
  readonly id: string;
  readonly destinationId: string;
  readonly name: string;
  /** Such as "hotel", "restaurant", "cafe", "petrol". */
  readonly type: string;
  readonly location: GeoLocation;
  readonly distance: number | undefined;

  constructor(init: NearbyServiceInit) {
    this.id = init.id ?? '';
    this.destinationId = init.destinationId ?? '';
    this.name = init.name ?? '';
    this.type = init.type ?? 'facility';
    this.location = init.location;
    this.distance = init.distance;
  }

  /** Reads a service; without a location holding numeric "lat" and "lng" it is unreadable. */
  static fromJson(json: JsonObject): NearbyService {
    const record = 'NearbyService';
    return new NearbyService({
      id: readString(record, json, 'id'),
      destinationId: readString(record, json, 'destinationId'),
      name: readString(record, json, 'name'),
      type: readString(record, json, 'type'),
      location: GeoLocation.fromJson(readObject(record, json, 'location')),
      distance: readNumber(record, json, 'distance'),
    });
  }
}

/** Fields of a `MapPoi`. */
export interface MapPoiInit {
  id?: string;
  name?: string;
  type?: string;
  lat?: number;
  lng?: number;
  distanceKm?: number;
}

/** A point of interest drawn on the map. */
export class MapPoi {
  readonly id: string | undefined;
  readonly name: string;
  /** The map layer: "hotel", "restaurant" or "petrol" (or another type the backend sends). */
  readonly type: string;
  readonly lat: number;
  readonly lng: number;
  /** Kilometres from the destination. */
  readonly distanceKm: number | undefined;

  constructor(init: MapPoiInit = {}) {
    this.id = init.id;
    this.name = init.name ?? '';
    this.type = init.type ?? 'restaurant';
    this.lat = init.lat ?? 0.0;
    this.lng = init.lng ?? 0.0;
    this.distanceKm = init.distanceKm;
  }

  /** Reads a point; coordinates come from the top level, else from "location", else 0.0. */
  static fromJson(json: JsonObject): MapPoi {
    const record = 'MapPoi';
    const nested = json.location;
    const coordinate = (key: 'lat' | 'lng'): number | undefined => {
      const top = readNumber(record, json, key);
      if (top !== undefined) return top;
      return isJsonObject(nested) ? readNumber(`${record}.location`, nested, key) : undefined;
    };
    const id = json.id;
    return new MapPoi({
      id: id === undefined || id === null ? undefined : textForm(id),
      name: readString(record, json, 'name'),
      type: readString(record, json, 'type'),
      lat: coordinate('lat'),
      lng: coordinate('lng'),
      distanceKm: readNumber(record, json, 'distanceKm'),
    });
  }
}

/** Fields of a `TripPlan`; only the starting location has no default. */
export interface TripPlanInit {
  id?: string;
  userId?: string;
  name?: string;
  startingLocation: GeoLocation;
  budget?: string;
  duration?: number;
  groupType?: string;
  interests?: readonly string[];
  destinations?: readonly string[];
  createdAt?: string;
}

/** A saved trip produced by the planner. */
export class TripPlan {
  readonly id: string;
  /** The owner. */
  readonly userId: string;
  readonly name: string;
  readonly startingLocation: GeoLocation;
  /** "low", "medium" or "high". */
  readonly budget: string;
  /** Number of days. */
  readonly duration: number;
  /** "solo", "couple", "friends" or "family". */
  readonly groupType: string;
  readonly interests: readonly string[];
  /** Ids of the destinations in the plan. */
  readonly destinations: readonly string[];
  /** ISO 8601. */
  readonly createdAt: string;

  constructor(init: TripPlanInit) {
    this.id = init.id ?? '';
    this.userId = init.userId ?? '';
    this.name = init.name ?? '';
    this.startingLocation = init.startingLocation;
    this.budget = init.budget ?? 'medium';
    this.duration = init.duration ?? 1;
    this.groupType = init.groupType ?? 'family';
    this.interests = init.interests ?? [];
    this.destinations = init.destinations ?? [];
    this.createdAt = init.createdAt ?? '';
  }

  /** Reads a plan; the starting location needs numeric "lat" and "lng". */
  static fromJson(json: JsonObject): TripPlan {
    const record = 'TripPlan';
    return new TripPlan({
      id: readString(record, json, 'id'),
      userId: readString(record, json, 'userId'),
      name: readString(record, json, 'name'),
      startingLocation: GeoLocation.fromJson(readObject(record, json, 'startingLocation')),
      budget: readString(record, json, 'budget'),
      duration: readInteger(record, json, 'duration'),
      groupType: readString(record, json, 'groupType'),
      interests: readStringList(record, json, 'interests'),
      destinations: readStringList(record, json, 'destinations'),
      createdAt: readString(record, json, 'createdAt'),
    });
  }

  /** The JSON form, members in declaration order. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      userId: this.userId,
      name: this.name,
      startingLocation: this.startingLocation.toJson(),
      budget: this.budget,
      duration: this.duration,
      groupType: this.groupType,
      interests: [...this.interests],
      destinations: [...this.destinations],
      createdAt: this.createdAt,
    };
  }
}
