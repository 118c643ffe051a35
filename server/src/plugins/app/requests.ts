/** What happens to every request: one log line, and text with NUL refused on both engines alike. */
import fp from 'fastify-plugin';
import { HttpError } from '../../http/errors.js';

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
    if (app.settings.logRequests) {
      // A callback hook, not an async one: the line is on every request, and a promise per
      // request was a measurable part of its cost.
      app.addHook('onResponse', (request, reply, done) => {
        const { url } = request;
        const queryAt = url.indexOf('?');
        request.log.info(
          { method: request.method, url: queryAt === -1 ? url : url.slice(0, queryAt), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
          'request',
        );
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
