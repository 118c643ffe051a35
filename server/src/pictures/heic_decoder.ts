/**
 * Decoding HEVC-coded HEIC pictures (which the image library's own build does not read) in a
 * worker thread. The decoder is WebAssembly and runs synchronously: on the main thread it held
 * every other request up for the whole decode. Each decode gets a fresh worker, ended afterwards,
 * because a WebAssembly memory only grows: a long-lived worker would keep the largest decode's
 * memory for good.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** A decoded picture: RGBA, four bytes a pixel. */
export interface DecodedHeic {
  width: number;
  height: number;
  data: Uint8Array;
}

/** The decoder refused the file (not HEVC-coded, or damaged). */
export class HeicDecodeError extends Error {}

/** A decode taking longer than this is given up (and its worker ended). */
const decodeTimeLimitMs = 30_000;

// Plain JavaScript, run as a script by the worker, so that it works alike from the sources (with
// their loader) and from the build. It answers the one picture it is given, then the worker ends.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const decode = require(workerData.decoder);
decode({ buffer: workerData.bytes }).then(
  (image) => parentPort.postMessage({ width: image.width, height: image.height, data: image.data }, [image.data.buffer]),
  (error) => parentPort.postMessage({ error: String(error && error.message || error) }),
);
`;

const decoderPath = createRequire(import.meta.url).resolve('heic-decode');

/** Decodes the bytes in a worker of their own; rejects with HeicDecodeError when the decoder cannot read them. */
export function decodeHeic(bytes: Buffer): Promise<DecodedHeic> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerSource, { eval: true, workerData: { decoder: decoderPath, bytes } });
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      outcome();
    };
    const timer = setTimeout(() => finish(() => reject(new HeicDecodeError(`The decode took longer than ${decodeTimeLimitMs / 1000} s`))), decodeTimeLimitMs);
    worker.once('message', (message: { error?: string; width: number; height: number; data: Uint8Array }) => {
      finish(() => (message.error !== undefined ? reject(new HeicDecodeError(message.error)) : resolve(message)));
    });
    worker.once('error', (error) => finish(() => reject(new HeicDecodeError(error.message))));
    worker.once('exit', (code) => finish(() => reject(new HeicDecodeError(`The decoder stopped (${code})`))));
  });
}
