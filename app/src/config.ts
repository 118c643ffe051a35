/**
 * Compiled-in configuration. Every value comes from a build setting (Vite `import.meta.env`)
 * with a default, so that tests and deployments point the app elsewhere without code changes.
 */
const env = import.meta.env ?? ({} as ImportMetaEnv);

// A page's origin never changes, and reading it costs: every card's picture address asks.
let pageOrigin: string | undefined;

function origin(): string {
  pageOrigin ??=
    typeof location !== 'undefined' && location.origin && location.origin !== 'null' ? location.origin : 'http://localhost:8080';
  return pageOrigin;
}

/** The backend base URL: the app's own origin followed by "/api" unless built otherwise. */
export function defaultApiBaseUrl(): string {
  return env.VITE_API_BASE_URL || `${origin()}/api`;
}

/** The OSRM routing server (scheme and host, no trailing slash). */
export function osrmBaseUrl(): string {
  return (env.VITE_OSRM_URL || 'https://router.project-osrm.org').replace(/\/+$/, '');
}

/** Where the map's vector tiles and their description (tiles.json) are: the backend's /tiles unless built otherwise. */
export function tilesBaseUrl(): string {
  return (env.VITE_TILES_URL || `${new URL(defaultApiBaseUrl()).origin}/tiles`).replace(/\/+$/, '');
}

/**
 * Where the app's fixed pictures (keyword pictures, onboarding and sign-in backgrounds, the guide
 * portrait) come from: the backend's own picture folder unless built otherwise, so they load
 * wherever the backend does and the offline shell can keep them. Tests build the app with a
 * local fake here.
 */
export function stockPhotoBaseUrl(): string {
  const base = env.VITE_PHOTO_BASE_URL || `${new URL(defaultApiBaseUrl()).origin}/images/stock`;
  return base.replace(/\/+$/, '');
}

/** The web map search site (takes "/maps/search/?api=1&query=lat,lng"). */
export function webMapSearchBaseUrl(): string {
  return 'https://www.google.com';
}

/** The second web map site (takes "?q=lat,lng" at its root). */
export function secondWebMapBaseUrl(): string {
  return 'https://maps.apple.com';
}

/**
 * A coordinate as map addresses write it: the shortest text that reads back as the same number,
 * with ".0" on whole numbers (58 → "58.0", 23.5859 → "23.5859").
 */
export function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}
