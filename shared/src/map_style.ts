/**
 * The basemap's look, one for the app's maps and the console's: the colours (from the app's
 * theme: a night sea, dark land, gold lines, light names), how each class of road and border is
 * drawn, and which name a label shows.
 */
export const basemapColours = {
  sea: '#0B1B2B',
  land: '#1B2029',
  neighbourLand: '#14181F',
  coast: 'rgba(212, 175, 55, 0.45)',
  highway: '#C9A94E',
  majorRoad: '#A08A4C',
  road: '#3B414C',
  border: 'rgba(212, 175, 55, 0.6)',
  regionBorder: 'rgba(185, 165, 106, 0.45)',
  town: '#ECECEC',
  region: '#B9A56A',
  place: '#D4AF37',
  halo: '#08090C',
} as const;

/** One class of line on the map: which features it draws, how, and from which zoom. */
export interface BasemapLine {
  layer: 'roads' | 'boundaries';
  /** The `kind` values it draws; an empty list draws every kind no other line of its layer claims. */
  kinds: readonly string[];
  color: string;
  /** Width in pixels at a zoom. */
  width: (z: number) => number;
  dash?: number[];
  minZoom: number;
}

const c = basemapColours;
const grow = (from: number, per: number, least: number) => (z: number) => Math.max(least, (z - from) * per);

/**
 * The lines of the map, drawn in this order (the later on top): borders under the roads, small
 * roads under large ones. The classes are the open basemap schema's, so an operator's extract
 * draws its roads by class; a governorate border is drawn from the regions' view, not the world's.
 */
export const basemapLines: readonly BasemapLine[] = [
  { layer: 'boundaries', kinds: ['region', 'macroregion'], color: c.regionBorder, width: grow(4, 0.25, 0.7), dash: [3, 3], minZoom: 6 },
  { layer: 'boundaries', kinds: [], color: c.border, width: grow(3, 0.3, 1.2), dash: [6, 3], minZoom: 0 },
  { layer: 'roads', kinds: [], color: c.road, width: grow(9, 0.6, 0.5), minZoom: 12 },
  { layer: 'roads', kinds: ['medium_road'], color: c.road, width: grow(8, 0.6, 0.7), minZoom: 10 },
  { layer: 'roads', kinds: ['major_road'], color: c.majorRoad, width: grow(6, 0.5, 0.8), minZoom: 7 },
  { layer: 'roads', kinds: ['highway'], color: c.highway, width: grow(5, 0.6, 1), minZoom: 5 },
];

/** The line class that draws a feature of `layer` with this `kind`. */
export function basemapLineFor(layer: string, kind: unknown): BasemapLine | undefined {
  const lines = basemapLines.filter((line) => line.layer === layer);
  return lines.find((line) => line.kinds.includes(String(kind))) ?? lines.find((line) => line.kinds.length === 0);
}

/** The name properties a label reads, best first: the reader's language, then English, then the local name. */
export function basemapNameKeys(lang: string): string[] {
  const code = lang.toLowerCase().split('-')[0] || 'en';
  return [...new Set([`name:${code}`, 'name:en', 'name'])];
}
