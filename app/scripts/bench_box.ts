/**
 * Box store benchmark: `npm run bench:box`. Prints, for Node (node:fs) and for headless Chromium
 * (private storage through a Worker):
 *   - the cost of one put of a 20-id favourites list into a box whose file holds 10 KB and 10 MB;
 *   - the open of a 20 MB box file in MB/s, against reading the file and computing its CRC-32 alone;
 *   - puts per second for the favourites and bookings workloads, against better-sqlite3 (WAL, one
 *     key/value table) in Node and IndexedDB in the browser;
 *   - in Node, where the time of one compaction goes (flush, rename, the other file calls, the rest).
 * `--node` or `--browser` runs one half.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { captureLog } from '../src/platform/log';
import { BoxStore, nodeFileSystem, type BoxFile, type BoxFileSystem } from '../src/providers/box/index';
import { crc32 } from '../src/providers/box/crc32';
import { bookingsValue, buildFavouritesFile, favouritesValue, median } from '../src/testing/box_bench_workloads';

/**
 * Measures what the box store costs and prints each figure beside a baseline or a target. `main`
 * picks the halves from the arguments; the Node half runs its four measurements one after another,
 * so that none disturbs another's timing, in a scratch directory removed at the end. Each
 * measurement opens its own boxes in subdirectories of that scratch and prints its results itself.
 * The compaction measurement also slips a timing layer between the store and the file system, to
 * tell file calls from the store's own work.
 */
interface SqliteStatement {
  run(...parameters: unknown[]): unknown;
}
/**
 * `require` returns the module untyped; these are the only calls the benchmark makes on it.
 */
interface SqliteDatabase {
  pragma(text: string): unknown;
  exec(text: string): unknown;
  prepare(text: string): SqliteStatement;
  close(): void;
}

/**
 * Takes milliseconds, as `performance.now()` gives them: 0.0123 becomes "12.3 µs".
 */
const micros = (milliseconds: number) => `${(milliseconds * 1000).toFixed(1)} µs`;
const mean = (samples: readonly number[]) => samples.reduce((sum, sample) => sum + sample, 0) / samples.length;

async function prefilledBox(directory: string, fileBytes: number) {
  await mkdir(directory, { recursive: true });
  // The file has to be in place before `openBox`, under the box's name plus `.cask`, or the box
  // would start empty and the two sizes would not differ.
  await writeFile(join(directory, 'favorites_box.cask'), buildFavouritesFile(fileBytes, Number.MAX_SAFE_INTEGER));
  return new BoxStore(nodeFileSystem(), directory).openBox('favorites_box');
}

async function putCost(scratch: string): Promise<void> {
  const sizes = [['10 KB', 10_000], ['10 MB', 10_000_000]] as const;
  const boxes = [];
  for (const [, bytes] of sizes) boxes.push(await prefilledBox(join(scratch, `put-${bytes}`), bytes));
  // Alternating between the boxes, put by put, lets whatever drifts during the run fall on both alike.
  const samples = boxes.map(() => [] as number[]);
  for (let index = 0; index < 5000; index++) {
    // Built outside the timed span, and the same value goes to both boxes.
    const value = favouritesValue(index);
    for (let which = 0; which < boxes.length; which++) {
      const started = performance.now();
      // Eight keys take turns, so index 9 writes `u-1` again and older frames turn stale, as in
      // real use.
      await boxes[which].put(`u-${index % 8}`, value);
      samples[which].push(performance.now() - started);
    }
  }
  for (const box of boxes) await box.close();
  // Drops the warm-up, leaving 4500 samples for each box.
  const results = sizes.map(([label], which) => ({ label, median: median(samples[which].slice(500)), mean: mean(samples[which].slice(500)) }));
  console.log('Node: one put of a 20-id favourites list, awaited (5000 puts into each box, alternating between the boxes; the first 500 as warm-up; compactions included)');
  for (const result of results) console.log(`  box file of ${result.label}: median ${micros(result.median)}, mean ${micros(result.mean)}`);
  const [small, large] = results;
  // A ratio near 1 means that the size of the file hardly affects a put.
  console.log(`  ratio 10 MB / 10 KB: median ${(large.median / small.median).toFixed(2)}, mean ${(large.mean / small.mean).toFixed(2)} (target at most 1.5)`);
}

async function openRate(scratch: string): Promise<void> {
  console.log('Node: open of a 20 MB box file (median of 7), against reading it and computing its CRC-32 alone');
  for (const [label, distinctKeys] of [
    ['favourites of 1000 users rewritten (99% stale frames)', 1000],
    ['favourites of 80 000 users (all frames live)', 80_000],
  ] as const) {
    const directory = join(scratch, `open-${distinctKeys}`);
    await mkdir(directory, { recursive: true });
    const path = join(directory, 'favorites_box.cask');
    const file = buildFavouritesFile(20_000_000, distinctKeys);
    await writeFile(path, file);
    const opens: number[] = [];
    const floors: number[] = [];
    for (let round = 0; round < 7; round++) {
      let started = performance.now();
      // The floor: any open that checks its frames must at least read and checksum these bytes. It
      // is measured in the same round as the open, so drift during the run touches both.
      crc32(await readFile(path));
      floors.push(performance.now() - started);
      started = performance.now();
      // A new store each round, so nothing kept by an earlier one shortens the open.
      const box = await new BoxStore(nodeFileSystem(), directory).openBox('favorites_box');
      opens.push(performance.now() - started);
      // Closed outside the timed span, before the next round opens the same file.
      await box.close();
    }
    const megabytes = file.length / 1_000_000;
    // Megabytes over seconds: 20 MB with a median of 100 ms gives 200 MB/s.
    const openSpeed = megabytes / (median(opens) / 1000);
    const floorSpeed = megabytes / (median(floors) / 1000);
    console.log(`  ${label}, ${megabytes.toFixed(1)} MB: open ${openSpeed.toFixed(0)} MB/s, read + CRC-32 ${floorSpeed.toFixed(0)} MB/s, ratio ${(openSpeed / floorSpeed).toFixed(2)} (target at least 0.5)`);
  }
}

async function workloads(scratch: string): Promise<void> {
  const require = createRequire(import.meta.url);
  // Loaded here and not at the top, so a run with `--browser` alone does not need the native
  // module.
  const Database = require('better-sqlite3') as new (path: string) => SqliteDatabase;
  const count = 20_000;
  console.log(`Node: puts per second, ${count} awaited puts under one user id (box compactions included)`);
  for (const [label, make] of [
    ['favourites list (20 ids)', favouritesValue],
    ['bookings list (10 maps)', bookingsValue],
  ] as const) {
    // The label's length names the directory, here `work-24` and `work-23`; two labels of equal
    // length would share one and mix their files.
    const directory = join(scratch, `work-${label.length}`);
    const box = await new BoxStore(nodeFileSystem(), directory).openBox('workload_box');
    // Made ahead, so that building values does not count in any of the rates.
    const values = Array.from({ length: 64 }, (_, index) => make(index));
    const samples: number[] = [];
    let started = performance.now();
    for (let index = 0; index < count; index++) {
      const putStarted = performance.now();
      await box.put('u-1', values[index % 64]);
      samples.push(performance.now() - putStarted);
    }
    const boxRate = count / ((performance.now() - started) / 1000);
    const typical = median(samples);
    // No event marks a compaction here, so a put is taken to have waited behind one when it
    // exceeds twenty times the median: with a median of 10 µs, anything above 200 µs.
    const slow = samples.filter((sample) => sample > 20 * typical);
    started = performance.now();
    const pending: Promise<void>[] = [];
    // No put is awaited on its own; the clock stops when the last of them has settled.
    for (let index = 0; index < count; index++) pending.push(box.put('u-1', values[index % 64]));
    await Promise.all(pending);
    const pipelinedRate = count / ((performance.now() - started) / 1000);
    await box.close();

    // SQLite does not create directories; this one exists because the box was opened in it.
    const database = new Database(join(directory, 'bench.sqlite'));
    database.pragma('journal_mode = WAL');
    // In WAL mode NORMAL syncs at checkpoints and not at each commit; without an explicit
    // transaction, every `run` below is a commit of its own.
    database.pragma('synchronous = NORMAL');
    database.exec('CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
    const upsert = database.prepare('INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)');
    started = performance.now();
    // Serialising counts towards SQLite's time, because the box too is handed plain values and
    // encodes them itself. `run` is synchronous, so there is nothing to await.
    for (let index = 0; index < count; index++) upsert.run('u-1', JSON.stringify(values[index % 64]));
    const sqliteRate = count / ((performance.now() - started) / 1000);
    database.close();
    console.log(`  ${label}: box ${boxRate.toFixed(0)}/s, better-sqlite3 WAL ${sqliteRate.toFixed(0)}/s, ratio ${(boxRate / sqliteRate).toFixed(2)} (target at least 2)`);
    console.log(`    box put median ${micros(typical)}; ${slow.length} puts that waited behind a compaction took ${micros(mean(slow))} on average (its flush before the rename included)`);
    console.log(`    the same puts started without waiting for each: ${pipelinedRate.toFixed(0)}/s (compaction runs once, after the queue drains)`);
  }
}

/** Milliseconds spent in each kind of file call since the last `reset`. */
interface FileCallTimes {
  flush: number;
  rename: number;
  open: number;
  /**
   * Whatever is not a flush, rename or open: reads, writes, truncations, closes, and directory and
   * lock calls.
   */
  other: number;
}

/** `inner` with every call timed into the returned totals; the store runs on it unchanged. */
function timedFileSystem(inner: BoxFileSystem): { fileSystem: BoxFileSystem; times: FileCallTimes; reset(): void } {
  const times: FileCallTimes = { flush: 0, rename: 0, open: 0, other: 0 };
  // The time is added even when the call throws. Calls that overlap would each add their full
  // span, so the totals fit within the elapsed time only while the store awaits one call before
  // the next.
  const timed = async <T>(kind: keyof FileCallTimes, call: () => Promise<T>): Promise<T> => {
    const started = performance.now();
    try {
      return await call();
    } finally {
      times[kind] += performance.now() - started;
    }
  };
  const wrapFile = (file: BoxFile): BoxFile => ({
    size: () => timed('other', () => file.size()),
    read: (position, length) => timed('other', () => file.read(position, length)),
    write: (bytes, position) => timed('other', () => file.write(bytes, position)),
    truncate: (size) => timed('other', () => file.truncate(size)),
    flush: () => timed('flush', () => file.flush()),
    close: () => timed('other', () => file.close()),
  });
  const fileSystem: BoxFileSystem = {
    ensureDirectory: (directory) => timed('other', () => inner.ensureDirectory(directory)),
    exists: (path) => timed('other', () => inner.exists(path)),
    readAll: (path) => timed('other', () => inner.readAll(path)),
    // Only the opening itself counts as `open`; the handle is wrapped so that its later calls are
    // timed under their own kinds.
    open: async (path, options) => wrapFile(await timed('open', () => inner.open(path, options))),
    remove: (path) => timed('other', () => inner.remove(path)),
    rename: (from, to) => timed('rename', () => inner.rename(from, to)),
    lock: (path, name) => timed('other', () => inner.lock(path, name)),
  };
  return {
    fileSystem,
    times,
    reset: () => {
      // Zeroed in place, because callers hold this same object; a new one would leave them reading
      // old totals.
      times.flush = times.rename = times.open = times.other = 0;
    },
  };
}

/** One compaction of a one-key box after 61 puts (the file then holds 61 frames, one live), split by where its time goes. */
async function compactionBreakdown(scratch: string): Promise<void> {
  const rounds = 100;
  console.log(`Node: one compaction of a one-key box holding 61 frames of the key (median of ${rounds}; each part its own median)`);
  for (const [label, make] of [
    ['favourites list (20 ids)', favouritesValue],
    ['bookings list (10 maps)', bookingsValue],
  ] as const) {
    const timing = timedFileSystem(nodeFileSystem());
    const box = await new BoxStore(timing.fileSystem, join(scratch, `compact-${label.length}`)).openBox('compaction_box');
    const totals: number[] = [];
    const parts: Record<keyof FileCallTimes | 'rest', number[]> = { flush: [], rename: [], open: [], other: [], rest: [] };
    for (let round = 0; round < rounds; round++) {
      // 61 frames of one key leave 60 stale ones, one short of the automatic compaction.
      for (let index = 0; index < 61; index++) await box.put('u-1', make(index));
      // Discards the file calls of the puts above, leaving those of `compact` alone.
      timing.reset();
      const started = performance.now();
      await box.compact();
      const total = performance.now() - started;
      const { flush, rename, open, other } = timing.times;
      totals.push(total);
      parts.flush.push(flush);
      parts.rename.push(rename);
      parts.open.push(open);
      parts.other.push(other);
      // What no file call accounts for: a total of 3 ms with 1.5 flush, 0.3 rename, 0.4 open and
      // 0.3 other leaves 0.5. Each part later gets its own median, so the printed parts need not
      // add up to the printed total.
      parts.rest.push(total - flush - rename - open - other);
    }
    await box.close();
    console.log(
      `  ${label}: total ${micros(median(totals))}, of which flush of the copy ${micros(median(parts.flush))}, rename over the data file ${micros(median(parts.rename))}, ` +
        `opening the new copy and reopening the data file ${micros(median(parts.open))}, the other file calls (read, write, close) ${micros(median(parts.other))}, ` +
        `the rest (the store's own work) ${micros(median(parts.rest))}`,
    );
  }
}

async function runNode(): Promise<void> {
  // `mkdtemp` appends random characters, so two runs at once do not share files.
  const scratch = await mkdtemp(join(tmpdir(), 'bench-box-'));
  try {
    await putCost(scratch);
    await openRate(scratch);
    await workloads(scratch);
    await compactionBreakdown(scratch);
  } finally {
    // Runs after a failed measurement too, so the large box files do not pile up in the temporary
    // directory.
    await rm(scratch, { recursive: true, force: true });
  }
}

async function runBrowser(): Promise<void> {
  // Imported on demand, so the Node half runs without loading the browser tooling.
  const { runBrowserBench } = await import('@sundrift/e2e/box/bench_browser');
  await runBrowserBench((line) => console.log(line));
}

async function main(): Promise<void> {
  // Starts before any box is opened and is stopped in `finally`, even when a half fails.
  const quiet = captureLog();
  const only = process.argv.slice(2);
  try {
    // Each flag switches off the other half, so without flags both run, Node first.
    if (!only.includes('--browser')) await runNode();
    if (!only.includes('--node')) await runBrowser();
  } finally {
    quiet.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Sets the status without calling `process.exit`, which could cut off output still being
  // written.
  process.exitCode = 1;
});
