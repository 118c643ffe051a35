import type { AccessibilityJson } from '@sundrift/shared';
/** Shapes of the hand-written seed data. */

/** One real destination of Oman. */
export interface DestinationSeed {
  name: string;
  /** Nearest town, used to name its nearby services. */
  town: string;
  region: 'Muscat' | 'Ad Dakhiliyah' | 'Ash Sharqiyah' | 'Dhofar' | 'Musandam' | 'Al Batinah';
  lat: number;
  lng: number;
  address: string;
  description: string;
  photos: string[];
  openingHours: Record<string, string>;
  entryFee: number | null;
  facilities: string[];
  bestTimeToVisit: string;
  accessibility: AccessibilityJson;
  categories: string[];
  adventureLevel: 'low' | 'medium' | 'high';
  popularity: number;
  isHiddenGem: boolean;
  safetyStatus: 'safe' | 'caution' | 'warning';
  /** Compass bearing (degrees, clockwise from north) from a place on the shore towards land: its services lie on that side. */
  landBearing?: number;
  /** Where its services are when the place itself is out on the water (an island reserve, a fjord): the harbour town. */
  servicesAt?: { lat: number; lng: number };
  /** Kinds of services around it, nearest first. */
  services: Array<'hotel' | 'restaurant' | 'cafe' | 'petrol' | 'mosque' | 'parking'>;
}

/** The Arabic texts of a real destination, each saying what its English member says. */
export interface DestinationArabicSeed {
  /** The nearest town, which also names its nearby services in Arabic. */
  town: string;
  address: string;
  description: string;
  /** The lines of `openingHours` in the same order, with Arabic days and the same times. */
  openingHours: Record<string, string>;
  /** In the order of `facilities`. */
  facilities: string[];
  bestTimeToVisit: string;
  /** Present exactly when the English seasonal notice is. */
  seasonalNotice?: string;
}
