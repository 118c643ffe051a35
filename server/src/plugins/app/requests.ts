/** What happens to every request: one log line, and text with NUL refused on both engines alike. */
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

export const requestRules = fp(
  async (app) => {
    // One structured line per request; never headers, cookies or bodies.
    const logger = app.log as unknown as pino.Logger;
    if (app.settings.logRequests && logger.isLevelEnabled('info')) {
      // The line goes straight to the logger's destination, in the logger's own form: one fixed
      // line needs none of the logger's general work (bindings, serialisers, level dispatch).
      const internals = logger as unknown as Record<symbol, unknown>;
      const destination = internals[pino.symbols.streamSym] as Destination;
      const bindings = String(internals[pino.symbols.chindingsSym] ?? '');
      const level = logger.levels.values.info ?? 30;
      // A callback hook, not an async one: the line is on every request, and a promise per
      // request was a measurable part of its cost.
      app.addHook('onResponse', (request, reply, done) => {
        const { url } = request;
        const queryAt = url.indexOf('?');
        const line = requestLine(level, Date.now(), bindings, {
          reqId: request.id,
          method: request.method,
          url: queryAt === -1 ? url : url.slice(0, queryAt),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        });
        if ('lastLevel' in destination) destination.lastLevel = level;
        destination.write(line);
        done();
      });
    }
    // PostgreSQL cannot store NUL in text; refuse it up front on both engines so they behave alike.
    app.addHook('preValidation', async (request) => {
      if (containsNul(request.query) || containsNul(request.params) || containsNul(request.body)) {
        throw new HttpError(400, 'Text must not contain NUL characters');
      }
    });
  },
  { name: 'sundrift-request-rules' },
);
