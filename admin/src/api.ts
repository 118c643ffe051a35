/**
 * The console's calls to the service, on the page's own origin with its session cookie. Every
 * change is sent as JSON: the service refuses state-changing requests of any other type (no
 * form on another site can send one) and checks where each comes from.
 */

/** A refusal, with the service's own words. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH';

/** One exchange; answers the reply's JSON or throws ApiError. */
export async function call<T>(method: Method, path: string, body?: unknown): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`/api${path}`, {
      method,
      credentials: 'same-origin',
      headers: method === 'GET' ? { Accept: 'application/json' } : { Accept: 'application/json', 'Content-Type': 'application/json' },
      ...(method === 'GET' ? {} : { body: JSON.stringify(body ?? {}) }),
    });
  } catch {
    throw new ApiError(0, 'The service cannot be reached. Check the connection and try again.');
  }
  const text = await response.text();
  let data: unknown = undefined;
  try {
    data = text ? JSON.parse(text) : undefined;
  } catch {
    // A proxy's error page: fall through to the status.
  }
  if (!response.ok) {
    const message = (data as { error?: unknown } | undefined)?.error;
    throw new ApiError(response.status, typeof message === 'string' ? message : `The service answered ${response.status}`);
  }
  return data as T;
}

/** Query text from the members that are set. */
export function query(params: Record<string, string | undefined>): string {
  const entries = Object.entries(params).filter((entry): entry is [string, string] => entry[1] !== undefined && entry[1] !== '');
  return entries.length ? `?${new URLSearchParams(entries).toString()}` : '';
}

export interface User {
  id: string;
  name: string;
  email: string;
  role: string;
}

export interface AdminUser extends User {
  disabled: boolean;
  createdAt: string;
}

export interface Review {
  id: string;
  destinationId: string;
  userName: string;
  rating: number;
  content: string;
  tips: string | null;
  visitDate: string;
  tripType: string;
  status: string;
  createdAt: string;
}

export interface Booking {
  id: string;
  guideId: string;
  userId: string;
  userName: string;
  date: string;
  message: string;
  status: string;
  createdAt: string;
}

export interface Alert {
  id: string;
  title: string;
  description: string;
  type: string;
  severity: string;
  regions: string[];
  destinationIds: string[];
  active: boolean;
  createdAt: string;
  expiresAt: string | null;
}

export interface Accessibility {
  familyFriendly: boolean;
  childFriendly: boolean;
  elderlyFriendly: boolean;
  wheelchairAccessible: boolean;
  accessLevel: string;
  flashFloodRisk: boolean;
  hikingWarning: boolean;
  seasonalNotice: string;
}

export interface Destination {
  id: string;
  name: string;
  description: string;
  photos: string[];
  location: { lat: number; lng: number; address: string };
  region: string;
  openingHours: Record<string, string>;
  entryFee: number | null;
  facilities: string[];
  bestTimeToVisit: string;
  accessibility: Accessibility;
  categories: string[];
  adventureLevel: string;
  rating: number;
  reviewCount: number;
  popularity: number;
  isHiddenGem: boolean;
  createdAt: string;
  safetyStatus: string;
  hidden: boolean;
}

export interface Guide {
  id: string;
  name: string;
  bio: string;
  photo: string;
  languages: string[];
  yearsExperience: number;
  specializations: string[];
  regions: string[];
  availability: Record<string, boolean>;
  hourlyPrice?: number;
  pricePerDay?: number;
  rating: number;
  reviewCount: number;
  hidden: boolean;
}

export interface Service {
  id: string;
  destinationId: string;
  name: string;
  type: string;
  location: { lat: number; lng: number; address: string };
  hidden: boolean;
}

export interface Activity {
  id: string;
  at: string;
  actorEmail: string;
  action: string;
  subject: string;
  summary: string;
}

/** The regions of Oman places and guides are filed under (as the service checks them). */
export const regions = ['Muscat', 'Ad Dakhiliyah', 'Ash Sharqiyah', 'Dhofar', 'Musandam', 'Al Batinah', 'Al Dhahirah', 'Al Wusta', 'Al Buraimi'];

/** Kinds of nearby service. */
export const serviceTypes = ['hotel', 'restaurant', 'cafe', 'petrol', 'mosque', 'parking'];
