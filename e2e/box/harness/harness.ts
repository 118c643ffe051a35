/**
 * Page script of the box store's browser harness: puts the store and a few helpers on
 * `window.boxHarness` for the browser tests and the benchmark to drive with `page.evaluate`.
 */
import { BoxStore, opfsFileSystem, type Box, type BoxFileSystem } from '@sundrift/app/box';
import { crc32 } from '@sundrift/app/box/crc32';
import { captureLog } from '@sundrift/app/log';
import { bookingsValue, buildFavouritesFile, favouritesValue, median } from '@sundrift/app/testing/box_bench_workloads';

const logged = captureLog();
const fileSystem: BoxFileSystem = opfsFileSystem();
let store = new BoxStore(fileSystem, '');
let persistRequests = 0;
const originalPersist = navigator.storage.persist.bind(navigator.storage);
navigator.storage.persist = () => {
  persistRequests++;
  return originalPersist();
};

/** Anything that crosses into the test: errors as their class name, code and message. */
async function attempt<T>(operation: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; name: string; code?: string; message: string }> {
  try {
    return { ok: true, value: await operation() };
  } catch (error) {
    const failure = error as { name?: string; code?: string; message?: string };
    return { ok: false, name: failure.name ?? 'Error', code: failure.code, message: failure.message ?? String(error) };
  }
}

function plain(value: unknown): unknown {
  if (value instanceof Map) return Object.fromEntries([...value].map(([key, entry]) => [String(key), plain(entry)]));
  if (Array.isArray(value)) return value.map(plain);
  return value;
}

async function writeRaw(path: string, bytes: Uint8Array): Promise<void> {
  const file = await fileSystem.open(path, { truncate: true });
  await file.write(bytes, 0);
  await file.close();
}

async function readRaw(path: string): Promise<number[] | null> {
  if (!(await fileSystem.exists(path))) return null;
  return [...(await fileSystem.readAll(path))];
}

async function removeAll(): Promise<void> {
  await store.close();
  const root = (await navigator.storage.getDirectory()) as unknown as { keys(): AsyncIterable<string>; removeEntry(name: string, options?: { recursive: boolean }): Promise<void> };
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
  store = new BoxStore(fileSystem, '');
}

/** Milliseconds per put of ten awaited puts from `index` on (the page's clock ticks in 0.1 ms steps, too coarse for one). */
async function timedBatch(box: Box, index: number, values: readonly unknown[]): Promise<number> {
  const started = performance.now();
  for (let offset = index; offset < index + 10; offset++) await box.put(`u-${offset % 8}`, values[offset % 64]);
  return (performance.now() - started) / 10;
}

/** Awaited puts, timed in batches of 10; each sample is the mean cost of one put within its batch. */
async function timedPuts(box: Box, count: number, make: (index: number) => unknown): Promise<number[]> {
  const values = Array.from({ length: 64 }, (_, index) => make(index));
  const samples: number[] = [];
  for (let index = 0; index < count; index += 10) samples.push(await timedBatch(box, index, values));
  return samples;
}

/** Awaited IndexedDB puts (one transaction each) into a fresh database, which is deleted afterwards. */
function indexedDbPuts(count: number, make: (index: number) => unknown): Promise<number> {
  const values = Array.from({ length: 64 }, (_, index) => make(index));
  const name = `bench-${Math.random()}`;
  return new Promise<number>((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('kv');
    request.onerror = () => reject(request.error);
    request.onsuccess = async () => {
      const database = request.result;
      try {
        const started = performance.now();
        for (let index = 0; index < count; index++) {
          await new Promise<void>((done, fail) => {
            const transaction = database.transaction('kv', 'readwrite');
            transaction.objectStore('kv').put(values[index % 64], `u-${index % 8}`);
            transaction.oncomplete = () => done();
            transaction.onerror = () => fail(transaction.error);
          });
        }
        resolve(count / ((performance.now() - started) / 1000));
      } catch (error) {
        reject(error);
      } finally {
        database.close();
      }
    };
  }).finally(
    () =>
      new Promise<void>((done) => {
        const deletion = indexedDB.deleteDatabase(name);
        deletion.onsuccess = deletion.onerror = deletion.onblocked = () => done();
      }),
  );
}

/**
 * A pseudo-random run of put, delete, clear, compact and close-and-reopen against a `Map`, in this
 * page's private storage. Returns the first difference found, or null.
 */
async function modelRun(seed: number, steps: number): Promise<string | null> {
  let state = seed >>> 0 || 1;
  const random = (limit: number) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state % limit;
  };
  const name = `model_${seed}`;
  const model = new Map<string, unknown>();
  let box = await store.openBox(name);
  const compare = (step: number): string | null => {
    const keys = box.keys().map(String).sort();
    const expected = [...model.keys()].sort();
    if (keys.join('|') !== expected.join('|')) return `step ${step}: keys ${keys.join(',')} but expected ${expected.join(',')}`;
    for (const key of expected) {
      const got = JSON.stringify(plain(box.get(key)));
      const want = JSON.stringify(model.get(key));
      if (got !== want) return `step ${step}: ${key} is ${got} but expected ${want}`;
    }
    return null;
  };
  for (let step = 0; step < steps; step++) {
    const key = `k${random(6)}`;
    const choice = random(20);
    if (choice < 12) {
      const value = random(2) === 0 ? favouritesValue(random(1000)) : { id: `b-${random(100)}`, count: random(50), note: 'x'.repeat(random(300)) };
      const writes = Array.from({ length: 1 + random(3) }, () => box.put(key, value));
      await Promise.all(writes);
      model.set(key, value);
    } else if (choice < 15) {
      await box.delete(key);
      model.delete(key);
    } else if (choice < 16) {
      await box.clear();
      model.clear();
    } else if (choice < 18) {
      await box.compact();
    } else {
      await box.close();
      box = await store.openBox(name);
    }
    const difference = compare(step);
    if (difference) return difference;
  }
  await box.close();
  box = await new BoxStore(fileSystem, '').openBox(name);
  const difference = compare(steps);
  await box.close();
  return difference;
}

const harness = {
  modelRun: (seed: number, steps: number) => attempt(() => modelRun(seed, steps)),
  logged: () => [...logged.lines],
  persistRequests: () => persistRequests,
  reset: () => attempt(removeAll),
  open: (name: string) => attempt(async () => (await store.openBox(name)).name),
  /** Opens a box in a store of its own, as another start-up in the same page would. */
  openElsewhere: (name: string) => attempt(async () => (await new BoxStore(fileSystem, '').openBox(name)).name),
  put: (name: string, key: string, value: unknown) => attempt(() => store.box(name).put(key, value)),
  putMany: (name: string, entries: [string, unknown][]) => attempt(() => Promise.all(entries.map(([key, value]) => store.box(name).put(key, value))).then(() => entries.length)),
  get: (name: string, key: string) => attempt(async () => plain(store.box(name).get(key))),
  keys: (name: string) => attempt(async () => store.box(name).keys()),
  clear: (name: string) => attempt(() => store.box(name).clear()),
  compact: (name: string) => attempt(() => store.box(name).compact()),
  close: (name: string) => attempt(() => store.box(name).close()),
  staleFrames: (name: string) => store.box(name).staleFrameCount,
  writeRaw: (path: string, bytes: number[]) => attempt(() => writeRaw(path, Uint8Array.from(bytes))),
  readRaw: (path: string) => attempt(() => readRaw(path)),

  /**
   * Mean and median cost in milliseconds of awaited favourites puts into boxes prefilled to each of
   * `fileBytes`, in alternating batches of 10, so that whatever drifts during the run falls on all
   * of them alike; the first tenth of the batches is warm-up.
   */
  benchPutCost: async (fileBytes: number[], count: number) => {
    const boxes: Box[] = [];
    for (const bytes of fileBytes) {
      const name = `put_cost_${bytes}`;
      await writeRaw(`${name}.cask`, buildFavouritesFile(bytes, Number.MAX_SAFE_INTEGER));
      boxes.push(await store.openBox(name));
    }
    const values = Array.from({ length: 64 }, (_, index) => favouritesValue(index));
    const samples = boxes.map(() => [] as number[]);
    for (let index = 0; index < count; index += 10) {
      for (let which = 0; which < boxes.length; which++) samples[which].push(await timedBatch(boxes[which], index, values));
    }
    for (const box of boxes) await box.close();
    return samples.map((all) => {
      const kept = all.slice(Math.floor(all.length / 10));
      return { median: median(kept), mean: kept.reduce((sum, sample) => sum + sample, 0) / kept.length };
    });
  },
  /** Milliseconds to open a box file of `fileBytes`, and to read the same file and compute its CRC-32. */
  benchOpen: async (fileBytes: number, distinctKeys: number, rounds: number) => {
    const name = `open_${distinctKeys}`;
    const file = buildFavouritesFile(fileBytes, distinctKeys);
    await writeRaw(`${name}.cask`, file);
    const opens: number[] = [];
    const floors: number[] = [];
    for (let round = 0; round < rounds; round++) {
      let started = performance.now();
      crc32(await fileSystem.readAll(`${name}.cask`));
      floors.push(performance.now() - started);
      started = performance.now();
      const box = await new BoxStore(fileSystem, '').openBox(name);
      opens.push(performance.now() - started);
      await box.close();
    }
    return { bytes: file.length, open: median(opens), floor: median(floors) };
  },
  /**
   * Puts per second of the box and of IndexedDB (one transaction per put) for one workload, in
   * `rounds` alternating rounds of `count` puts each (box, then IndexedDB), each round on a fresh
   * box or database, so that a slow spell of the machine or of IndexedDB falls on both sides.
   */
  benchWorkload: async (workload: 'favourites' | 'bookings', count: number, rounds: number) => {
    const make = workload === 'favourites' ? favouritesValue : bookingsValue;
    const results: { box: number; boxMedian: number; indexedDb: number }[] = [];
    for (let round = 0; round < rounds; round++) {
      const name = `workload_${workload}_${round}`;
      const box = await store.openBox(name);
      const started = performance.now();
      const samples = await timedPuts(box, count, make);
      const boxRate = count / ((performance.now() - started) / 1000);
      await box.close();
      await fileSystem.remove(`${name}.cask`);
      results.push({ box: boxRate, boxMedian: median(samples), indexedDb: await indexedDbPuts(count, make) });
    }
    return results;
  },
};

declare global {
  interface Window {
    boxHarness: typeof harness;
  }
}

window.boxHarness = harness;
(document.getElementById('status') as HTMLElement).textContent = 'ready';
