/**
 * Destinations: the record the service answers with, the search's query and page, and the
 * console's form. The records' member names, order and JSON kinds are what the app's record
 * readers expect; the types are derived from the schemas, so each record is declared once.
 */
import { Type, type Static } from 'typebox';
import { LocationSchema } from './common.js';
import { regions } from '../catalogue_terms.js';
import { literals, OmanPosition, PictureRef, Price, Strict, Text, TextList, withHidden } from './inputs.js';

/** Accessibility facts of a destination. */
export const AccessibilitySchema = Type.Object({
  familyFriendly: Type.Boolean(),
  childFriendly: Type.Boolean(),
  elderlyFriendly: Type.Boolean(),
  wheelchairAccessible: Type.Boolean(),
  accessLevel: Type.String(),
  flashFloodRisk: Type.Boolean(),
  hikingWarning: Type.Boolean(),
  seasonalNotice: Type.String(),
  /** The seasonal notice in Arabic, when the catalogue has one. */
  seasonalNoticeAr: Type.Optional(Type.String()),
});

/** A destination. */
export const DestinationSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  /** The name in Arabic; absent when the catalogue has none (older readers ignore it). */
  nameAr: Type.Optional(Type.String()),
  description: Type.String(),
  /** The description in Arabic, when the catalogue has one. */
  descriptionAr: Type.Optional(Type.String()),
  photos: Type.Array(Type.String()),
  location: LocationSchema,
  region: Type.String(),
  openingHours: Type.Record(Type.String(), Type.String()),
  /**
   * The hours in Arabic: the same lines in the same order, each read by the hours reader to the
   * same days and times as its English one. The status is always read from `openingHours`.
   */
  openingHoursAr: Type.Optional(Type.Record(Type.String(), Type.String())),
  entryFee: Type.Union([Type.Number(), Type.Null()], { description: 'Omani rials; null when free' }),
  facilities: Type.Array(Type.String()),
  /** The facilities in Arabic, in the order of `facilities`. */
  facilitiesAr: Type.Optional(Type.Array(Type.String())),
  bestTimeToVisit: Type.String(),
  bestTimeToVisitAr: Type.Optional(Type.String()),
  accessibility: AccessibilitySchema,
  categories: Type.Array(Type.String()),
  adventureLevel: Type.String(),
  rating: Type.Number(),
  reviewCount: Type.Integer(),
  popularity: Type.Integer(),
  isHiddenGem: Type.Boolean(),
  createdAt: Type.String(),
  safetyStatus: Type.String(),
});

/** A destination as the console lists it. */
export const AdminDestinationSchema = withHidden(DestinationSchema);

/**
 * A text query's answer in the list form holds at most this many places, best first, so that
 * one request's work is bounded whatever it matches (the paged form reaches every match). A
 * query-less list, the whole catalogue or a region or category of it, is always complete.
 */
export const maxListedMatches = 500;

export const DestinationsQuery = Type.Object({
  query: Type.Optional(
    Type.String({
      maxLength: 200,
      description:
        'Words of a name (any common spelling, Arabic included, one or two typing mistakes in words of five letters or more), region, category or description; best matches first. Without limit, a text query answers its best ' +
        `${maxListedMatches} matches at most (page with limit and offset through all of them)`,
    }),
  ),
  region: Type.Optional(Type.String({ maxLength: 100 })),
  category: Type.Optional(Type.String({ maxLength: 100 })),
  hiddenGems: Type.Optional(Type.String({ maxLength: 10, description: '"true" keeps only hidden gems' })),
  limit: Type.Optional(Type.String({ pattern: '^(100|[1-9][0-9]?)$', description: 'Page size (1 to 100): the answer becomes one page of the results with their counts' })),
  offset: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$', description: 'Results to skip before the page (with limit)' })),
  shelf: Type.Optional(Type.Union([Type.Literal('recommended'), Type.Literal('hiddenGems')], { description: 'Page through one shelf: the ordinary places or the hidden gems (with limit)' })),
});

/** One page of a search, with the counts of all its results. */
export const DestinationPageSchema = Type.Object({
  total: Type.Integer({ description: 'Results of the page\'s list (the shelf\'s, when one is asked for)' }),
  recommended: Type.Integer({ description: 'Results that are not hidden gems' }),
  hiddenGems: Type.Integer({ description: 'Results that are hidden gems' }),
  offset: Type.Integer(),
  items: Type.Array(DestinationSchema),
  categories: Type.Array(Type.String(), { description: 'Categories of all results, sorted' }),
  didYouMean: Type.Array(Type.String(), { description: 'Names close to a query that found nothing' }),
});

/** The path of one destination's record: an id as the catalogue writes them (letters, digits, "-" and "_"). */
export const DestinationParams = Type.Object({ id: Type.String({ pattern: '^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$' }) });

/** The query of the lists that belong to one destination (its services, its reviews). */
export const DestinationQuery = Type.Object({ destinationId: Type.String({ maxLength: 200 }) });

const HoursInput = Type.Record(Type.String({ minLength: 1, maxLength: 40 }), Type.String({ maxLength: 200 }), { maxProperties: 20 });

/** A destination as the console creates or replaces it. */
export const DestinationInput = Strict({
  name: Text(200, 1),
  /** The Arabic name and description; empty or absent leaves the place without them. */
  nameAr: Type.Optional(Text(200)),
  description: Text(4000, 1),
  descriptionAr: Type.Optional(Text(4000)),
  photos: Type.Array(PictureRef, { maxItems: 20 }),
  location: OmanPosition,
  region: literals(regions),
  openingHours: HoursInput,
  openingHoursAr: Type.Optional(HoursInput),
  entryFee: Price,
  facilities: TextList(30),
  facilitiesAr: Type.Optional(TextList(30)),
  bestTimeToVisit: Text(200),
  bestTimeToVisitAr: Type.Optional(Text(200)),
  accessibility: Type.Object(
    { ...AccessibilitySchema.properties, accessLevel: Text(40, 1), seasonalNotice: Text(500), seasonalNoticeAr: Type.Optional(Text(500)) },
    { additionalProperties: false },
  ),
  categories: TextList(10, 60),
  adventureLevel: literals(['low', 'medium', 'high']),
  popularity: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  isHiddenGem: Type.Boolean(),
  safetyStatus: literals(['safe', 'caution', 'warning']),
});

export type AccessibilityJson = Static<typeof AccessibilitySchema>;
export type DestinationJson = Static<typeof DestinationSchema>;
export type AdminDestinationJson = Static<typeof AdminDestinationSchema>;
export type DestinationPageJson = Static<typeof DestinationPageSchema>;
export type DestinationsQuery = Static<typeof DestinationsQuery>;
export type DestinationInput = Static<typeof DestinationInput>;
