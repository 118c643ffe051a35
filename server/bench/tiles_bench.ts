/**
 * Map tiles served per second: the service's /tiles against a bare static file server holding
 * the same tiles' bytes (one file each, sent gzip-encoded as stored), in the same run, over the
 * same 2,000 tiles of the default basemap at zooms 9 to 12.
 *
 *   npm run bench:server      (also alone: tsx --conditions=sundrift-source bench/tiles_bench.ts)
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { settingsFromEnv } from '../src/settings.js';
import { benchFolder, browserHeaders, machineLine, saturated, startService } from './service.js';

/**
 * An upper limit: an archive with fewer tiles at these zooms yields fewer rows, so the report
 * prints `rows.length` instead.
 */
const tileCount = 2000;

async function main(): Promise<void> {
  const tilesFile = settingsFromEnv().tilesFile;
  if (!fs.existsSync(tilesFile)) throw new Error(`No tile archive at ${tilesFile}: run npm run basemap first`);
  const folder = benchFolder();
  const service = await startService(folder.dir, 0, { SUNDRIFT_TILES_FILE: tilesFile });
  // Declared outside the `try` so that `finally` can close it; still undefined if a step before
  // its creation throws.
  let bare: http.Server | undefined;
  try {
    const description = (await (await fetch(`${service.base}/tiles/tiles.json`)).json()) as { tiles: string[] };
    const template = description.tiles[0];
    // The same tiles, as files of the bytes the archive stores.
    const db = new Database(tilesFile, { readonly: true });
    // The random order spreads the sample over zooms and places. It differs from run to run, but
    // both servers get the same rows within one run.
    const rows = db
      .prepare('SELECT zoom_level AS z, tile_column AS x, tile_row AS row, tile_data AS data FROM tiles WHERE zoom_level BETWEEN 9 AND 12 ORDER BY random() LIMIT ?')
      .all(tileCount) as { z: number; x: number; row: number; data: Buffer }[];
    db.close();
    const staticDir = path.join(folder.dir, 'static');
    const paths = rows.map(({ z, x, row, data }) => {
      // The archive counts rows from the south, the URLs from the north, so the row is flipped: at
      // zoom 9, row 0 becomes y = 512 - 1 - 0 = 511, and row 511 becomes 0.
      const y = 2 ** z - 1 - row;
      const file = path.join(staticDir, String(z), String(x), `${y}.mvt`);
      // Tiles of one column share a folder; `recursive` also keeps a repeated creation from
      // failing.
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, data);
      return { service: template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y)), bare: `/${z}/${x}/${y}.mvt` };
    });
    const bytes = rows.reduce((sum, row) => sum + row.data.length, 0);
    bare = http.createServer((request, response) => {
      fs.readFile(path.join(staticDir, path.normalize(request.url ?? '/')), (error, data) => {
        if (error) {
          response.writeHead(404).end();
          return;
        }
        // The stored bytes are already compressed and go out unchanged, so the header must name
        // gzip for a client to decode them.
        response.writeHead(200, { 'content-type': 'application/vnd.mapbox-vector-tile', 'content-encoding': 'gzip', 'cache-control': 'public, max-age=31536000, immutable' }).end(data);
      });
    });
    // Port 0 lets the system pick a free port, which `address()` can report only once listening
    // has begun.
    await new Promise<void>((resolve) => bare!.listen(0, '127.0.0.1', resolve));
    const bareBase = `http://127.0.0.1:${(bare.address() as { port: number }).port}`;

    // The two runs follow one another, so the servers do not compete for the processor under load.
    const served = await saturated(service.base, paths.map((entry) => entry.service), browserHeaders, service.pid);
    const plain = await saturated(bareBase, paths.map((entry) => entry.bare), browserHeaders);
    console.log(machineLine());
    console.log(`Tiles: ${rows.length} tiles of zooms 9-12, ${(bytes / rows.length).toFixed(0)} bytes each on average (gzip)`);
    console.log(`Service /tiles: ${served.throughput.toFixed(0)} tiles/s${served.failures ? ` (${served.failures} failed)` : ''}`);
    console.log(`Bare static file server, same bytes: ${plain.throughput.toFixed(0)} tiles/s${plain.failures ? ` (${plain.failures} failed)` : ''}`);
    // For example, 8,000 against 10,000 tiles/s prints 0.80.
    console.log(`Service / bare: ${(served.throughput / plain.throughput).toFixed(2)}`);
  } finally {
    bare?.close();
    // Waits for the process to exit before the folder goes, since its database file lies in there.
    await service.stop();
    folder.remove();
  }
}

await main();
