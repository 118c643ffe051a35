/*
 * Holds readTile to the map library's own ZxySource: both get the same stored bytes, one through a
 * stubbed fetch and one directly, and their features must agree at two tile sizes. Empty and
 * malformed input are checked on their own.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZxySource } from 'protomaps-leaflet';
import { readTile } from './tile_reader';

// A tile of the default basemap around Nizwa (zoom 7, column 84, row 55 from the north): land,
// borders, towns and destinations, taken from the built archive and stored unzipped.
const bytes = readFileSync(new URL('./fixtures/nizwa_7_84_55.mvt', import.meta.url));
/**
 * A Node Buffer can be a view into a larger pool, so only its own range is copied out.
 */
const buffer = () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);

afterEach(() => vi.unstubAllGlobals());

describe('reading a tile for the renderer', () => {
  it.each([256, 512])('gives the same features as the renderer reading it itself (%i px)', async (tileSize) => {
    vi.stubGlobal('fetch', async () => new Response(buffer()));
    const theirs = await new ZxySource('http://service.test/{z}/{x}/{y}.mvt', false).get({ z: 7, x: 84, y: 55 }, tileSize);
    const ours = readTile(buffer(), tileSize);
    // The loop below walks only the library's layers, so a surplus layer of ours would show up
    // only here.
    expect([...ours.keys()].sort()).toEqual(['boundaries', 'earth', 'places', 'pois']);
    for (const [layer, features] of theirs) {
      const plain = (list: typeof features) => list.map(({ geomType, geom, numVertices, bbox, props }) => ({ geomType, numVertices, bbox, props, geom: geom.map((part) => part.map(({ x, y }) => [x, y])) }));
      expect(plain(ours.get(layer)!)).toEqual(plain(features));
    }
  });

  it('reads no bytes as a tile with nothing on it, and refuses bytes that are no tile', () => {
    expect(readTile(new ArrayBuffer(0), 512).size).toBe(0);
    // The opening brace is byte 0x7B, which protobuf reads as field 15 with wire type 3, a type
    // the reader cannot skip.
    expect(() => readTile(new TextEncoder().encode('{"error":"busy"}').buffer, 512)).toThrow();
  });
});
