/**
 * A file system in memory, for tests. Files behave like inodes: an open handle keeps working on
 * its file after a rename or a removal. Faults are injected through `faults` (the n-th write fails
 * or is cut short, the n-th rename fails) or, for any operation, through `beforeOperation`, which
 * may throw. `snapshot` copies the files as they are, which is what a crash at that moment leaves.
 */
import { BoxLockedError } from './errors';
import type { BoxFile, BoxFileSystem, BoxLock } from './file_system';

/** Faults to inject; counts are 1-based and count every operation of that kind on this file system. */
export interface MemoryFaults {
  /** The n-th write throws without writing anything. */
  failWrite?: number;
  /** The n-th write writes only its first `keep` bytes and then throws. */
  cutWrite?: { at: number; keep: number };
  /** The n-th rename throws without renaming. */
  failRename?: number;
}

/** The name of every operation `beforeOperation` sees. */
export type MemoryOperation = 'open' | 'read' | 'write' | 'truncate' | 'flush' | 'close' | 'remove' | 'rename' | 'lock' | 'release';

class FileData {
  bytes = new Uint8Array(0);
  size = 0;

  ensure(size: number): void {
    if (size <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(size, this.bytes.length * 2, 64));
    grown.set(this.bytes.subarray(0, this.size));
    this.bytes = grown;
  }

  content(): Uint8Array {
    return this.bytes.slice(0, this.size);
  }
}

/** A file system held in memory, with fault injection. */
export class MemoryFileSystem implements BoxFileSystem {
  private readonly files = new Map<string, FileData>();
  private readonly directories = new Set<string>(['']);
  private readonly heldLocks = new Set<string>();
  private readonly counts = { write: 0, rename: 0 };
  /** Called before every operation; a throw makes the operation fail before it does anything. */
  beforeOperation: ((operation: MemoryOperation, path: string) => void) | null = null;

  constructor(
    public faults: MemoryFaults = {},
    initialFiles?: Map<string, Uint8Array>,
  ) {
    for (const [path, bytes] of initialFiles ?? []) this.setFile(path, bytes);
  }

  /** A copy of every file's content, keyed by path. */
  snapshot(): Map<string, Uint8Array> {
    const copy = new Map<string, Uint8Array>();
    for (const [path, data] of this.files) copy.set(path, data.content());
    return copy;
  }

  /** The content of the file at `path`, or undefined. */
  file(path: string): Uint8Array | undefined {
    return this.files.get(path)?.content();
  }

  /** Replaces (or creates) the file at `path`. */
  setFile(path: string, bytes: Uint8Array): void {
    const data = new FileData();
    data.ensure(bytes.length);
    data.bytes.set(bytes);
    data.size = bytes.length;
    this.files.set(path, data);
  }

  /** The paths of all files, sorted. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  private check(operation: MemoryOperation, path: string): void {
    this.beforeOperation?.(operation, path);
  }

  async ensureDirectory(directory: string): Promise<void> {
    const parts = directory.split('/').filter((part) => part.length > 0);
    for (let depth = 1; depth <= parts.length; depth++) this.directories.add(parts.slice(0, depth).join('/'));
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async readAll(path: string): Promise<Uint8Array> {
    this.check('read', path);
    const data = this.files.get(path);
    if (!data) throw new Error(`No such file: ${path}`);
    return data.content();
  }

  async open(path: string, options: { truncate?: boolean } = {}): Promise<BoxFile> {
    this.check('open', path);
    const parent = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
    if (!this.directories.has(parent)) throw new Error(`No such directory: ${parent}`);
    let data = this.files.get(path);
    if (!data) {
      data = new FileData();
      this.files.set(path, data);
    }
    if (options.truncate) data.size = 0;
    return this.handle(path, data);
  }

  private handle(path: string, data: FileData): BoxFile {
    let closed = false;
    const live = (operation: MemoryOperation): void => {
      if (closed) throw new Error(`File is closed: ${path}`);
      this.check(operation, path);
    };
    return {
      size: async () => {
        if (closed) throw new Error(`File is closed: ${path}`);
        return data.size;
      },
      read: async (position, length) => {
        live('read');
        return data.bytes.slice(position, Math.min(position + length, data.size));
      },
      write: async (bytes, position) => {
        live('write');
        const count = ++this.counts.write;
        if (this.faults.failWrite === count) throw new Error('Injected write failure');
        const cut = this.faults.cutWrite?.at === count ? this.faults.cutWrite.keep : bytes.length;
        data.ensure(position + cut);
        if (position > data.size) data.bytes.fill(0, data.size, position);
        data.bytes.set(bytes.subarray(0, cut), position);
        data.size = Math.max(data.size, position + cut);
        if (cut < bytes.length) throw new Error('Injected short write');
      },
      truncate: async (size) => {
        live('truncate');
        data.ensure(size);
        if (size > data.size) data.bytes.fill(0, data.size, size);
        data.size = size;
      },
      flush: async () => live('flush'),
      close: async () => {
        live('close');
        closed = true;
      },
    };
  }

  async remove(path: string): Promise<void> {
    this.check('remove', path);
    this.files.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    this.check('rename', from);
    const count = ++this.counts.rename;
    if (this.faults.failRename === count) throw new Error('Injected rename failure');
    const data = this.files.get(from);
    if (!data) throw new Error(`No such file: ${from}`);
    this.files.set(to, data);
    this.files.delete(from);
  }

  async lock(path: string, name: string): Promise<BoxLock> {
    this.check('lock', path);
    if (this.heldLocks.has(path)) throw new BoxLockedError(name);
    this.heldLocks.add(path);
    this.setFile(path, new Uint8Array(0));
    let released = false;
    return {
      release: async () => {
        if (released) return;
        this.check('release', path);
        released = true;
        this.heldLocks.delete(path);
        this.files.delete(path);
      },
    };
  }
}

/** A memory file system with the given faults. */
export function memoryFileSystem(faults?: MemoryFaults): MemoryFileSystem {
  return new MemoryFileSystem(faults);
}
