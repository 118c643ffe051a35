/**
 * What compressing one search page costs at each zlib setting: real pages of the new-search mix
 * (20 places each, fetched plain from a service over generated places), compressed at gzip levels
 * 1 to 6 with the default window and hash memory and with both fitted to the page, and with
 * brotli at its quality. Prints each setting's total bytes against plain and its time per page,
 * min / median / max of alternating rounds, with the load average.
 */
import os from 'node:os';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { gzip as gzipCallback, brotliCompressSync, constants as zlibConstants, gzipSync, type ZlibOptions, type BrotliOptions } from 'node:zlib';
import { benchFolder, startService } from './service.js';
import { newSearchPaths, type CataloguePlace } from './search_bench.js';
import { brotliOptions, gzipOptions } from '../src/repo/search_cache.js';

const PAGES = Number(process.env.BENCH_PAGES ?? 400);
const ROUNDS = 7;
const size = Number(process.env.BENCH_SEARCH_SIZES ?? 10000);

function median(values: readonly number[]): number {
  const sorted = [...values].sort((left, right) => left - right);
  return sorted[sorted.length >> 1]!;
}

async function pages(): Promise<Buffer[]> {
  const folder = benchFolder();
  const service = await startService(folder.dir, size);
  try {
    const plain = { 'accept-encoding': 'identity' };
    const places = (await (await fetch(`${service.base}/api/destinations`, { headers: plain })).json()) as CataloguePlace[];
    const paths = newSearchPaths(places, PAGES);
    const out: Buffer[] = [];
    for (const path of paths) out.push(Buffer.from(await (await fetch(`${service.base}${path}`, { headers: plain })).arrayBuffer()));
    return out;
  } finally {
    await service.stop();
    folder.remove();
  }
}

/** The smallest window that holds a page whole, zlib's from 2^9 and brotli's from 2^10 bytes. */
function windowBitsFor(length: number, least: number, most: number): number {
  let bits = least;
  while (bits < most && 1 << bits < length) bits += 1;
  return bits;
}

/** The service's gzip settings with the window and the hash memory fitted to the page. */
function fittedGzip(page: Buffer, level: number, memLevel?: number): ZlibOptions {
  const windowBits = windowBitsFor(page.length, 9, 15);
  return { ...gzipOptions(page.length), level, windowBits, memLevel: memLevel ?? Math.max(1, Math.min(8, windowBits - 7)) };
}

function fittedBrotli(page: Buffer): BrotliOptions {
  const options = brotliOptions(page.length);
  return { ...options, params: { ...options.params, [zlibConstants.BROTLI_PARAM_LGWIN]: windowBitsFor(page.length, 10, 24) } };
}

type Setting = { label: string; compress: (page: Buffer) => Buffer };

const settings: Setting[] = [];
for (const level of [1, 2, 3, 4, 6]) {
  settings.push({ label: `gzip ${level}, window 15, memory 8`, compress: (page) => gzipSync(page, { ...gzipOptions(page.length), level, windowBits: 15, memLevel: 8 } satisfies ZlibOptions) });
  settings.push({ label: `gzip ${level}, fitted`, compress: (page) => gzipSync(page, fittedGzip(page, level)) });
}
for (const memLevel of [5, 6, 7]) {
  settings.push({ label: `gzip 3, fitted, memory ${memLevel}`, compress: (page) => gzipSync(page, fittedGzip(page, 3, memLevel)) });
}
settings.push({ label: 'brotli 4, window 22 (default)', compress: (page) => brotliCompressSync(page, { ...brotliOptions(page.length), params: { ...brotliOptions(page.length).params, [zlibConstants.BROTLI_PARAM_LGWIN]: 22 } } satisfies BrotliOptions) });
settings.push({ label: 'brotli 4, fitted', compress: (page) => brotliCompressSync(page, fittedBrotli(page)) });
settings.push({ label: 'as served (gzip)', compress: (page) => gzipSync(page, gzipOptions(page.length)) });

const all = await pages();
const plainBytes = all.reduce((sum, page) => sum + page.length, 0);
console.log(`${all.length} pages of new searches at ${size} places, ${(plainBytes / all.length / 1024).toFixed(1)} KiB each on average (${Math.min(...all.map((p) => p.length))} to ${Math.max(...all.map((p) => p.length))} bytes); load average ${os.loadavg()[0]!.toFixed(1)}`);
const times = new Map<string, number[]>(settings.map((setting) => [setting.label, []]));
const bytes = new Map<string, number>();
for (let round = 0; round < ROUNDS; round++) {
  const order = round % 2 === 0 ? settings : [...settings].reverse();
  for (const setting of order) {
    let total = 0;
    const start = process.hrtime.bigint();
    for (const page of all) total += setting.compress(page).length;
    times.get(setting.label)!.push(Number(process.hrtime.bigint() - start) / 1000 / all.length);
    bytes.set(setting.label, total);
  }
}
for (const setting of settings) {
  const spread = times.get(setting.label)!;
  console.log(
    `${setting.label.padEnd(32)} ${((bytes.get(setting.label)! / plainBytes) * 100).toFixed(2).padStart(6)} % of plain  µs a page ${Math.min(...spread).toFixed(1)} / ${median(spread).toFixed(1)} / ${Math.max(...spread).toFixed(1)}`,
  );
}
// zlib's set-up and closing alone: a 64-byte input, with the window and hash memory of a full
// page and of the smallest window zlib takes.
const tiny = Buffer.from(JSON.stringify({ items: [], total: 0, didYouMean: ['wadi shab'] }).padEnd(64));
for (const [label, options] of [['window 15, memory 8', { level: 3, windowBits: 15, memLevel: 8 }], ['window 9, memory 2', { level: 3, windowBits: 9, memLevel: 2 }]] as const) {
  const spread: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = process.hrtime.bigint();
    for (let index = 0; index < 2000; index++) gzipSync(tiny, options);
    spread.push(Number(process.hrtime.bigint() - start) / 1000 / 2000);
  }
  console.log(`${`gzip set-up, ${label}`.padEnd(32)} µs a call ${Math.min(...spread).toFixed(1)} / ${median(spread).toFixed(1)} / ${Math.max(...spread).toFixed(1)}`);
}
// The thread pool's path, eight pages at once: what it costs the event loop (its busy time), which
// is what a search waits behind, against compressing the page there and then.
const gzip = promisify(gzipCallback);
const active: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const before = performance.eventLoopUtilization();
  for (let index = 0; index < all.length; index += 8) await Promise.all(all.slice(index, index + 8).map((page) => gzip(page, gzipOptions(page.length))));
  active.push((performance.eventLoopUtilization(before).active * 1000) / all.length);
}
console.log(`${'gzip in the thread pool'.padEnd(32)} event loop busy µs a page ${Math.min(...active).toFixed(1)} / ${median(active).toFixed(1)} / ${Math.max(...active).toFixed(1)}`);
console.log(`load average at the end ${os.loadavg()[0]!.toFixed(1)}`);
