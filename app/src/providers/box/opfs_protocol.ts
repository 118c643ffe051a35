/** Messages between the page and the Worker that does the box store's file work in the browser. */
import type { CompactionPaths, FrameRun } from './file_system';

export type OpfsRequest =
  | { op: 'ensureDirectory'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'readAll'; path: string }
  | { op: 'open'; path: string; truncate: boolean }
  | { op: 'size'; handle: number }
  | { op: 'read'; handle: number; position: number; length: number }
  | { op: 'write'; handle: number; position: number; bytes: Uint8Array }
  | { op: 'truncate'; handle: number; size: number }
  | { op: 'flush'; handle: number }
  | { op: 'close'; handle: number }
  | { op: 'remove'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'copyAndSwap'; handle: number; paths: CompactionPaths; runs: FrameRun[] }
  | { op: 'lock'; path: string }
  | { op: 'release'; handle: number };

/** A request with the id its answer carries back. */
export type OpfsEnvelope = OpfsRequest & { id: number };

/** The Worker's answer: a result, or an error with its name and message. */
export type OpfsResponse =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; name: string; message: string; locked: boolean };

/** The answer to 'copyAndSwap': the data file's new handle (null when it could not be opened), and the failure of the swap. */
export interface SwapAnswer {
  handle: number | null;
  swapped: boolean;
  error: { name: string; message: string } | null;
}
