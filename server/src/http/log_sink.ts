/**
 * Where the service's log lines go in production: standard output, in batches. A busy service
 * logs one line per request; writing each with its own system call cost a fifth of a cached
 * search's throughput, so info lines wait in a buffer until it holds 16 KiB or half a second has
 * passed. A warning or an error is never kept waiting: it is written at once, after the lines
 * before it, so the log keeps its order. Whatever is buffered is written when the process exits.
 */
import SonicBoom from 'sonic-boom';

/** Lines of this pino level (warn) and above are written at once. */
const IMMEDIATE_LEVEL = 40;
const FLUSH_MS = 500;
const BATCH_BYTES = 16 * 1024;

/** A destination for pino that batches its info lines; `close` writes what is left. */
export function batchedLog(fd = 1): { write(line: string): void; close(): void } {
  const sink = new SonicBoom({ fd, sync: true, minLength: BATCH_BYTES, maxWrite: 4 * BATCH_BYTES });
  const flush = () => {
    try {
      sink.flushSync();
    } catch {
      // Nothing is buffered, or standard output is gone: there is nowhere left to write to.
    }
  };
  const timer = setInterval(flush, FLUSH_MS);
  timer.unref();
  process.once('exit', flush);
  return {
    write(line: string) {
      sink.write(line);
      // pino writes the level first: {"level":30,...
      const level = Number(line.slice(9, 11));
      if (!(level < IMMEDIATE_LEVEL)) flush();
    },
    close() {
      clearInterval(timer);
      process.off('exit', flush);
      flush();
    },
  };
}
