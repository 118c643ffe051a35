/**
 * Dedicated Worker that does the box store's file work on the Origin Private File System through
 * sync access handles: positioned writes (a put appends one frame, never copying the file), truncate
 * and flush. A lock file is held through its own sync access handle, which no other page can open
 * while it is held, so a second tab fails at once.
 */
import type { OpfsEnvelope, OpfsRequest, OpfsResponse } from './opfs_protocol';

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
      try {
        await fileHandle(request.path, false);
        return done(true);
      } catch (error) {
        if (isMissing(error)) return done(false);
        throw error;
      }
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
      const handle = syncHandle(request.handle);
      const available = Math.max(0, Math.min(request.length, handle.getSize() - request.position));
      const bytes = new Uint8Array(available);
      const count = available > 0 ? handle.read(bytes, { at: request.position }) : 0;
      const result = count === available ? bytes : bytes.slice(0, count);
      return { result, transfer: [result.buffer] };
    }
    case 'write': {
      const count = syncHandle(request.handle).write(request.bytes, { at: request.position });
      if (count !== request.bytes.length) throw new Error(`Short write: ${count} of ${request.bytes.length} bytes`);
      return done();
    }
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
    case 'rename': {
      const source = await fileHandle(request.from, false);
      const target = splitPath(request.to);
      const targetDirectory = await directoryOf(target.parts, true);
      if (!source.file.move) throw new Error('This browser cannot rename files in private storage');
      try {
        // Where the browser replaces an existing file in one move, the data file is never missing.
        await source.file.move(targetDirectory, target.name);
      } catch (error) {
        if (isMissing(error)) throw error;
        // Elsewhere take the old one away first. A crash in between leaves only the new file,
        // which the next open restores.
        await removePath(request.to);
        await source.file.move(targetDirectory, target.name);
      }
      justMoved = { path: request.to, file: source.file };
      return done();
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
