/** Which regions a traveller's pushed alerts cover, and what the opt-in says in each state. */

/** The regions of the places favourited and planned, each once, in a steady order. */
export function tripRegions(places: readonly { region: string }[]): string[] {
  return [...new Set(places.map((place) => place.region).filter((region) => region !== ''))].sort();
}

/** Whether two region lists name the same regions. */
export function sameRegions(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((region, index) => region === b[index]);
}

/** What the traveller is told when the browser refuses notifications. */
export const DENIED_TEXT =
  'Notifications are blocked for Sundrift, so alerts cannot reach you. To allow them, open your browser’s site settings for Sundrift, set Notifications to Allow, then come back and tap again.';

export const UNSUPPORTED_TEXT = 'This browser cannot show pushed alerts. Safety still lists every alert when you open it.';

export const NO_REGIONS_TEXT = 'Save a plan or a favourite place first: alerts follow the regions of your trips.';
