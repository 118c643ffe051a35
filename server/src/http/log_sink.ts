/**
 * Where the service's log lines go in production: standard output, in batches. A busy service
 * logs one line per request; writing each with its own system call cost a fifth of a cached
 * search's throughput, so info lines wait in a list until they make 16 KiB or half a second has
 * passed, and then go out joined, in one write. A warning or an error is never kept waiting: it
 * is written at once, after the lines before it, so the log keeps its order. Whatever is held is
 * written when the process exits.
 *
 * The lines are gathered here rather than in the writer's own buffer: that buffer appends each
 * line to one growing text and measures it again on every write, which made a line cost as much
 * as the rest of a cached answer. The writer still does the writing, retrying a busy pipe.
 */
import SonicBoom from 'sonic-boom';

/** Lines of this pino level (warn) and above are written at once. */
const IMMEDIATE_LEVEL = 40;
const FLUSH_MS = 500;
const BATCH_CHARACTERS = 16 * 1024;

/** pino tells a destination that asks for it the level of each line before writing the line. */
const PINO_METADATA = Symbol.for('pino.metadata');

/** A destination for pino that batches its info lines; `close` writes what is left. */
export function batchedLog(fd = 1): { write(line: string): void; close(): void; lastLevel: number; [PINO_METADATA]: true } {
  // Synchronous: `write` has written the text when it returns. (Its `flushSync` would also ask
  // the system to put the file on disk, once per batch: milliseconds on a real disk.)
  const sink = new SonicBoom({ fd, sync: true });
  let held: string[] = [];
  let heldCharacters = 0;
  const flush = () => {
    if (held.length === 0) return;
    const text = held.join('');
    held = [];
    heldCharacters = 0;
    try {
      sink.write(text);
    } catch {
      // Standard output is gone: there is nowhere left to write to.
    }
  };
  const timer = setInterval(flush, FLUSH_MS);
  timer.unref();
  process.once('exit', flush);
  return {
    [PINO_METADATA]: true,
    // Set by pino before each write; reading the level here spares taking the line apart.
    lastLevel: 0,
    write(line: string) {
      held.push(line);
      heldCharacters += line.length;
      if (!(this.lastLevel < IMMEDIATE_LEVEL) || heldCharacters >= BATCH_CHARACTERS) flush();
    },
    close() {
      clearInterval(timer);
      process.off('exit', flush);
      flush();
    },
  };
}

/** What the line per request says besides the logger's own members. */
export interface RequestFields {
  reqId: string;
  method: string;
  url: string;
  status: number;
  ms: number;
}

/**
 * The line per request, written as pino writes it (`{"level":…,"time":…,<bindings>,…,"msg":
 * "request"}`) but without its general machinery, which a line on every request does not need;
 * `bindings` is the logger's own text of its bindings (pid and hostname).
 */
export function requestLine(level: number, time: number, bindings: string, fields: RequestFields): string {
  return (
    `{"level":${level},"time":${time}${bindings},"reqId":${JSON.stringify(fields.reqId)},"method":${JSON.stringify(fields.method)},` +
    `"url":${JSON.stringify(fields.url)},"status":${fields.status},"ms":${fields.ms},"msg":"request"}\n`
  );
}
