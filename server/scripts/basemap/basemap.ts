/**
 * The default basemap of Oman: land (Oman and its neighbours), the borders between countries and
 * between governorates, governorate and town names and the service's destinations, sliced into
 * vector tiles and written to one MBTiles archive. Layer and property names follow the open
 * basemap schema the app's style reads (earth, boundaries, places, pois; "name" and "name:ar"),
 * so an operator's full extract draws with the same style.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import GeoJSONVT from 'geojson-vt';
import vtpbf from 'vt-pbf';
import { mesh } from 'topojson-client';
import { topology } from 'topojson-server';
import type { Feature, FeatureCollection, Geometry, GeometryCollection, MultiLineString, MultiPolygon, Polygon } from 'geojson';
import type { GeometryCollection as TopoCollection } from 'topojson-specification';

/** West, south, east, north in degrees. */
export type Bounds = [number, number, number, number];

export interface NamedPoint {
  name: string;
  /** The Arabic name, when known. */
  nameAr?: string;
  lat: number;
  lng: number;
  kind: string;
  /** The first zoom level where the name is drawn. */
  minZoom: number;
}

export interface BasemapInput {
  /** Land polygons, one feature per country; `country` is the ISO 3166 alpha-3 code. */
  land: { country: string; geometry: Geometry }[];
  /** Borders as lines (layer "boundaries"): between countries, and between governorates. */
  boundaries?: { kind: 'country' | 'region'; geometry: MultiLineString }[];
  /** Towns and governorates (layer "places"). */
  places: NamedPoint[];
  /** The service's destinations (layer "pois"). */
  pois: NamedPoint[];
  bounds: Bounds;
  minZoom: number;
  maxZoom: number;
  /** The credit for the data drawn, as the tile description gives it to every map. */
  attribution?: string;
}

export interface BasemapSummary {
  tiles: number;
  bytes: number;
}

const extent = 4096;

/** The tile column and row of a point at a zoom level (the XYZ scheme). */
export function tileOf(lng: number, lat: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const clampedLat = Math.max(-85.0511, Math.min(85.0511, lat));
  const x = Math.floor(((lng + 180) / 360) * n);
  const rad = (clampedLat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return { x: Math.min(n - 1, Math.max(0, x)), y: Math.min(n - 1, Math.max(0, y)) };
}

/**
 * The edges that two of the areas share, as lines: the inner borders of a set of regions without
 * their outer edge, which is the coast or a country border drawn already. Edges count as shared
 * where both outlines run through the same points, as they do in a data set cut from one topology.
 */
export function sharedEdges(areas: readonly (Polygon | MultiPolygon)[]): MultiLineString {
  const collection: GeometryCollection<Polygon | MultiPolygon> = { type: 'GeometryCollection', geometries: [...areas] };
  const topo = topology({ areas: collection });
  return mesh(topo, topo.objects.areas as TopoCollection, (a, b) => a !== b);
}

/** The administrative level of each kind of border, as the open basemap schema numbers them. */
const boundaryLevels = { country: 2, region: 4 } as const;

function pointFeatures(points: NamedPoint[]): FeatureCollection {
  const features: Feature[] = points.map((point) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [point.lng, point.lat] },
    properties: { kind: point.kind, name: point.name, 'name:en': point.name, ...(point.nameAr ? { 'name:ar': point.nameAr } : {}), min_zoom: point.minZoom },
  }));
  return { type: 'FeatureCollection', features };
}

/** Slices the input and writes the archive at `outFile` (replacing it whole: a half-written archive is never in place). */
export function buildBasemap(input: BasemapInput, outFile: string): BasemapSummary {
  const options = { maxZoom: input.maxZoom, indexMaxZoom: 5, extent, buffer: 64, tolerance: 3 };
  const layers = {
    earth: new GeoJSONVT(
      { type: 'FeatureCollection', features: input.land.map(({ country, geometry }) => ({ type: 'Feature', geometry, properties: { kind: 'earth', country } })) },
      options,
    ),
    boundaries: new GeoJSONVT(
      {
        type: 'FeatureCollection',
        features: (input.boundaries ?? []).map(({ kind, geometry }) => ({ type: 'Feature', geometry, properties: { kind, kind_detail: boundaryLevels[kind] } })),
      },
      options,
    ),
    places: new GeoJSONVT(pointFeatures(input.places), options),
    pois: new GeoJSONVT(pointFeatures(input.pois), options),
  };

  fs.mkdirSync(path.dirname(outFile), { recursive: true });
  const temporary = `${outFile}.${process.pid}.tmp`;
  fs.rmSync(temporary, { force: true });
  const db = new Database(temporary);
  let tiles = 0;
  let bytes = 0;
  try {
    db.exec(`
      CREATE TABLE metadata (name TEXT PRIMARY KEY, value TEXT);
      CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB, PRIMARY KEY (zoom_level, tile_column, tile_row)) WITHOUT ROWID;
    `);
    const insert = db.prepare('INSERT INTO tiles VALUES (?, ?, ?, ?)');
    const [west, south, east, north] = input.bounds;
    db.transaction(() => {
      for (let z = input.minZoom; z <= input.maxZoom; z++) {
        const from = tileOf(west, north, z);
        const to = tileOf(east, south, z);
        for (let x = from.x; x <= to.x; x++) {
          for (let y = from.y; y <= to.y; y++) {
            const parts: Record<string, { features: unknown[] }> = {};
            for (const [name, index] of Object.entries(layers)) {
              const tile = index.getTile(z, x, y);
              if (tile && tile.features.length > 0) parts[name] = tile;
            }
            // The open sea has no features: no tile, which the service answers as an empty one.
            if (Object.keys(parts).length === 0) continue;
            const data = zlib.gzipSync(vtpbf.fromGeojsonVt(parts, { version: 2, extent }), { level: 9 });
            // MBTiles numbers rows from the south (TMS).
            insert.run(z, x, 2 ** z - 1 - y, data);
            tiles++;
            bytes += data.length;
          }
        }
      }
    })();
    const metadata: Record<string, string> = {
      name: 'Sundrift Oman basemap',
      format: 'pbf',
      type: 'baselayer',
      minzoom: String(input.minZoom),
      maxzoom: String(input.maxZoom),
      bounds: input.bounds.join(','),
      center: `${(west + east) / 2},${(south + north) / 2},6`,
      attribution: input.attribution ?? '',
      json: JSON.stringify({
        vector_layers: [
          { id: 'earth', fields: { kind: 'String', country: 'String' } },
          { id: 'boundaries', fields: { kind: 'String', kind_detail: 'Number' } },
          { id: 'places', fields: { kind: 'String', name: 'String', 'name:ar': 'String', min_zoom: 'Number' } },
          { id: 'pois', fields: { kind: 'String', name: 'String', 'name:ar': 'String', min_zoom: 'Number' } },
        ],
      }),
    };
    const putMeta = db.prepare('INSERT INTO metadata VALUES (?, ?)');
    for (const [name, value] of Object.entries(metadata)) putMeta.run(name, value);
  } finally {
    db.close();
  }
  fs.renameSync(temporary, outFile);
  return { tiles, bytes };
}
