/**
 * Writes Oman's land outline (mainland, islands, the Musandam peninsula and the Madha exclave), and
 * its neighbours' on land, from
 * Natural Earth's 1:10m countries, as world-atlas packs them, into a small module the service
 * loads. Run again after updating world-atlas: `npx tsx server/scripts/oman_outline.ts`.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Feature, MultiPolygon, Polygon } from 'geojson';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

const require = createRequire(import.meta.url);
const topology = JSON.parse(readFileSync(require.resolve('world-atlas/countries-10m.json'), 'utf8')) as Topology<{ countries: GeometryCollection<{ name: string }> }>;
function country(id: string): number[][][][] {
  const found = topology.objects.countries.geometries.find((geometry) => geometry.id === id);
  if (!found) throw new Error(`world-atlas has no country ${id}`);
  const geometry = (feature(topology, found) as Feature<Polygon | MultiPolygon>).geometry;
  const polygons = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates;
  // Five decimals are about a metre, far finer than the source's own accuracy.
  return polygons.map((polygon) => polygon.map((ring) => ring.map(([lng, lat]) => [Math.round(lng * 1e5) / 1e5, Math.round(lat * 1e5) / 1e5])));
}
// ISO 3166-1 numeric codes: Oman, and the neighbours on its land borders (UAE, Saudi Arabia, Yemen).
const rounded = country('512');
const neighbours = ['784', '682', '887'].flatMap(country);

const target = new URL('../src/geo/oman_outline.ts', import.meta.url);
writeFileSync(
  target,
  `/** Oman's land and its neighbours' from Natural Earth 1:10m (public domain), written by scripts/oman_outline.ts; do not edit. */\n` +
    `export const omanLand: [number, number][][][] = ${JSON.stringify(rounded)};\n` +
    `export const neighbourLand: [number, number][][][] = ${JSON.stringify(neighbours)};\n`,
);
console.log(`${rounded.length} polygons, ${rounded.flat(2).length} points, neighbours ${neighbours.flat(2).length} -> ${target.pathname}`);
