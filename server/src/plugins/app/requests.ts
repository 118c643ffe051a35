/**
 * What happens to every request: one log line (counted only, beyond a budget of lines a second),
 * a request without Host refused (as it arrives), and text with NUL refused on both engines alike.
 */
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import pino from 'pino';
import { HttpError } from '../../http/errors.js';
import { requestLine } from '../../http/log_sink.js';

/** The logger's destination, as pino holds it; told each line's level when it asks for it. */
interface Destination {
  write(line: string): void;
  lastLevel?: number;
}

/** True when any text inside the value (keys included) holds a NUL character. */
export function containsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 32 || value === null || typeof value !== 'object') return false;
  for (const [key, item] of Object.entries(value)) {
    if (key.includes('\u0000') || containsNul(item, depth + 1)) return true;
  }
  return false;
}

/** Lines of ordinary requests written per second when the settings do not say. */
const DEFAULT_LINES_PER_SECOND = 1000;
/** A request that took this long is always logged, whatever the budget. */
const SLOW_REQUEST_MS = 500;

type LineWriter = (error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) => void;

/**
 * The framework's own log lines, with the line per request written where the framework reports
 * each finished request. That report comes for every request anyway; a response hook for the
 * line cost a hook run (and its closures) per request on top of it. The framework's own request
 * lines stay off: the line written here replaces them.
 */
export class RequestLog extends LogController {
  private writeLine?: LineWriter;

  constructor() {
    super({ disableRequestLogging: true });
  }

  /** Writes a line per finished request with `write`, or none again without it. */
  use(write: LineWriter | undefined): void {
    this.writeLine = write;
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    this.writeLine?.(error, request, reply);
  }
}

/**
 * HTTP/1.1 requires Host; Node's own refusal of a request without one would carry none of the
 * service's headers, so the refusal is made here, as the request arrives.
 */
export function missingHost(request: FastifyRequest, reply: FastifyReply): HttpError | undefined {
  if (request.raw.httpVersion !== '1.1' || request.headers.host !== undefined) return undefined;
  reply.header('Connection', 'close');
  return new HttpError(400, 'missing_host');
}

export const requestRules = fp<{ requestLog: RequestLog }>(
  async (app, { requestLog }) => {
    // One structured line per request; never headers, cookies or bodies.
    const logger = app.log as unknown as pino.Logger;
    if (app.settings.logRequests && logger.isLevelEnabled('info')) {
      // The line goes straight to the logger's destination, in the logger's own form: one fixed
      // line needs none of the logger's general work (bindings, serialisers, level dispatch).
      const internals = logger as unknown as Record<symbol, unknown>;
      const destination = internals[pino.symbols.streamSym] as Destination;
      const bindings = String(internals[pino.symbols.chindingsSym] ?? '');
      const level = logger.levels.values.info ?? 30;
      // Under a flood the lines themselves were the log's cost: past the budget of a second,
      // ordinary requests are counted, not written one by one. Refusals, failures and slow
      // requests are always written.
      const budget = app.settings.requestLinesPerSecond ?? DEFAULT_LINES_PER_SECOND;
      let windowStart = 0;
      let writtenInWindow = 0;
      let leftOut = 0;
      const reportLeftOut = () => {
        if (leftOut === 0) return;
        logger.info({ notLogged: leftOut, linesPerSecond: budget }, 'requests counted but not logged one by one');
        leftOut = 0;
      };
      const timer = budget > 0 ? setInterval(reportLeftOut, 1000) : undefined;
      timer?.unref();
      app.addHook('onClose', async () => {
        requestLog.use(undefined);
        clearInterval(timer);
        reportLeftOut();
      });
      requestLog.use((error, request, reply) => {
        const now = Date.now();
        if (now - windowStart >= 1000) {
          windowStart = now;
          writtenInWindow = 0;
        }
        const status = reply.statusCode;
        const elapsed = reply.elapsedTime;
        if (budget > 0 && writtenInWindow >= budget && !error && status < 400 && elapsed < SLOW_REQUEST_MS) {
          leftOut += 1;
          return;
        }
        writtenInWindow += 1;
        const { url } = request;
        const queryAt = url.indexOf('?');
        const line = requestLine(level, now, bindings, {
          reqId: request.id,
          method: request.method,
          url: queryAt === -1 ? url : url.slice(0, queryAt),
          status,
          ms: Math.round(elapsed * 10) / 10,
        });
        if ('lastLevel' in destination) destination.lastLevel = level;
        destination.write(line);
      });
    }
    // The query and the route's parameters are decoded from the address, where a NUL can only be
    // spelt "%00" (the HTTP parser refuses a raw one), so most requests skip walking them.
    app.addHook('preValidation', (request, _reply, done) => {
      const addressMayHoldNul = request.url.includes('%00');
      if ((addressMayHoldNul && (containsNul(request.query) || containsNul(request.params))) || (request.body !== undefined && containsNul(request.body))) {
        done(new HttpError(400, 'nul_character'));
        return;
      }
      done();
    });
  },
  { name: 'sundrift-request-rules' },
);
