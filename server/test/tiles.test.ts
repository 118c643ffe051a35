/*
 * Checks the path of map tiles from generator to HTTP reply: a tiny map is built into an MBTiles
 * file, read back with SQL, then served by a test server and fetched through injected requests.
 * The same tiles are also rewritten as a PMTiles archive, so both formats meet the same route. The
 * blocks share one temporary directory and one archive file; a block that needs the archive builds
 * it when it is not there yet, so it can also run alone. The last block gives the service cut,
 * missing or foreign files and expects 503 replies instead of crashes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBasemap, sharedEdges, tileOf } from '../scripts/basemap/basemap.js';
import { startTestServer, type TestServer } from './helpers.js';
import { writePmtiles } from './pmtiles_file.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sundrift-tiles-'));
/**
 * Shared by several blocks, so treat it as read-only once built: the cut-short case works on a
 * copy.
 */
const archiveFile = path.join(dir, 'small.mbtiles');
// A square of land around Nizwa, a town on it and a destination: the smallest map with every layer.
const nizwa = { lat: 22.93, lng: 57.53 };
/**
 * The box in bounds is much larger than the land (54 to 60 east against 57 to 58), which leaves
 * sea inside the map for the empty-tile cases. The border at 57.5 lies close enough to the town at
 * 57.53 to fall in the same zoom 8 tile, 360 / 256 = 1.40625 degrees wide, so one tile can show
 * all four layers. The fort has no Arabic name on purpose of the check that the property is then
 * left out.
 */
const fixture = {
  land: [{ country: 'OMN', geometry: { type: 'Polygon' as const, coordinates: [[[57, 22.5], [58, 22.5], [58, 23.5], [57, 23.5], [57, 22.5]]] } }],
  places: [{ name: 'Nizwa', nameAr: 'نزوى', ...nizwa, kind: 'locality', minZoom: 5 }],
  pois: [{ name: 'Nizwa Fort', ...nizwa, kind: 'fort', minZoom: 10 }],
  // Two governorates meeting on the meridian through the square.
  boundaries: [{ kind: 'region' as const, geometry: { type: 'MultiLineString' as const, coordinates: [[[57.5, 22.5], [57.5, 23.5]]] } }],
  attribution: '<a href="https://example.org/">Example data</a>',
  bounds: [54, 20, 60, 26] as [number, number, number, number],
  minZoom: 0,
  maxZoom: 8,
};

function decode(body: Buffer) {
  return new VectorTile(new PbfReader(body));
}

describe('the basemap generator', () => {
  it('writes every layer with its names, rows from the south, and no tiles for empty sea', () => {
    const summary = buildBasemap(fixture, archiveFile);
    // Zooms 0 to 8 are nine levels, so one tile at each level already gives 9, which is more than
    // 8.
    expect(summary.tiles).toBeGreaterThan(fixture.maxZoom);
    const at = tileOf(nizwa.lng, nizwa.lat, 8);
    const db = new Database(archiveFile, { readonly: true });
    // MBTiles counts rows from the south while y counts from the north. Zoom 8 has 256 rows, so y
    // becomes 255 - y: y 0 is row 255.
    const data = db.prepare('SELECT tile_data FROM tiles WHERE zoom_level = 8 AND tile_column = ? AND tile_row = ?').pluck().get(at.x, 255 - at.y) as Buffer;
    const meta = Object.fromEntries((db.prepare('SELECT name, value FROM metadata').all() as { name: string; value: string }[]).map((row) => [row.name, row.value]));
    // The far corner of the box is sea: nothing stored there.
    const far = tileOf(54.1, 25.9, 8);
    // Counts rows instead of reading data, so that a stored but empty tile would fail the check
    // too.
    const empty = db.prepare('SELECT count(*) FROM tiles WHERE zoom_level = 8 AND tile_column = ? AND tile_row = ?').pluck().get(far.x, 255 - far.y);
    db.close();
    const tile = decode(zlib.gunzipSync(data));
    // The names are sorted because the order of layers in a tile does not matter here; the exact
    // comparison also rejects an extra layer.
    expect(Object.keys(tile.layers).sort()).toEqual(['boundaries', 'earth', 'places', 'pois']);
    expect(tile.layers.boundaries.feature(0).properties).toEqual({ kind: 'region', kind_detail: 4 });
    const town = tile.layers.places.feature(0).properties;
    expect(town).toMatchObject({ name: 'Nizwa', 'name:ar': 'نزوى', kind: 'locality' });
    expect(tile.layers.pois.feature(0).properties).not.toHaveProperty('name:ar');
    // The metadata table gives its values as text, hence '0' and '8' where the TileJSON reply
    // further down has numbers.
    expect(meta).toMatchObject({ format: 'pbf', minzoom: '0', maxzoom: '8', attribution: fixture.attribution });
    expect(JSON.parse(meta.json).vector_layers.map((layer: { id: string }) => layer.id)).toContain('boundaries');
    expect(empty).toBe(0);
  });
});

describe('the borders between areas', () => {
  // The ring starts at the south-west corner, runs anticlockwise and ends on its first point. Two
  // neighbours therefore walk their common edge in opposite directions: the first square goes from
  // (1,0) to (1,1), the second from (1,1) to (1,0). An edge comparison that depended on direction
  // would find nothing shared.
  const square = (west: number, south: number, east: number, north: number) => ({
    type: 'Polygon' as const,
    coordinates: [[[west, south], [east, south], [east, north], [west, north], [west, south]]],
  });

  it('keeps only the edges two areas share, not the outer edge', () => {
    // Three squares in a row: two inner edges, each a line of its own or joined, never the coast around them.
    const lines = sharedEdges([square(0, 0, 1, 1), square(1, 0, 2, 1), square(2, 0, 3, 1)]);
    // Flattening the lines to points makes the check independent of whether edges come joined or
    // one by one.
    const points = lines.coordinates.flat();
    expect(points.length).toBeGreaterThan(0);
    // The outer sides of the row lie at longitudes 0 and 3; either one in the result would enlarge
    // this set.
    expect(new Set(points.map(([lng]) => lng))).toEqual(new Set([1, 2]));
    expect(points.every(([, lat]) => lat >= 0 && lat <= 1)).toBe(true);
  });

  it('gives no line for areas that do not touch, or a single one', () => {
    expect(sharedEdges([square(0, 0, 1, 1), square(5, 5, 6, 6)]).coordinates).toEqual([]);
    expect(sharedEdges([square(0, 0, 1, 1)]).coordinates).toEqual([]);
  });
});

describe('the tile route', () => {
  let server: TestServer;
  let template: string;
  beforeAll(async () => {
    if (!fs.existsSync(archiveFile)) buildBasemap(fixture, archiveFile);
    server = await startTestServer({ tilesFile: archiveFile });
    const reply = await server.app.inject({ url: '/tiles/tiles.json' });
    // Tile addresses contain a version taken from the server, so the tests fill in this template
    // instead of writing paths by hand.
    template = (reply.json() as { tiles: string[] }).tiles[0];
  });
  afterAll(async () => server.close());

  const address = (z: number, x: number, y: number) => template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));

  it('describes the archive in TileJSON, with versioned addresses', async () => {
    const reply = await server.app.inject({ url: '/tiles/tiles.json' });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ tilejson: '3.0.0', minzoom: 0, maxzoom: 8, bounds: [54, 20, 60, 26] });
    expect(template).toMatch(/^\/tiles\/[0-9a-f]+\/\{z\}\/\{x\}\/\{y\}\.mvt$/);
    // Sending the ETag back must give 304, which spares the client a second download of the
    // description.
    const again = await server.app.inject({ url: '/tiles/tiles.json', headers: { 'if-none-match': reply.headers.etag as string } });
    expect(again.statusCode).toBe(304);
  });

  it('serves a tile inside the map gzip-compressed, cached for good, with an ETag', async () => {
    const at = tileOf(nizwa.lng, nizwa.lat, 8);
    const reply = await server.app.inject({ url: address(8, at.x, at.y), headers: { 'accept-encoding': 'gzip, br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/vnd.mapbox-vector-tile');
    expect(reply.headers['content-encoding']).toBe('gzip');
    // 31536000 seconds are 365 days. Caching that long relies on the version in the address: a
    // changed map needs a new address, or clients would keep the old tiles.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // One address yields both compressed and plain bodies, so a shared cache has to keep them
    // apart by this header.
    expect(reply.headers.vary).toMatch(/Accept-Encoding/i);
    // rawPayload holds the bytes as sent; inject does not decompress them, and reading them as
    // text would corrupt the binary tile.
    expect(Object.keys(decode(zlib.gunzipSync(reply.rawPayload)).layers)).toContain('places');
    const revalidated = await server.app.inject({ url: address(8, at.x, at.y), headers: { 'if-none-match': reply.headers.etag as string } });
    expect(revalidated.statusCode).toBe(304);
    // A client that takes no gzip gets the plain tile.
    const plain = await server.app.inject({ url: address(8, at.x, at.y), headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Decoded without gunzip, so this fails if the body is still compressed.
    expect(Object.keys(decode(plain.rawPayload).layers)).toContain('earth');
  });

  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has set the template. A valid address without a tile gives 204, one that cannot
  // exist on this map gives 404. Zoom 2 has columns 0 to 3, so column 4 is past the edge.
  it.each([
    { name: 'open sea inside the box', url: () => { const t = tileOf(54.1, 25.9, 8); return address(8, t.x, t.y); }, status: 204 },
    { name: 'far outside the box', url: () => address(8, 0, 0), status: 204 },
    { name: 'beyond the deepest zoom', url: () => address(9, 10, 10), status: 404 },
    { name: 'a column past the edge of the world', url: () => address(2, 4, 1), status: 404 },
    { name: 'an older version of the map', url: () => `/tiles/abc123/1/1/1.mvt`, status: 404 },
    { name: 'a malformed address', url: () => '/tiles/abc/1/x/1.mvt', status: 400 },
  ])('answers $name with $status, never 500', async ({ url, status }) => {
    const reply = await server.app.inject({ url: url() });
    expect(reply.statusCode).toBe(status);
  });
});

describe('the tile route on a PMTiles archive', () => {
  const pmtilesFile = path.join(dir, 'small.pmtiles');
  let server: TestServer;
  let template: string;
  // Tile bytes by "z/x/y", kept to compare the replies with what went into the archive.
  const stored = new Map<string, Buffer>();
  beforeAll(async () => {
    if (!fs.existsSync(archiveFile)) buildBasemap(fixture, archiveFile);
    // The same tiles as the MBTiles fixture, rows turned back from the south.
    const db = new Database(archiveFile, { readonly: true });
    const rows = db.prepare('SELECT zoom_level z, tile_column x, tile_row row, tile_data data FROM tiles').all() as { z: number; x: number; row: number; data: Buffer }[];
    db.close();
    // Turns the southern row into y for any zoom: at zoom 8 row 0 becomes 255, at zoom 0 it stays
    // 0.
    const tiles = rows.map(({ z, x, row, data }) => ({ z, x, y: 2 ** z - 1 - row, data }));
    for (const tile of tiles) stored.set(`${tile.z}/${tile.x}/${tile.y}`, tile.data);
    writePmtiles(pmtilesFile, {
      tiles,
      metadata: { name: 'Small extract', attribution: '© Example contributors', vector_layers: [{ id: 'earth', fields: {} }] },
      minZoom: fixture.minZoom,
      maxZoom: fixture.maxZoom,
      bounds: fixture.bounds,
    });
    server = await startTestServer({ tilesFile: pmtilesFile });
    const reply = await server.app.inject({ url: '/tiles/tiles.json' });
    expect(reply.statusCode).toBe(200);
    template = (reply.json() as { tiles: string[] }).tiles[0];
  });
  // The server is still undefined if the setup throws before assigning it; the optional call keeps
  // that first error from being joined by a second one.
  afterAll(async () => server?.close());

  const address = (z: number, x: number, y: number) => template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));

  it('describes the archive from its header and its gzipped metadata', async () => {
    const reply = await server.app.inject({ url: '/tiles/tiles.json' });
    // The name and attribution differ from the MBTiles fixture, so they can only come from this
    // archive's own metadata.
    expect(reply.json()).toMatchObject({ name: 'Small extract', attribution: '© Example contributors', minzoom: 0, maxzoom: 8, bounds: [54, 20, 60, 26], vector_layers: [{ id: 'earth' }] });
  });

  it('serves each tile as stored, from the gzipped directory', async () => {
    for (const z of [0, 5, 8]) {
      const at = tileOf(nizwa.lng, nizwa.lat, z);
      const reply = await server.app.inject({ url: address(z, at.x, at.y), headers: { 'accept-encoding': 'gzip' } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe('gzip');
      // Compares bytes, not decoded layers: a tile unpacked and compressed again on the way could
      // differ and fail.
      expect(reply.rawPayload.equals(stored.get(`${z}/${at.x}/${at.y}`)!)).toBe(true);
    }
  });

  it.each([
    { name: 'open sea inside the box', url: () => { const t = tileOf(54.1, 25.9, 8); return address(8, t.x, t.y); }, status: 204 },
    { name: 'beyond the deepest zoom', url: () => address(9, 10, 10), status: 404 },
  ])('answers $name with $status', async ({ url, status }) => {
    expect((await server.app.inject({ url: url() })).statusCode).toBe(status);
  });
});

describe('a missing or damaged archive', () => {
  it('cut short after its start: every tile answers, none with a 500', async () => {
    const file = path.join(dir, 'cut.mbtiles');
    if (!fs.existsSync(archiveFile)) buildBasemap(fixture, archiveFile);
    const whole = fs.readFileSync(archiveFile);
    // Keeps the first third. The start of the file survives, so the damage may show only when a
    // later part is read.
    fs.writeFileSync(file, whole.subarray(0, Math.floor(whole.length / 3)));
    const server = await startTestServer({ tilesFile: file });
    try {
      const described = await server.app.inject({ url: '/tiles/tiles.json' });
      const statuses = new Set<number>([described.statusCode]);
      // Both outcomes are accepted. If the description itself fails, there is no template to try
      // and its status alone must satisfy the checks below.
      if (described.statusCode === 200) {
        const template = (described.json() as { tiles: string[] }).tiles[0];
        for (let z = 0; z <= fixture.maxZoom; z++) {
          const at = tileOf(nizwa.lng, nizwa.lat, z);
          const reply = await server.app.inject({ url: template.replace('{z}', String(z)).replace('{x}', String(at.x)).replace('{y}', String(at.y)) });
          statuses.add(reply.statusCode);
        }
      }
      expect([...statuses].every((status) => [200, 204, 503].includes(status))).toBe(true);
      // Without this, a server that passed off unreadable tiles as empty with 204 would go
      // unnoticed.
      expect(statuses.has(503)).toBe(true);
    } finally {
      await server.close();
    }
  });

  // Each function prepares the file and returns the path to use. The first writes nothing, and the
  // last returns a different name ending in .pmtiles, with only seven bytes in it.
  it.each([
    ['missing', (file: string) => file],
    ['not a tile archive', (file: string) => (fs.writeFileSync(file, 'this is not a database, only text '.repeat(200)), file)],
    ['a PMTiles file cut short', (file: string) => (fs.writeFileSync(`${file}.pmtiles`, Buffer.from('PMTiles')), `${file}.pmtiles`)],
  ])('%s: the service starts, logs why, and /tiles answers 503', async (_name, prepare) => {
    // The random part gives each case its own file, so "missing" really finds none.
    const file = prepare(path.join(dir, `broken-${Math.random().toString(36).slice(2)}.mbtiles`));
    const lines: string[] = [];
    const { buildServer } = await import('../src/app.js');
    const { testSettings, disposeTestStorage } = await import('./helpers.js');
    const settings = await testSettings({ tilesFile: file });
    // Log lines are collected in the array, where the test later looks for the reason.
    const app = await buildServer(settings, { passwordCost: 10, logStream: { write: (line: string) => lines.push(line) } as unknown as NodeJS.WritableStream });
    try {
      await app.ready();
      // With no archive there is no version to compare, so even a made-up one gets 503, where a
      // working archive answers 404.
      for (const url of ['/tiles/tiles.json', '/tiles/abc/1/1/1.mvt']) {
        const reply = await app.inject({ url });
        expect(reply.statusCode).toBe(503);
        // A cached 503 would outlast the repair of the archive.
        expect(reply.headers['cache-control']).toBe('no-store');
      }
      expect((await app.inject({ url: '/api/health' })).statusCode).toBe(200);
      // Both texts must stand in the same line, so the log ties the failure to the configured
      // file.
      expect(lines.some((line) => line.includes('map tiles unavailable') && line.includes(file))).toBe(true);
    } finally {
      // The app closes before its storage is removed, as it may still be using it.
      await app.close();
      await disposeTestStorage(settings);
    }
  });
});
