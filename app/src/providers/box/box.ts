/**
 * One open box: an in-memory index over an append-only log file of frames.
 *
 * Rules that are easy to miss:
 * - A put or delete changes the index at once (get sees it before the file does) and queues its
 *   append behind every earlier file operation of the box; clear, compact and close queue the
 *   same way, so the file sees operations in the order they were started.
 * - The index keeps each value as the bytes of its frame and decodes it on its first get, so an
 *   open only checks frames and a put only encodes one. A frame read at open that nothing has
 *   touched since is held in the index as a bare number, its position in the bytes read at open
 *   (which is also its position in the data file until a compaction); the full entry is built the
 *   first time the key is read, written or compacted. Integer keys and ASCII text keys are not
 *   even in the index map until then: they wait in a `FrameTable` keyed by their bytes in the file,
 *   so an open of many keys builds neither key texts nor map entries. A key is in the map or in
 *   the table, never in both. get therefore answers the same before and
 *   after a reopen (objects come back as `Map`s), and later changes to the caller's object do not
 *   leak into the box.
 * - A failed append truncates the file back, restores the index entry it replaced (unless a later
 *   put of the same key is queued) and leaves the append position as it was.
 * - The index entry of a key, or the entries it replaced while their appends are queued, lead to
 *   the key's latest frame in the file. Compaction copies those frames, so a queued put that later
 *   fails can still fall back to a value that is on disk.
 * - clear empties the index at once, like a put, so a put started after it is kept; should the
 *   truncation fail, the keys it would have removed come back.
 * - The lock is taken before any file of the box is touched, so a second holder cannot delete or
 *   rename files under the first. Where the lock lives in a file that could be deleted, the data
 *   file is held locked as well, before the leftover copy is deleted or restored, and a
 *   compaction's copy is locked before it replaces the data file.
 */
import { log } from '../../platform/log';
import { copyAndSwap } from './compaction';
import { BoxClosedError, BoxError, MESSAGES } from './errors';
import { FrameEncoder, checkKey, readKeyAt, readValueAt, scanFrameBounds, type BoxKey } from './format';
import { FrameTable, isTableKey, tableKeyBytes } from './frame_table';
import { joinPath, type BoxFile, type BoxFileSystem, type BoxLock, type FrameRun, type HeldFile } from './file_system';

const STALE_MINIMUM = 60;
const STALE_RATIO = 0.15;

interface Entry {
  readonly key: BoxKey;
  readonly deleted: boolean;
  /** The decoded value, once `source` has been decoded. */
  value: unknown;
  /** The bytes holding the encoded value until its first read. */
  source: Uint8Array | null;
  valueStart: number;
  valueEnd: number;
  /** Position of the frame in the data file; -1 while its append is queued. */
  position: number;
  length: number;
  /** The index entry this one replaced, to fall back to when this append fails. */
  replaced: Entry | undefined;
  failed: boolean;
  readonly generation: number;
}

/**
 * An index slot: an entry, or the position of an untouched frame in the bytes read at open.
 */
type Slot = Entry | number;

/** Paths of the three files of box `name` in `directory`. */
export function boxPaths(directory: string, name: string): { data: string; compacting: string; lock: string } {
  return {
    data: joinPath(directory, `${name}.cask`),
    compacting: joinPath(directory, `${name}.caskc`),
    lock: joinPath(directory, `${name}.lock`),
  };
}

/** An open box: synchronous reads from memory, writes queued in order to its log file. */
export class Box {
  private index = new Map<BoxKey, Slot>();
  /** Frames read at open whose keys nothing has touched since (integer and ASCII text keys). */
  private table: FrameTable | null = null;
  /** The bytes read at open, while numeric slots or the table still point into them. */
  private loaded: Uint8Array | null = null;
  /** Clears started whose truncation has not finished (their earlier contents may come back). */
  private pendingClears = 0;
  private readonly probe = new Uint8Array(257);
  private liveCount = 0;
  private staleFrames = 0;
  private highestIntKey = -1;
  private appendPosition: number;
  private generation = 0;
  private closed = false;
  private tail: Promise<unknown> = Promise.resolve();
  /** File operations queued or running; with none, the next one starts at once rather than a turn later. */
  private queued = 0;
  private readonly dequeue = (): void => {
    this.queued--;
  };
  private compaction: Promise<void> | null = null;
  private readonly encoder = new FrameEncoder();
  /** The data file held locked with the lock, on file systems that do so. */
  private dataHold: HeldFile | null = null;

  private constructor(
    /** The box's name, in lower case. */
    readonly name: string,
    private readonly fileSystem: BoxFileSystem,
    private readonly directory: string,
    private data: BoxFile | null,
    private readonly lockHandle: BoxLock,
    fileLength: number,
    private readonly onClosed: (box: Box, closed: Promise<void>) => void,
  ) {
    this.appendPosition = fileLength;
  }

  /** Opens box `name` in `directory`: locks it, chooses its data file, reads and recovers it. */
  static async open(
    fileSystem: BoxFileSystem,
    directory: string,
    name: string,
    onClosed: (box: Box, closed: Promise<void>) => void = () => {},
  ): Promise<Box> {
    const lowerName = name.toLowerCase();
    const paths = boxPaths(directory, lowerName);
    await fileSystem.ensureDirectory(directory);
    const lock = await fileSystem.lock(paths.lock, lowerName);
    let data: BoxFile | null = null;
    try {
      let hold: HeldFile | undefined;
      if (await fileSystem.exists(paths.data)) {
        hold = await lock.holdFile?.(paths.data);
        if (await fileSystem.exists(paths.compacting)) await fileSystem.remove(paths.compacting);
      } else if (await fileSystem.exists(paths.compacting)) {
        hold = await lock.holdFile?.(paths.compacting);
        log(MESSAGES.restoring);
        await fileSystem.rename(paths.compacting, paths.data);
      } else {
        hold = await lock.holdFile?.(paths.data);
      }
      data = await fileSystem.open(paths.data);
      const bytes = await data.read(0, await data.size());
      const box = new Box(lowerName, fileSystem, directory, data, lock, bytes.length, onClosed);
      box.dataHold = hold ?? null;
      const end = box.load(bytes);
      if (end < bytes.length) {
        log(MESSAGES.recovering);
        await data.truncate(end);
        box.appendPosition = end;
      }
      return box;
    } catch (error) {
      await data?.close().catch(() => {});
      await lock.release().catch(() => {});
      throw error;
    }
  }

  /** Builds the index from the file's bytes; returns where the readable frames end. */
  private load(bytes: Uint8Array): number {
    const index = this.index;
    const table = new FrameTable(bytes);
    let stale = 0;
    let highest = this.highestIntKey;
    let liveBytes = 0;
    const end = scanFrameBounds(bytes, (position, length, keyLength, valueStart) => {
      const keyStart = position + 4;
      if (bytes[keyStart] === 0) highest = Math.max(highest, u32At(bytes, keyStart + 1));
      let earlier: number;
      if (isTableKey(bytes, keyStart, keyLength)) {
        earlier = valueStart < 0 ? table.take(bytes, keyStart, keyLength) : table.insert(position, keyLength);
      } else {
        const key = readKeyAt(bytes, position);
        const slot = index.get(key) as number | undefined;
        earlier = slot ?? -1;
        if (valueStart < 0) index.delete(key);
        else index.set(key, position);
      }
      if (valueStart >= 0) liveBytes += length;
      if (earlier >= 0) {
        stale++;
        liveBytes -= u32At(bytes, earlier);
      }
    });
    this.highestIntKey = highest;
    this.staleFrames = stale;
    this.liveCount = index.size + table.size;
    this.loaded = bytes;
    this.table = table.size > 0 ? table : null;
    // Mostly stale files would keep the whole read buffer alive: copy the live values out instead.
    if (liveBytes * 2 < bytes.length) {
      this.takeAllFromTable();
      for (const [key, slot] of index) {
        const entry = this.entryAt(key, slot as number);
        entry.source = bytes.slice(entry.valueStart, entry.valueEnd);
        entry.valueEnd -= entry.valueStart;
        entry.valueStart = 0;
      }
      this.loaded = null;
    }
    return end;
  }

  /** Moves every frame of the table into the index map, as numeric slots. */
  private takeAllFromTable(): void {
    const table = this.table;
    if (!table) return;
    this.table = null;
    const bytes = this.loaded as Uint8Array;
    for (const position of table.frames()) this.index.set(readKeyAt(bytes, position), position);
  }

  /** The position of the untouched frame of `key` in the table, or -1; `take` removes it. */
  private tablePosition(key: BoxKey, take: boolean): number {
    if (!this.table) return -1;
    const length = tableKeyBytes(key, this.probe);
    if (length < 0) return -1;
    return take ? this.table.take(this.probe, 0, length) : this.table.find(this.probe, 0, length);
  }

  /** Replaces the numeric slot of `key` (a frame at `position` in the bytes read at open) by an entry. */
  private entryAt(key: BoxKey, position: number): Entry {
    const bytes = this.loaded as Uint8Array;
    const length = u32At(bytes, position);
    const entry: Entry = {
      key,
      deleted: false,
      value: undefined,
      source: bytes,
      valueStart: bytes[position + 4] === 1 ? position + 6 + bytes[position + 5] : position + 9,
      valueEnd: position + length - 4,
      position,
      length,
      replaced: undefined,
      failed: false,
      generation: this.generation,
    };
    this.index.set(key, entry);
    return entry;
  }

  /** The entry of `key`, built from its numeric slot or its frame in the table when it has one. */
  private entry(key: BoxKey): Entry | undefined {
    const slot = this.index.get(key);
    if (slot !== undefined) return typeof slot === 'number' ? this.entryAt(key, slot) : slot;
    const position = this.tablePosition(key, true);
    return position < 0 ? undefined : this.entryAt(key, position);
  }

  /** The value stored under `key`, or `defaultValue` when there is none. Never touches the file. */
  get<T = unknown>(key: BoxKey, defaultValue?: T): T | undefined {
    this.assertOpen();
    const entry = this.entry(key);
    if (!entry || entry.deleted) return defaultValue;
    return decoded(entry) as T;
  }

  /** Whether `key` has a value. */
  containsKey(key: BoxKey): boolean {
    this.assertOpen();
    const slot = this.index.get(key);
    if (slot === undefined) return this.tablePosition(key, false) >= 0;
    return typeof slot === 'number' || !slot.deleted;
  }

  /** The keys that have a values: integer keys ascending, then text keys in code-unit order. */
  keys(): BoxKey[] {
    this.assertOpen();
    const keys: BoxKey[] = [];
    for (const [key, slot] of this.index) if (typeof slot === 'number' || !slot.deleted) keys.push(key);
    if (this.table) for (const position of this.table.frames()) keys.push(readKeyAt(this.loaded as Uint8Array, position));
    return keys.sort(compareKeys);
  }

  /**
   * The bytes a key's value is still held as before its first read (null once read, undefined for
   * a value untouched since open or no value): what the index keeps alive, for diagnostics.
   */
  encodedBytesOf(key: BoxKey): Uint8Array | null | undefined {
    const slot = this.index.get(key);
    return typeof slot === 'object' ? slot.source : undefined;
  }

  /** The number of keys with a value. */
  get length(): number {
    this.assertOpen();
    return this.liveCount;
  }

  /** The number of frames in the data file that a later frame replaced or deleted. */
  get staleFrameCount(): number {
    return this.staleFrames;
  }

  /** The highest integer key ever read or written since the last clear (-1 when none). */
  get highestIntegerKey(): number {
    return this.highestIntKey;
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Stores `value` under `key`; resolves once its frame is in the data file. */
  put(key: BoxKey, value: unknown): Promise<void> {
    // Not an async function: handing back the queue's own promise saves the turns of wrapping it.
    try {
      this.assertOpen();
      const frame = this.encoder.encodeInBlock(key, value, false);
      const entry = this.stage(key, frame, false);
      return this.enqueue(() => this.append(entry, frame));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Removes `key`; resolves once the deletion frame is in the file. A missing key writes nothing. */
  async delete(key: BoxKey): Promise<void> {
    this.assertOpen();
    checkKey(key);
    if (!this.containsKey(key)) return;
    const frame = this.encoder.encodeInBlock(key, undefined, true);
    const entry = this.stage(key, frame, true);
    return this.enqueue(() => this.append(entry, frame));
  }

  /** Empties the box; resolves to the number of keys removed once the file is empty. */
  async clear(): Promise<number> {
    this.assertOpen();
    const removed = this.liveCount;
    const previous = this.index;
    const previousTable = this.table;
    this.index = new Map();
    this.table = null;
    this.liveCount = 0;
    this.generation++;
    this.pendingClears++;
    await this.enqueue(async () => {
      this.pendingClears--;
      try {
        await this.dataFile().truncate(0);
      } catch (error) {
        this.restoreAfterFailedClear(previous, previousTable);
        throw error;
      }
      this.appendPosition = 0;
      this.staleFrames = 0;
      this.highestIntKey = -1;
      // Keys restored by a clear that failed, or held for one still queued, may point into the bytes read at open.
      if (this.pendingClears === 0 && !hasNumericSlot(this.index)) this.loaded = null;
    });
    return removed;
  }

  /** Rewrites the data file with only its live frames. A request while one runs joins it. */
  compact(): Promise<void> {
    try {
      this.assertOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    if (this.compaction) return this.compaction;
    const run = this.enqueue(() => this.rewrite()).finally(() => {
      this.compaction = null;
    });
    this.compaction = run;
    return run;
  }

  /** Closes the box after every earlier operation: its files are closed and its lock file deleted. */
  async close(): Promise<void> {
    this.assertOpen();
    this.closed = true;
    const done = this.enqueue(async () => {
      try {
        await this.data?.close();
      } finally {
        this.data = null;
        await this.lockHandle.release();
      }
    });
    this.onClosed(this, done);
    await done;
  }

  private assertOpen(): void {
    if (this.closed) throw new BoxClosedError();
  }

  private dataFile(): BoxFile {
    if (!this.data) throw new BoxError(`The data file of box "${this.name}" could not be reopened.`);
    return this.data;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    // Nothing is chained to the tail once the count is back at 0, so starting now keeps the order.
    const run = ++this.queued === 1 ? operation() : this.tail.then(operation);
    this.tail = run.then(this.dequeue, this.dequeue);
    return run;
  }

  private setIndex(key: BoxKey, entry: Slot | undefined): void {
    const before = this.index.get(key);
    if (typeof before === 'number' || (before && !before.deleted)) this.liveCount--;
    if (entry !== undefined) {
      this.index.set(key, entry);
      if (typeof entry === 'number' || !entry.deleted) this.liveCount++;
    } else {
      this.index.delete(key);
    }
  }

  private stage(key: BoxKey, frame: Uint8Array, deleted: boolean): Entry {
    const entry: Entry = {
      key,
      deleted,
      value: undefined,
      source: deleted ? null : frame,
      valueStart: frame[4] === 1 ? 6 + frame[5] : 9,
      valueEnd: frame.length - 4,
      position: -1,
      length: frame.length,
      replaced: this.entry(key),
      failed: false,
      generation: this.generation,
    };
    this.setIndex(key, entry);
    return entry;
  }

  private async append(entry: Entry, frame: Uint8Array): Promise<void> {
    const file = this.dataFile();
    const position = this.appendPosition;
    try {
      await file.write(frame, position);
    } catch (error) {
      await file.truncate(position).catch(() => {});
      this.undo(entry);
      throw error;
    }
    this.appendPosition = position + frame.length;
    entry.position = position;
    if (fileFrame(entry.replaced)) this.staleFrames++;
    // Older frames of the key are stale now; nothing needs to fall back past this one.
    entry.replaced = undefined;
    if (typeof entry.key === 'number' && entry.key > this.highestIntKey) this.highestIntKey = entry.key;
    if (entry.deleted && this.index.get(entry.key) === entry) this.index.delete(entry.key);
    if (!this.closed && this.needsCompaction()) {
      this.compact().catch((error: unknown) => {
        log(`Could not compact box "${this.name}": ${error instanceof Error ? error.message : String(error)}`);
      });
    }
  }

  /** Takes a failed entry out of the index, or out of the chain of entries queued after it. */
  private undo(entry: Entry): void {
    entry.failed = true;
    if (entry.generation !== this.generation) return;
    let fallback = entry.replaced;
    while (fallback?.failed) fallback = fallback.replaced;
    const slot = this.index.get(entry.key);
    if (slot === entry) {
      this.setIndex(entry.key, fallback);
      return;
    }
    let current = typeof slot === 'number' ? undefined : slot;
    while (current && current.replaced !== entry) current = current.replaced;
    if (current) current.replaced = fallback;
  }

  private restoreAfterFailedClear(previous: Map<BoxKey, Slot>, previousTable: FrameTable | null): void {
    for (const [key, slot] of previous) {
      if ((typeof slot !== 'number' && (slot.deleted || slot.failed)) || this.index.has(key)) continue;
      this.setIndex(key, slot);
    }
    if (!previousTable) return;
    for (const position of previousTable.frames()) {
      const key = readKeyAt(this.loaded as Uint8Array, position);
      if (!this.index.has(key) && this.tablePosition(key, false) < 0) this.setIndex(key, position);
    }
  }

  private needsCompaction(): boolean {
    if (this.staleFrames <= STALE_MINIMUM) return false;
    return this.liveCount === 0 || this.staleFrames / this.liveCount > STALE_RATIO;
  }

  private async rewrite(): Promise<void> {
    const paths = boxPaths(this.directory, this.name);
    const live: Entry[] = [];
    this.takeAllFromTable();
    for (const [key, slot] of this.index) {
      // Positions change with the copy: every frame gets an entry that can carry its new one.
      const frame = fileFrame(typeof slot === 'number' ? this.entryAt(key, slot) : slot);
      if (frame) live.push(frame);
    }
    live.sort((first, second) => first.position - second.position);
    const newPositions: number[] = [];
    const runs: FrameRun[] = [];
    let total = 0;
    for (const entry of live) {
      newPositions.push(total);
      total += entry.length;
      const last = runs[runs.length - 1];
      if (last && last.position + last.length === entry.position) runs[runs.length - 1] = { position: last.position, length: last.length + entry.length };
      else runs.push({ position: entry.position, length: entry.length });
    }
    const source = this.dataFile();
    const fileSystem = this.fileSystem;
    const copyHold = await this.lockHandle.holdFile?.(paths.compacting);
    let result;
    try {
      result = fileSystem.copyAndSwap ? await fileSystem.copyAndSwap(source, paths, runs) : await copyAndSwap(fileSystem, source, paths, runs);
    } catch (error) {
      copyHold?.release();
      throw error;
    }
    // Both files stay locked until the swap is over, so that no opener finds either unlocked.
    if (result.swapped) {
      this.dataHold?.release();
      this.dataHold = copyHold ?? null;
    } else {
      copyHold?.release();
    }
    this.data = result.file;
    if (result.swapped) {
      live.forEach((entry, order) => {
        entry.position = newPositions[order];
      });
      this.appendPosition = total;
      this.staleFrames = 0;
    }
    if (result.error !== undefined) throw result.error;
    this.releaseOldBlocks();
  }

  /**
   * Undecoded values of earlier puts are views into the encoder's blocks, each keeping its whole
   * block (and the stale frames in it) alive: copy them out, so that what is kept between
   * compactions stays within the stale frames the file itself may hold.
   */
  private releaseOldBlocks(): void {
    for (const slot of this.index.values()) {
      if (typeof slot === 'number' || !slot.source || !this.encoder.isInOldBlock(slot.source)) continue;
      slot.source = slot.source.slice(slot.valueStart, slot.valueEnd);
      slot.valueEnd -= slot.valueStart;
      slot.valueStart = 0;
    }
  }
}

/**
 * The value frame in the data file that is latest for the key of `entry`: the first written,
 * unfailed entry along the chain of entries it replaced; none when that is a deletion.
 */
function fileFrame(entry: Entry | undefined): Entry | undefined {
  let current = entry;
  while (current && (current.position < 0 || current.failed)) current = current.replaced;
  return current && !current.deleted ? current : undefined;
}

function hasNumericSlot(index: Map<BoxKey, Slot>): boolean {
  for (const slot of index.values()) if (typeof slot === 'number') return true;
  return false;
}

/** The unsigned little-endian 32-bit number at `position`, e.g. the length field of a frame. */
function u32At(bytes: Uint8Array, position: number): number {
  return (bytes[position] | (bytes[position + 1] << 8) | (bytes[position + 2] << 16) | (bytes[position + 3] << 24)) >>> 0;
}

function decoded(entry: Entry): unknown {
  if (entry.source) {
    entry.value = readValueAt(entry.source, entry.valueStart, entry.valueEnd);
    entry.source = null;
  }
  return entry.value;
}

function compareKeys(first: BoxKey, second: BoxKey): number {
  if (typeof first === 'number') return typeof second === 'number' ? first - second : -1;
  if (typeof second === 'number') return 1;
  return first < second ? -1 : first > second ? 1 : 0;
}
