/**
 * Reading one tile archive: MBTiles (SQLite, what the build writes) or PMTiles (one file of
 * clustered tiles, what public basemap builds publish). Both answer a tile's bytes as stored,
 * gzip or plain, and a description for the TileJSON document.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { Compression, PMTiles, type Source } from 'pmtiles';

export interface ArchiveDescription {
  minZoom: number;
  maxZoom: number;
  /** West, south, east, north. */
  bounds: [number, number, number, number];
  /** Longitude, latitude, zoom. */
  center: [number, number, number];
  name: string;
  attribution: string;
  vectorLayers: unknown[];
}

export interface TileArchive {
  description: ArchiveDescription;
  /** Changes whenever the archive's file does, so tile addresses can be cached for good. */
  version: string;
  /** A tile's bytes as stored (gzip-compressed or not), or undefined where the archive has none. */
  tile(z: number, x: number, y: number): Promise<Uint8Array | undefined>;
  close(): void;
}

function versionOf(file: string): string {
  const stat = fs.statSync(file);
  return createHash('sha256').update(`${stat.size}:${stat.mtimeMs}`).digest('hex').slice(0, 10);
}

function numbers(text: string | undefined, count: number): number[] | undefined {
  const values = (text ?? '').split(',').map(Number);
  return values.length === count && values.every(Number.isFinite) ? values : undefined;
}

function openMbtiles(file: string): TileArchive {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT name, value FROM metadata').all() as { name: string; value: string }[];
    const meta = Object.fromEntries(rows.map((row) => [row.name, row.value]));
    if (meta.format !== undefined && meta.format !== 'pbf') throw new Error(`holds "${meta.format}" tiles, not vector tiles`);
    const select = db.prepare('SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?').pluck();
    const minZoom = Number(meta.minzoom ?? 0);
    const maxZoom = Number(meta.maxzoom ?? 14);
    const bounds = (numbers(meta.bounds, 4) ?? [-180, -85, 180, 85]) as ArchiveDescription['bounds'];
    const center = (numbers(meta.center, 3) ?? [(bounds[0] + bounds[2]) / 2, (bounds[1] + bounds[3]) / 2, minZoom]) as ArchiveDescription['center'];
    let vectorLayers: unknown[] = [];
    try {
      vectorLayers = (JSON.parse(meta.json ?? '{}') as { vector_layers?: unknown[] }).vector_layers ?? [];
    } catch {
      // A description without its layer list still serves its tiles.
    }
    return {
      description: { minZoom, maxZoom, bounds, center, name: meta.name ?? 'Map', attribution: meta.attribution ?? '', vectorLayers },
      version: versionOf(file),
      async tile(z, x, y) {
        // MBTiles numbers rows from the south.
        const data = select.get(z, x, 2 ** z - 1 - y) as Buffer | undefined;
        return data && data.length > 0 ? data : undefined;
      },
      close: () => db.close(),
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * The PMTiles reader's view of a local file. Reads inside the tile data section are noted in
 * `tileReads`, so that decompression can tell a tile (handed on as stored) from a directory.
 */
function fileSource(file: string, fd: number, tileData: { offset: number; length: number }, tileReads: WeakSet<ArrayBuffer>): Source {
  return {
    getKey: () => file,
    async getBytes(offset, length) {
      const buffer = Buffer.alloc(length);
      const read = await new Promise<number>((resolve, reject) => fs.read(fd, buffer, 0, length, offset, (error, bytes) => (error ? reject(error) : resolve(bytes))));
      const data = buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + read);
      if (offset >= tileData.offset && offset < tileData.offset + tileData.length) tileReads.add(data);
      return { data };
    },
  };
}

/** Where the tile data lies, from the fixed header (offsets 56 and 64, little-endian 64-bit). */
function tileDataSection(fd: number): { offset: number; length: number } {
  const header = Buffer.alloc(72);
  if (fs.readSync(fd, header, 0, 72, 0) < 72 || header.toString('latin1', 0, 7) !== 'PMTiles') throw new Error('is not a PMTiles archive');
  return { offset: Number(header.readBigUInt64LE(56)), length: Number(header.readBigUInt64LE(64)) };
}

async function openPmtiles(file: string): Promise<TileArchive> {
  const fd = fs.openSync(file, 'r');
  try {
    // Tiles are handed on compressed as stored; the directories and metadata (usually gzipped as
    // well, by the same code) are unpacked for the reader.
    const tileReads = new WeakSet<ArrayBuffer>();
    const unpack = async (data: ArrayBuffer, compression: Compression): Promise<ArrayBuffer> => {
      if (tileReads.has(data) || compression === Compression.None || compression === Compression.Unknown) return data;
      if (compression !== Compression.Gzip) throw new Error('compresses its directories in a way this service does not read');
      const plain = zlib.gunzipSync(new Uint8Array(data));
      return plain.buffer.slice(plain.byteOffset, plain.byteOffset + plain.byteLength);
    };
    const archive = new PMTiles(fileSource(file, fd, tileDataSection(fd), tileReads), undefined, unpack);
    const header = await archive.getHeader();
    if (header.tileType !== 1) throw new Error('holds no vector tiles');
    if (header.tileCompression !== Compression.Gzip && header.tileCompression !== Compression.None) throw new Error('compresses its tiles in a way browsers do not read');
    const metadata = (await archive.getMetadata().catch(() => ({}))) as { name?: string; attribution?: string; vector_layers?: unknown[] };
    return {
      description: {
        minZoom: header.minZoom,
        maxZoom: header.maxZoom,
        bounds: [header.minLon, header.minLat, header.maxLon, header.maxLat],
        center: [header.centerLon, header.centerLat, header.centerZoom],
        name: metadata.name ?? 'Map',
        attribution: metadata.attribution ?? '',
        vectorLayers: metadata.vector_layers ?? [],
      },
      version: versionOf(file),
      async tile(z, x, y) {
        const found = await archive.getZxy(z, x, y);
        return found && found.data.byteLength > 0 ? new Uint8Array(found.data) : undefined;
      },
      close: () => fs.closeSync(fd),
    };
  } catch (error) {
    fs.closeSync(fd);
    throw error;
  }
}

/** Opens the archive a file holds, by its name's ending; throws saying what is wrong with it. */
export async function openTileArchive(file: string): Promise<TileArchive> {
  if (!fs.existsSync(file)) throw new Error('no such file');
  return file.toLowerCase().endsWith('.pmtiles') ? openPmtiles(file) : openMbtiles(file);
}

/** Whether bytes are gzip-compressed. */
export function isGzip(data: Uint8Array): boolean {
  return data.length > 2 && data[0] === 0x1f && data[1] === 0x8b;
}
