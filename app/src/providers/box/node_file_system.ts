/**
 * The box file system on `node:fs`, for tests, tools and benchmarks. Locks are `flock` locks
 * (exclusive, non-waiting) that another process cannot take and that die with their process.
 * Every call is synchronous: a put is one small positioned write, and a compaction a handful of
 * opens, closes and a rename, each costing a few microseconds in place of a thread-pool round trip
 * (which on a busy machine can take longer than the work itself). Node modules are loaded on first use
 * so that importing the store never drags them into the browser bundle.
 */
import type { Stats } from 'node:fs';
import { BoxLockedError } from './errors';
import type { BoxFile, BoxFileSystem, BoxLock, HeldFile } from './file_system';

type FsPromises = typeof import('node:fs/promises');
type FsExt = { flockSync(fd: number, flags: 'exnb' | 'un'): void };

interface NodeModules {
  fs: FsPromises;
  syncFs: typeof import('node:fs');
  fsExt: FsExt;
  openFlags: number;
  truncateFlag: number;
  holdFlags: number;
}

let modules: Promise<NodeModules> | null = null;

function loadModules(): Promise<NodeModules> {
  modules ??= (async () => {
    const fsName = 'node:fs/promises';
    const moduleName = 'node:module';
    const constantsName = 'node:fs';
    const fs = (await import(/* @vite-ignore */ fsName)) as FsPromises;
    const { createRequire } = (await import(/* @vite-ignore */ moduleName)) as typeof import('node:module');
    const syncFs = (await import(/* @vite-ignore */ constantsName)) as typeof import('node:fs');
    const fsExt = createRequire(import.meta.url)('fs-ext') as FsExt;
    const { constants } = syncFs;
    return { fs, syncFs, fsExt, openFlags: constants.O_RDWR | constants.O_CREAT, truncateFlag: constants.O_TRUNC, holdFlags: constants.O_RDONLY | constants.O_CREAT };
  })();
  return modules;
}

function errorCode(error: unknown): string | undefined {
  return (error as { code?: string } | null)?.code;
}

class NodeBoxFileSystem implements BoxFileSystem {
  async ensureDirectory(directory: string): Promise<void> {
    if (directory === '' || directory === '.') return;
    const { syncFs } = await loadModules();
    syncFs.mkdirSync(directory, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    const { syncFs } = await loadModules();
    try {
      syncFs.statSync(path);
      return true;
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return false;
      throw error;
    }
  }

  async readAll(path: string): Promise<Uint8Array> {
    const { fs } = await loadModules();
    return fs.readFile(path);
  }

  async open(path: string, options: { truncate?: boolean } = {}): Promise<BoxFile> {
    const { syncFs, openFlags, truncateFlag } = await loadModules();
    const fd = syncFs.openSync(path, options.truncate ? openFlags | truncateFlag : openFlags, 0o600);
    let closed = false;
    const live = (): number => {
      if (closed) throw new Error(`File is closed: ${path}`);
      return fd;
    };
    return {
      size: async () => syncFs.fstatSync(live()).size,
      read: async (position, length) => {
        const buffer = new Uint8Array(length);
        let filled = 0;
        while (filled < length) {
          const count = syncFs.readSync(live(), buffer, filled, length - filled, position + filled);
          if (count === 0) break;
          filled += count;
        }
        return filled === length ? buffer : buffer.subarray(0, filled);
      },
      write: async (bytes, position) => {
        let done = 0;
        while (done < bytes.length) done += syncFs.writeSync(live(), bytes, done, bytes.length - done, position + done);
      },
      truncate: async (size) => syncFs.ftruncateSync(live(), size),
      flush: async () => syncFs.fdatasyncSync(live()),
      close: async () => {
        syncFs.closeSync(live());
        closed = true;
      },
    };
  }

  async remove(path: string): Promise<void> {
    const { syncFs } = await loadModules();
    syncFs.rmSync(path, { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const { syncFs } = await loadModules();
    syncFs.renameSync(from, to);
  }

  async lock(path: string, name: string): Promise<BoxLock> {
    const nodeModules = await loadModules();
    const { syncFs, fsExt } = nodeModules;
    // A holder that is releasing deletes the file while still locked; whoever locked the deleted
    // file sees a different inode at the path and tries again on the new file.
    for (let attempt = 0; attempt < 10; attempt++) {
      const fd = syncFs.openSync(path, 'w', 0o600);
      try {
        fsExt.flockSync(fd, 'exnb');
      } catch (error) {
        syncFs.closeSync(fd);
        const code = errorCode(error);
        if (code === 'EAGAIN' || code === 'EWOULDBLOCK') throw new BoxLockedError(name);
        throw error;
      }
      const held = syncFs.fstatSync(fd);
      if (isSameFile(syncFs.statSync(path, { throwIfNoEntry: false }), held)) return new NodeBoxLock(nodeModules, path, name, fd, held);
      syncFs.closeSync(fd);
    }
    throw new BoxLockedError(name);
  }
}

function isSameFile(atPath: Stats | undefined, held: Stats): boolean {
  return atPath !== undefined && atPath.ino === held.ino && atPath.dev === held.dev;
}

/**
 * A flock on the lock file, and on the files the box holds with it. The lock file alone would not
 * do: deleting it does not end the flock, but a second opener would create and lock a new file of
 * that name and write into the same data file. The box therefore also locks its data file (and,
 * during a compaction, the copy that takes its place), which the second opener must lock too.
 */
class NodeBoxLock implements BoxLock {
  private released = false;
  private readonly files = new Set<number>();

  constructor(
    private readonly modules: NodeModules,
    private readonly path: string,
    private readonly name: string,
    private readonly fd: number,
    private readonly held: Stats,
  ) {}

  async holdFile(path: string): Promise<HeldFile> {
    const { syncFs, fsExt, holdFlags } = this.modules;
    const fd = syncFs.openSync(path, holdFlags, 0o600);
    try {
      fsExt.flockSync(fd, 'exnb');
      // A compaction of the holder may have put its copy at the path since it was opened here.
      if (!isSameFile(syncFs.statSync(path, { throwIfNoEntry: false }), syncFs.fstatSync(fd))) throw new BoxLockedError(this.name);
    } catch (error) {
      syncFs.closeSync(fd);
      const code = errorCode(error);
      if (code === 'EAGAIN' || code === 'EWOULDBLOCK') throw new BoxLockedError(this.name);
      throw error;
    }
    this.files.add(fd);
    return {
      release: () => {
        if (this.files.delete(fd)) syncFs.closeSync(fd);
      },
    };
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    const { syncFs } = this.modules;
    try {
      for (const fd of this.files) syncFs.closeSync(fd);
      this.files.clear();
      // A lock file that is no longer this one belongs to someone else: leave it.
      if (isSameFile(syncFs.statSync(this.path, { throwIfNoEntry: false }), this.held)) syncFs.rmSync(this.path, { force: true });
    } finally {
      syncFs.closeSync(this.fd);
    }
  }
}

/** The box file system on the local disk; paths are used as given (relative to the working directory). */
export function nodeFileSystem(): BoxFileSystem {
  return new NodeBoxFileSystem();
}
