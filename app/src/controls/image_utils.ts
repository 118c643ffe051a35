/**
 * Which picture a destination shows: a full URL as it is, a backend path ("/images/...") on the
 * backend's own origin, and otherwise a fixed stock photograph chosen by a keyword of the name.
 */
import { defaultApiBaseUrl, stockPhotoBaseUrl } from '../config';

/** Stock photographs by keyword, tested in this order; "bahla" shares the default photo. */
const KEYWORD_PHOTOS: readonly (readonly [string, string])[] = [
  ['nizwa', 'nizwa.jpg'],
  ['shams', 'shams.jpg'],
  ['jinz', 'jinz.jpg'],
  ['mutrah', 'mutrah.jpg'],
  ['bimmah', 'bimmah.jpg'],
  ['bahla', ''],
  ['salalah', 'salalah.jpg'],
];
const DEFAULT_PHOTO = 'default.jpg';

/** The stock-photo URL of one photo id, at width 800 and quality 80. */
export function stockPhotoUrl(photoId: string): string {
  return `${stockPhotoBaseUrl()}/${photoId}?w=800&q=80`;
}

// The last base URL's origin: every card asks for the same one.
let lastOrigin: { baseUrl: string; origin: string } | undefined;

/** Scheme and host of the backend base URL, without its "/api" path. */
export function backendOrigin(baseUrl: string = defaultApiBaseUrl()): string {
  if (lastOrigin?.baseUrl !== baseUrl) lastOrigin = { baseUrl, origin: new URL(baseUrl).origin };
  return lastOrigin.origin;
}

/** The placeholder the service names for a guide it has no portrait of. */
const GUIDE_PLACEHOLDER = '/images/guides/placeholder.jpg';

/**
 * A guide's own portrait as a full URL: a web address as it is, one of the backend's pictures on
 * its origin; undefined for the placeholder or no photo, which take the stock portrait.
 */
export function ownGuidePhoto(photo: string, baseUrl: string = defaultApiBaseUrl()): string | undefined {
  if (photo.startsWith('http')) return photo;
  if (photo.startsWith('/images/') && photo !== GUIDE_PLACEHOLDER) return `${backendOrigin(baseUrl)}${photo}`;
  return undefined;
}

export const ImageUtils = {
  /** The full URL of a destination's picture from its first photo reference (may be empty) and its name. */
  getDestinationImage(photo: string, name: string, baseUrl: string = defaultApiBaseUrl()): string {
    if (photo.startsWith('http')) return photo;
    if (photo.startsWith('/images/')) return `${backendOrigin(baseUrl)}${photo}`;
    const lowerName = name.toLowerCase();
    for (const [keyword, photoId] of KEYWORD_PHOTOS) {
      if (lowerName.includes(keyword)) return stockPhotoUrl(photoId || DEFAULT_PHOTO);
    }
    return stockPhotoUrl(DEFAULT_PHOTO);
  },
};
