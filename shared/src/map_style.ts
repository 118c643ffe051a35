/**
 * The basemap's look, one for the app's maps and the console's: the colours (from the app's
 * theme: a night sea, dark land, gold lines, light names) and which name a label shows.
 */
export const basemapColours = {
  sea: '#0B1B2B',
  land: '#1B2029',
  neighbourLand: '#14181F',
  coast: 'rgba(212, 175, 55, 0.45)',
  majorRoad: '#A08A4C',
  road: '#3B414C',
  border: 'rgba(212, 175, 55, 0.6)',
  town: '#ECECEC',
  region: '#B9A56A',
  place: '#D4AF37',
  halo: '#08090C',
} as const;

/** The kinds of road drawn from the country's view; the others only close in. */
export const majorRoadKinds: readonly string[] = ['highway', 'major_road'];

/** The name properties a label reads, best first: the reader's language, then English, then the local name. */
export function basemapNameKeys(lang: string): string[] {
  const code = lang.toLowerCase().split('-')[0] || 'en';
  return [...new Set([`name:${code}`, 'name:en', 'name'])];
}
