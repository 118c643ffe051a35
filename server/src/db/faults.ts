/**
 * Which failures mean "the database cannot serve right now" rather than "this request is wrong".
 * Those answer 503 so that clients and proxies retry later, and they never end the process.
 */

// SQLSTATE classes and codes of PostgreSQL that come from the server's state, not the query:
// connection exceptions (08), shutdown and start-up (57P01-57P03), too many connections (53300),
// out of disk or memory (53100, 53200), a standby that cannot write (25006), and a statement
// cancelled for running past the time limit (57014).
const postgresUnavailable = /^(08\d{3}|57P0[1-3]|53[0-3]00|25006|57014)$/;
// Failures of the connection itself, from the socket or the pool.
const networkCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
const poolMessages = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
  'Connection ended unexpectedly',
  // The client's own time limit on a query the server did not answer.
  'Query read timeout',
  // The Redis client of the rate limits, told to fail at once rather than queue while Redis is away.
  "Stream isn't writeable and enableOfflineQueue options is false",
  'Connection is closed.',
];
// SQLite: another process holds the write lock past the busy timeout, the disk is full or failing,
// or the file turned read-only or vanished.
const sqliteUnavailable = /^SQLITE_(BUSY|LOCKED|FULL|IOERR|CANTOPEN|READONLY|NOMEM|PROTOCOL)(_|$)/;

/** True when the error says the database is unreachable, overloaded or out of space. */
export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (!error || typeof error !== 'object' || depth > 4) return false;
  const { code, message, errors, cause } = error as { code?: unknown; message?: unknown; errors?: unknown; cause?: unknown };
  if (typeof code === 'string' && (postgresUnavailable.test(code) || networkCodes.has(code) || sqliteUnavailable.test(code))) return true;
  if (typeof message === 'string' && poolMessages.some((text) => message.includes(text))) return true;
  // A refused connection to a name with several addresses arrives as one error per address.
  if (Array.isArray(errors) && errors.some((inner) => isDatabaseUnavailable(inner, depth + 1))) return true;
  return cause !== undefined && isDatabaseUnavailable(cause, depth + 1);
}

/** Seconds a client is told to wait before trying again. */
export const retryAfterSeconds = 5;
