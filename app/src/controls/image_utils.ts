/**
 * Which picture a destination shows: a full URL as it is, a backend path ("/images/...") on the
 * backend's own origin, and otherwise a fixed stock photograph chosen by a keyword of the name.
 */
import { defaultApiBaseUrl, stockPhotoBaseUrl } from '../config';

/** Stock photographs by keyword, tested in this order; "bahla" shares the default photo. */
const KEYWORD_PHOTOS: readonly (readonly [string, string])[] = [
  ['nizwa', 'photo-1578895101408-1a36b834405b'],
  ['shams', 'photo-1623341214825-9f4f963727da'],
  ['jinz', 'photo-1614089254151-627bbd9f2d4a'],
  ['mutrah', 'photo-1580674684081-7617fbf3d745'],
  ['bimmah', 'photo-1597220869811-7b8a4a2b1c33'],
  ['bahla', ''],
  ['salalah', 'photo-1612278675615-7b093b07772d'],
];
const DEFAULT_PHOTO = 'photo-1583062434105-9bef71509685';

/** The stock-photo URL of one photo id, at width 800 and quality 80. */
export function stockPhotoUrl(photoId: string): string {
  return `${stockPhotoBaseUrl()}/${photoId}?w=800&q=80`;
}

/** Scheme and host of the backend base URL, without its "/api" path. */
export function backendOrigin(baseUrl: string = defaultApiBaseUrl()): string {
  return new URL(baseUrl).origin;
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
