/**
 * The box file system of the browser: the Origin Private File System, driven through a dedicated
 * Worker (sync access handles exist only there). Each call is one message; the Worker answers in
 * order.
 */
import { BoxError, BoxLockedError } from './errors';
import type { BoxFile, BoxFileSystem, BoxLock, CompactionPaths, FrameRun, SwapResult } from './file_system';
import type { OpfsRequest, OpfsResponse, SwapAnswer } from './opfs_protocol';

class OpfsBoxFileSystem implements BoxFileSystem {
  private readonly worker: Worker;
  private nextId = 1;
  /** The Worker's handle number behind each file this file system opened. */
  private readonly handleOf = new WeakMap<BoxFile, number>();
  private readonly waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void; lockName?: string }>();

  constructor() {
    this.worker = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module', name: 'box-store' });
    this.worker.onmessage = (event: MessageEvent<OpfsResponse>) => this.answer(event.data);
    this.worker.onerror = (event) => {
      const error = new Error(`The box store's worker failed: ${event.message}`);
      for (const pending of this.waiting.values()) pending.reject(error);
      this.waiting.clear();
    };
  }

  private answer(response: OpfsResponse): void {
    const pending = this.waiting.get(response.id);
    if (!pending) return;
    this.waiting.delete(response.id);
    if (response.ok) pending.resolve(response.result);
    else if (response.locked) pending.reject(new BoxLockedError(pending.lockName ?? ''));
    else pending.reject(workerError(response.name, response.message));
  }

  private call<T>(request: OpfsRequest, transfer: Transferable[] = [], lockName?: string): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject, lockName });
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }

  ensureDirectory(path: string): Promise<void> {
    return this.call({ op: 'ensureDirectory', path });
  }

  exists(path: string): Promise<boolean> {
    return this.call({ op: 'exists', path });
  }

  readAll(path: string): Promise<Uint8Array> {
    return this.call({ op: 'readAll', path });
  }

  async open(path: string, options: { truncate?: boolean } = {}): Promise<BoxFile> {
    return this.file(await this.call<number>({ op: 'open', path, truncate: options.truncate === true }));
  }

  private file(handle: number): BoxFile {
    const file: BoxFile = {
      size: () => this.call({ op: 'size', handle }),
      read: (position, length) => this.call({ op: 'read', handle, position, length }),
      write: (bytes, position) => {
        // A posted view carries its whole buffer (a frame's is a shared block), and a transferred
        // buffer is gone for its owner: send a copy of just these bytes, moved rather than cloned.
        const copy = bytes.slice();
        return this.call({ op: 'write', handle, position, bytes: copy }, [copy.buffer]);
      },
      truncate: (size) => this.call({ op: 'truncate', handle, size }),
      flush: () => this.call({ op: 'flush', handle }),
      close: () => this.call({ op: 'close', handle }),
    };
    this.handleOf.set(file, handle);
    return file;
  }

  async copyAndSwap(data: BoxFile, paths: CompactionPaths, runs: readonly FrameRun[]): Promise<SwapResult> {
    const handle = this.handleOf.get(data);
    if (handle === undefined) throw new BoxError('This file was not opened by the private storage file system.');
    const answer = await this.call<SwapAnswer>({ op: 'copyAndSwap', handle, paths, runs: [...runs] });
    const file = answer.handle === null ? null : this.file(answer.handle);
    if (!answer.error) return { file, swapped: answer.swapped };
    return { file, swapped: answer.swapped, error: workerError(answer.error.name, answer.error.message) };
  }

  remove(path: string): Promise<void> {
    return this.call({ op: 'remove', path });
  }

  rename(from: string, to: string): Promise<void> {
    return this.call({ op: 'rename', from, to });
  }

  async lock(path: string, name: string): Promise<BoxLock> {
    const handle = await this.call<number>({ op: 'lock', path }, [], name);
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        await this.call({ op: 'release', handle });
      },
    };
  }

  async persist(): Promise<boolean> {
    if (typeof navigator === 'undefined' || !navigator.storage?.persist) return false;
    return navigator.storage.persist();
  }
}

/** An error the Worker reported, as the class the store raises where it is one of the store's own. */
function workerError(name: string, message: string): Error {
  if (name === 'BoxError') return new BoxError(message);
  return Object.assign(new Error(message), { name });
}

/** The browser's box file system (Origin Private File System, in a Worker). */
export function opfsFileSystem(): BoxFileSystem {
  return new OpfsBoxFileSystem();
}
