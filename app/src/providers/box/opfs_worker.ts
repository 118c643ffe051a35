/**
 * Dedicated Worker that does the box store's file work on the Origin Private File System through
 * sync access handles: positioned writes (a put appends one frame, never copying the file), truncate
 * and flush. A lock file is held through its own sync access handle, which no other page can open
 * while it is held, so a second tab fails at once.
 */
import { copyAndSwap } from './compaction';
import type { BoxFile, BoxFileSystem } from './file_system';
import type { OpfsEnvelope, OpfsRequest, OpfsResponse, SwapAnswer } from './opfs_protocol';

interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface FileHandle {
  kind: 'file';
  name: string;
  createSyncAccessHandle(): Promise<SyncHandle>;
  getFile(): Promise<File>;
  move?(directory: DirectoryHandle, name: string): Promise<void>;
}

interface DirectoryHandle {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string): Promise<void>;
}

const handles = new Map<number, SyncHandle>();
/**
 * The handle a rename just moved, which names its new path. Compaction reopens the data file right
 * after renaming the copy onto it; reusing the handle for that one open saves a lookup in the
 * storage backend. It is kept for the next request only: a handle kept longer may outlive its file
 * (deleted from elsewhere) and would then open a handle on nothing rather than fail.
 */
let justMoved: { path: string; file: FileHandle } | null = null;
const lockPaths = new Map<number, string>();
let nextHandle = 1;
let rootPromise: Promise<DirectoryHandle> | null = null;

function root(): Promise<DirectoryHandle> {
  rootPromise ??= navigator.storage.getDirectory() as unknown as Promise<DirectoryHandle>;
  return rootPromise;
}

function splitPath(path: string): { parts: string[]; name: string } {
  const parts = path.split('/').filter((part) => part.length > 0);
  const name = parts.pop();
  if (!name) throw new TypeError(`Not a file path: "${path}"`);
  return { parts, name };
}

async function directoryOf(parts: string[], create: boolean): Promise<DirectoryHandle> {
  let directory = await root();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
  return directory;
}

async function fileHandle(path: string, create: boolean): Promise<{ directory: DirectoryHandle; file: FileHandle; name: string }> {
  const { parts, name } = splitPath(path);
  const directory = await directoryOf(parts, create);
  return { directory, file: await directory.getFileHandle(name, { create }), name };
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

function syncHandle(id: number): SyncHandle {
  const handle = handles.get(id);
  if (!handle) throw new Error(`File handle ${id} is not open`);
  return handle;
}

function register(handle: SyncHandle): number {
  const id = nextHandle++;
  handles.set(id, handle);
  return id;
}

/** A sync access handle on `path`, creating the file when missing. */
async function openSync(path: string, moved: { path: string; file: FileHandle } | null): Promise<SyncHandle> {
  const file = moved?.path === path ? moved.file : (await fileHandle(path, true)).file;
  return file.createSyncAccessHandle();
}

function readAt(handle: SyncHandle, position: number, length: number): Uint8Array {
  const available = Math.max(0, Math.min(length, handle.getSize() - position));
  const bytes = new Uint8Array(available);
  const count = available > 0 ? handle.read(bytes, { at: position }) : 0;
  return count === available ? bytes : bytes.slice(0, count);
}

function writeAt(handle: SyncHandle, bytes: Uint8Array, position: number): void {
  const count = handle.write(bytes, { at: position });
  if (count !== bytes.length) throw new Error(`Short write: ${count} of ${bytes.length} bytes`);
}

async function renamePath(from: string, to: string): Promise<FileHandle> {
  const source = await fileHandle(from, false);
  const target = splitPath(to);
  const targetDirectory = await directoryOf(target.parts, true);
  if (!source.file.move) throw new Error('This browser cannot rename files in private storage');
  try {
    // Where the browser replaces an existing file in one move, the data file is never missing.
    await source.file.move(targetDirectory, target.name);
  } catch (error) {
    if (isMissing(error)) throw error;
    // Elsewhere take the old one away first. A crash in between leaves only the new file,
    // which the next open restores.
    await removePath(to);
    await source.file.move(targetDirectory, target.name);
  }
  return source.file;
}

async function pathExists(path: string): Promise<boolean> {
  try {
    await fileHandle(path, false);
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

/** A sync access handle as a box file, for the steps the Worker runs itself. */
interface LocalFile extends BoxFile {
  readonly sync: SyncHandle;
}

function localFile(sync: SyncHandle, onClose: () => void = () => {}): LocalFile {
  return {
    sync,
    size: async () => sync.getSize(),
    read: async (position, length) => readAt(sync, position, length),
    write: async (bytes, position) => writeAt(sync, bytes, position),
    truncate: async (size) => sync.truncate(size),
    flush: async () => sync.flush(),
    close: async () => {
      sync.close();
      onClose();
    },
  };
}

/**
 * The calls a compaction makes, done here directly: one message then stands for the whole copy,
 * flush, rename and reopen, instead of a round trip each with the frames carried to the page and back.
 */
function localFileSystem(): BoxFileSystem {
  let moved: { path: string; file: FileHandle } | null = null;
  const unsupported = (): never => {
    throw new Error('Not available inside the worker');
  };
  return {
    ensureDirectory: unsupported,
    readAll: unsupported,
    lock: unsupported,
    exists: pathExists,
    remove: removePath,
    open: async (path, options = {}) => {
      const handle = await openSync(path, moved);
      moved = null;
      if (options.truncate) handle.truncate(0);
      return localFile(handle);
    },
    rename: async (from, to) => {
      moved = { path: to, file: await renamePath(from, to) };
    },
  };
}

async function removePath(path: string): Promise<void> {
  const { parts, name } = splitPath(path);
  try {
    await (await directoryOf(parts, false)).removeEntry(name);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

async function handleRequest(request: OpfsRequest): Promise<{ result: unknown; transfer: Transferable[] }> {
  const moved = justMoved;
  justMoved = null;
  const done = (result: unknown = null) => ({ result, transfer: [] as Transferable[] });
  switch (request.op) {
    case 'ensureDirectory':
      await directoryOf(request.path.split('/').filter((part) => part.length > 0), true);
      return done();
    case 'exists':
      return done(await pathExists(request.path));
    case 'readAll': {
      const { file } = await fileHandle(request.path, false);
      const bytes = new Uint8Array(await (await file.getFile()).arrayBuffer());
      return { result: bytes, transfer: [bytes.buffer] };
    }
    case 'open': {
      const handle = await openSync(request.path, moved);
      if (request.truncate) handle.truncate(0);
      return done(register(handle));
    }
    case 'size':
      return done(syncHandle(request.handle).getSize());
    case 'read': {
      const result = readAt(syncHandle(request.handle), request.position, request.length);
      return { result, transfer: [result.buffer] };
    }
    case 'write':
      writeAt(syncHandle(request.handle), request.bytes, request.position);
      return done();
    case 'truncate':
      syncHandle(request.handle).truncate(request.size);
      return done();
    case 'flush':
      syncHandle(request.handle).flush();
      return done();
    case 'close':
      syncHandle(request.handle).close();
      handles.delete(request.handle);
      return done();
    case 'remove':
      await removePath(request.path);
      return done();
    case 'rename':
      justMoved = { path: request.to, file: await renamePath(request.from, request.to) };
      return done();
    case 'copyAndSwap': {
      const data = localFile(syncHandle(request.handle), () => handles.delete(request.handle));
      const swap = await copyAndSwap(localFileSystem(), data, request.paths, request.runs);
      const failure = swap.error as { name?: string; message?: string } | undefined;
      const answer: SwapAnswer = {
        handle: swap.file ? register((swap.file as LocalFile).sync) : null,
        swapped: swap.swapped,
        error: swap.error === undefined ? null : { name: failure?.name ?? 'Error', message: failure?.message ?? String(swap.error) },
      };
      return done(answer);
    }
    case 'lock': {
      const { file } = await fileHandle(request.path, true);
      let handle: SyncHandle;
      try {
        handle = await file.createSyncAccessHandle();
      } catch (error) {
        if ((error as { name?: string }).name === 'NoModificationAllowedError') {
          throw Object.assign(new Error('locked'), { locked: true });
        }
        throw error;
      }
      handle.truncate(0);
      const id = register(handle);
      lockPaths.set(id, request.path);
      return done(id);
    }
    case 'release': {
      syncHandle(request.handle).close();
      handles.delete(request.handle);
      const path = lockPaths.get(request.handle);
      lockPaths.delete(request.handle);
      if (path) await removePath(path);
      return done();
    }
  }
}

// Requests run strictly one at a time, in arrival order, like the file operations they stand for.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<OpfsEnvelope>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: OpfsResponse;
    let transfer: Transferable[] = [];
    try {
      const answer = await handleRequest(request);
      response = { id: request.id, ok: true, result: answer.result };
      transfer = answer.transfer;
    } catch (error) {
      const failure = error as { name?: string; message?: string; locked?: boolean };
      response = { id: request.id, ok: false, name: failure.name ?? 'Error', message: failure.message ?? String(error), locked: failure.locked === true };
    }
    (self as unknown as Worker).postMessage(response, transfer);
  });
};
