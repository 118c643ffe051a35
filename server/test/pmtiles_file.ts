/**
 * Writes a PMTiles (version 3) archive the way the field's tools lay one out: header, root
 * directory, metadata, tile data, with the directory and metadata gzipped. No tool that writes
 * PMTiles installs on these machines (none in Debian 12, none among the npm packages), so the
 * tests write their archive from the layout in the format's specification; the reader that checks
 * it is the pmtiles package, the same the service uses.
 */
import fs from 'node:fs';
import zlib from 'node:zlib';
import { zxyToTileId } from 'pmtiles';

export interface PmtilesInput {
  /** Tiles by XYZ address, stored as given (gzipped vector tiles). */
  tiles: { z: number; x: number; y: number; data: Uint8Array }[];
  metadata: Record<string, unknown>;
  minZoom: number;
  maxZoom: number;
  /** West, south, east, north. */
  bounds: [number, number, number, number];
}

function varints(values: number[]): Buffer {
  const bytes: number[] = [];
  for (let value of values) {
    while (value >= 0x80) {
      bytes.push((value % 0x80) | 0x80);
      value = Math.floor(value / 0x80);
    }
    bytes.push(value);
  }
  return Buffer.from(bytes);
}

export function writePmtiles(file: string, input: PmtilesInput): void {
  const tiles = input.tiles.map((tile) => ({ ...tile, id: zxyToTileId(tile.z, tile.x, tile.y) })).sort((a, b) => a.id - b.id);
  const entries: { id: number; offset: number; length: number }[] = [];
  let offset = 0;
  for (const tile of tiles) {
    entries.push({ id: tile.id, offset, length: tile.data.length });
    offset += tile.data.length;
  }
  // Each column in turn: ids as deltas, run lengths, lengths, offsets (0 for "right after the last").
  const directory = zlib.gzipSync(
    Buffer.concat([
      varints([entries.length]),
      varints(entries.map((entry, index) => entry.id - (index > 0 ? entries[index - 1].id : 0))),
      varints(entries.map(() => 1)),
      varints(entries.map((entry) => entry.length)),
      varints(entries.map((entry, index) => (index > 0 && entry.offset === entries[index - 1].offset + entries[index - 1].length ? 0 : entry.offset + 1))),
    ]),
  );
  const metadata = zlib.gzipSync(Buffer.from(JSON.stringify(input.metadata)));
  const data = Buffer.concat(tiles.map((tile) => tile.data));

  const header = Buffer.alloc(127);
  header.write('PMTiles', 0, 'latin1');
  header.writeUInt8(3, 7);
  const sections = [
    [127, directory.length],
    [127 + directory.length, metadata.length],
    [127 + directory.length + metadata.length, 0],
    [127 + directory.length + metadata.length, data.length],
  ];
  sections.flat().forEach((value, index) => header.writeBigUInt64LE(BigInt(value), 8 + index * 8));
  [tiles.length, tiles.length, tiles.length].forEach((value, index) => header.writeBigUInt64LE(BigInt(value), 72 + index * 8));
  // Clustered; gzipped directories; gzipped tiles; vector tiles.
  header.writeUInt8(1, 96);
  header.writeUInt8(2, 97);
  header.writeUInt8(2, 98);
  header.writeUInt8(1, 99);
  header.writeUInt8(input.minZoom, 100);
  header.writeUInt8(input.maxZoom, 101);
  const [west, south, east, north] = input.bounds;
  [west, south, east, north].forEach((value, index) => header.writeInt32LE(Math.round(value * 1e7), 102 + index * 4));
  header.writeUInt8(input.minZoom, 118);
  header.writeInt32LE(Math.round(((west + east) / 2) * 1e7), 119);
  header.writeInt32LE(Math.round(((south + north) / 2) * 1e7), 123);
  fs.writeFileSync(file, Buffer.concat([header, directory, metadata, data]));
}
