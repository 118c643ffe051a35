/**
 * Compiled-in configuration. Every value comes from a build setting (Vite `import.meta.env`)
 * with a default, so that tests and deployments point the app elsewhere without code changes.
 */
const env = import.meta.env ?? ({} as ImportMetaEnv);

function origin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost:8080';
}

/** The backend base URL: the app's own origin followed by "/api" unless built otherwise. */
export function defaultApiBaseUrl(): string {
  return env.VITE_API_BASE_URL || `${origin()}/api`;
}

/** The OSRM routing server (scheme and host, no trailing slash). */
export function osrmBaseUrl(): string {
  return (env.VITE_OSRM_URL || 'https://router.project-osrm.org').replace(/\/+$/, '');
}

/** The raster tile URL template in the "/{z}/{x}/{y}.png" scheme. */
export function tileUrlTemplate(): string {
  return env.VITE_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
}

/**
 * Host of the stock photographs. Tests build the app with a local fake here so that no picture
 * is fetched from outside the machine.
 */
export function stockPhotoBaseUrl(): string {
  return (env.VITE_PHOTO_BASE_URL || 'https://images.unsplash.com').replace(/\/+$/, '');
}
