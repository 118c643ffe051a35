/**
 * The small file-system interface the box store runs on. Paths are relative to the file system's
 * root and use "/" between parts; "" is the root itself. Every operation is asynchronous so that the
 * browser's implementation can do the work in a Worker.
 */

/** An open file with positioned reads and writes (one handle serves both reading and appending). */
export interface BoxFile {
  /** The file's current length in bytes. */
  size(): Promise<number>;
  /** Up to `length` bytes from `position` (fewer at the end of the file). */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `position` in one write. */
  write(bytes: Uint8Array, position: number): Promise<void>;
  /** Cuts (or extends) the file to `size` bytes. */
  truncate(size: number): Promise<void>;
  /** Asks the medium to keep what was written. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock held on a lock file; `release` unlocks, closes and deletes the file. */
export interface BoxLock {
  /** Lets go of the lock and of every file held with `holdFile`, and deletes the lock file when it is still this lock's. */
  release(): Promise<void>;
  /**
   * Optional, for locks kept in a file that anyone could delete (a second opener would then lock a
   * new file of that name): takes the same exclusive, non-waiting lock on the file at `path`
   * itself, creating it when missing, so that the box stays locked through its data file. Throws
   * `BoxLockedError` when another holder has that file, or when the path no longer names the file
   * locked (a compaction put another file in its place).
   */
  holdFile?(path: string): Promise<HeldFile>;
}

/** A file held locked by `BoxLock.holdFile`. */
export interface HeldFile {
  release(): void;
}

/** The data file of a box and the copy a compaction writes before taking its name. */
export interface CompactionPaths {
  readonly data: string;
  readonly compacting: string;
}

/** Adjacent frames of the data file: `length` bytes from `position`. */
export interface FrameRun {
  readonly position: number;
  readonly length: number;
}

/** What a compaction's copy-and-swap leaves behind. */
export interface SwapResult {
  /** The data file, open again: the copy when `swapped`, else the old file; null when it could not be opened. */
  readonly file: BoxFile | null;
  /** Whether the copy is now the data file. */
  readonly swapped: boolean;
  /** The failure of the rename or of the reopen, when there was one. */
  readonly error?: unknown;
}

/** What the store needs from a file system. */
export interface BoxFileSystem {
  /** Creates `directory` and its missing parents. */
  ensureDirectory(directory: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The whole file. */
  readAll(path: string): Promise<Uint8Array>;
  /** Opens a file for reading and writing, creating it when missing; `truncate` empties it. */
  open(path: string, options?: { truncate?: boolean }): Promise<BoxFile>;
  /** Deletes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Creates or empties the lock file at `path` and takes an exclusive lock on it without waiting.
   * Throws `BoxLockedError` (with `name`) when another holder has it.
   */
  lock(path: string, name: string): Promise<BoxLock>;
  /**
   * Optional: all of `copyAndSwap` (compaction.ts) in one call, with the same steps and the same
   * result, for a file system whose every call is a round trip. `data` is a file this file system opened.
   */
  copyAndSwap?(data: BoxFile, paths: CompactionPaths, runs: readonly FrameRun[]): Promise<SwapResult>;
  /** Asks the platform not to evict the store's files; resolves to whether it agreed. */
  persist?(): Promise<boolean>;
}

/** Joins a directory and a file name. */
export function joinPath(directory: string, name: string): string {
  if (directory === '' || directory === '.') return name;
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}
