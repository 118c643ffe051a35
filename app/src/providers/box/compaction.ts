/**
 * The file half of a compaction: copy the live frames into the copy file, flush it, close both
 * files, rename the copy onto the data file and open the data file again. The box decides which
 * frames are live and where they end up; this only moves bytes and files, so that a file system
 * whose every call is a round trip (the browser's Worker) can run the same steps at its end in one
 * call.
 */
import { BoxError, MESSAGES } from './errors';
import type { BoxFile, BoxFileSystem, CompactionPaths, FrameRun, SwapResult } from './file_system';

const COPY_CHUNK = 64_000;

/**
 * Copies `runs` (in file order) from `data` to the start of a fresh copy at `paths.compacting`,
 * then swaps the copy in. Throws while `data` is still open and untouched (the copy failed; the
 * copy file is left behind for the next open to delete). Once `data` is closed it never throws:
 * the result carries the reopened data file and any failure of the rename or the reopen.
 */
export async function copyAndSwap(fileSystem: BoxFileSystem, data: BoxFile, paths: CompactionPaths, runs: readonly FrameRun[]): Promise<SwapResult> {
  const target = await fileSystem.open(paths.compacting, { truncate: true });
  try {
    await copyRuns(data, target, runs);
    // Without this a power cut after the rename could leave a data file whose blocks never reached
    // the medium: every saved entry gone, not just the latest.
    await target.flush();
  } finally {
    await target.close();
  }
  await data.close();
  let swapped = false;
  let error: unknown;
  try {
    await fileSystem.rename(paths.compacting, paths.data);
    swapped = true;
  } catch (failure) {
    error = failure;
  }
  let file: BoxFile | null = null;
  try {
    if (!swapped) swapped = await recoverFailedSwap(fileSystem, paths);
    file = await fileSystem.open(paths.data);
  } catch (failure) {
    error ??= failure;
  }
  return error === undefined ? { file, swapped } : { file, swapped, error };
}

/** After a failed rename: is the compacted copy now the data file? */
async function recoverFailedSwap(fileSystem: BoxFileSystem, paths: CompactionPaths): Promise<boolean> {
  if (!(await fileSystem.exists(paths.compacting))) return true;
  if (await fileSystem.exists(paths.data)) return false;
  await fileSystem.rename(paths.compacting, paths.data);
  return true;
}

/** Reads the runs through 64 000-byte pieces and writes chunks of at least 64 000 bytes. */
async function copyRuns(source: BoxFile, target: BoxFile, runs: readonly FrameRun[]): Promise<void> {
  const pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let written = 0;
  const flushPending = async (): Promise<void> => {
    if (pendingBytes === 0) return;
    let chunk = pending[0];
    if (pending.length > 1) {
      chunk = new Uint8Array(pendingBytes);
      let offset = 0;
      for (const piece of pending) {
        chunk.set(piece, offset);
        offset += piece.length;
      }
    }
    await target.write(chunk, written);
    written += pendingBytes;
    pending.length = 0;
    pendingBytes = 0;
  };
  for (const run of runs) {
    const runEnd = run.position + run.length;
    for (let at = run.position; at < runEnd; at += COPY_CHUNK) {
      const want = Math.min(COPY_CHUNK, runEnd - at);
      const piece = await source.read(at, want);
      if (piece.length < want) throw new BoxError(MESSAGES.compactEof);
      pending.push(piece);
      pendingBytes += want;
      if (pendingBytes >= COPY_CHUNK) await flushPending();
    }
  }
  await flushPending();
}
