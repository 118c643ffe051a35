/**
 * One error shape for every refusal: {"error": text, "code": code}. Validation, parser, size and rate-limit
 * failures from the framework are turned into it here, so no bad request can surface as a 500.
 */
import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { TLSSocket } from 'node:tls';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { RefusalCode } from '@sundrift/shared';
import { HttpError, refusalBody } from '../../http/errors.js';
import { isDatabaseUnavailable, retryAfterSeconds } from '../../db/faults.js';
import { strictTransportValue, type HeaderList } from '../external/security_headers.js';

interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  message?: string;
  params?: Record<string, unknown>;
}

/** Short readable text for the first schema violation ("date is required", "rating must be <= 5"). */
export function describeValidation(issues: ValidationIssue[] | undefined, context: string): string {
  const issue = issues?.[0];
  if (!issue) return 'Invalid request';
  const where = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  if (issue.keyword === 'required' && typeof issue.params?.missingProperty === 'string') {
    const member = where ? `${where}.${issue.params.missingProperty}` : issue.params.missingProperty;
    return `${member} is required`;
  }
  const subject = where || (context === 'body' ? 'body' : context);
  return `${subject} ${issue.message ?? 'is invalid'}`;
}

/**
 * Answers the failures Fastify meets before routing (a path whose percent-encoding does not
 * decode) in the service's own form, instead of Fastify's {error, code, message, statusCode}, with
 * the headers every answer carries: no hook has run for such a request. Given to Fastify's
 * constructor, as it runs before any plugin.
 */
export function frameworkErrors(headers: HeaderList, trustProxy: string | false) {
  const overHttps = httpsCheck(trustProxy);
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const code = error.code === 'FST_ERR_BAD_URL' ? 'bad_percent_encoding' : 'bad_request';
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
    for (const [name, value] of headers) reply.header(name, value);
    if (overHttps(request.raw)) reply.header('Strict-Transport-Security', strictTransportValue);
    void reply.code(status).send(refusalBody(code));
  };
}

/**
 * Whether a request came over HTTPS, directly or through a trusted proxy that says so, by the
 * framework's own rule. The request the framework hands to `frameworkErrors` is built before the
 * proxy settings apply, so its `protocol` knows only the socket.
 */
function httpsCheck(trustProxy: string | false): (raw: IncomingMessage) => boolean {
  const trusted = trustProxy ? proxyAddr.compile(trustProxy.split(',').map((entry) => entry.trim())) : () => false;
  return (raw) => {
    const forwarded = raw.headers['x-forwarded-proto'];
    if (typeof forwarded === 'string' && trusted(raw.socket.remoteAddress ?? '', 0)) return forwarded.split(',').at(-1)?.trim() === 'https';
    return (raw.socket as TLSSocket).encrypted === true;
  };
}

/** What the HTTP parser's refusals answer, by its error code. */
const parserRefusals: Record<string, [number, RefusalCode]> = {
  HPE_HEADER_OVERFLOW: [431, 'headers_too_large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request_timeout'],
  HPE_UNEXPECTED_CONTENT_LENGTH: [400, 'ambiguous_body_length'],
};

/**
 * Answers a request the HTTP parser refused (a bad request line, headers too large, a body framed
 * two ways) in the service's own form and with its headers, written on the socket as the parser
 * leaves no response object. Over HTTPS the answer carries HSTS; behind a proxy it cannot, as the
 * request's own headers (X-Forwarded-Proto among them) were never read.
 */
export function clientErrors(headers: HeaderList) {
  return function (this: FastifyInstance, error: Error & { code?: string; rawPacket?: unknown }, socket: Duplex): void {
    // A reset connection is gone: there is nobody to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, code] = parserRefusals[error.code ?? ''] ?? [400, 'invalid_http'];
    this.log.debug({ code: error.code, status }, 'request refused by the HTTP parser');
    if (socket.writable) {
      const body = JSON.stringify(refusalBody(code));
      const lines = [
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}`,
        ...headers.map(([name, value]) => `${name}: ${value}`),
        ...((socket as TLSSocket).encrypted ? [`Strict-Transport-Security: ${strictTransportValue}`] : []),
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'Connection: close',
      ];
      // An answer to HEAD has no body, whatever its status; its Content-Length is the one GET would get.
      socket.end(`${lines.join('\r\n')}\r\n\r\n${askedForHead(error.rawPacket) ? '' : body}`);
    } else {
      socket.destroy(error);
    }
  };
}

/**
 * Whether the refused request was a HEAD, as far as can be told: the parser names no method for a
 * request it refused, but hands over the bytes it was reading, which begin with the request line
 * whenever the request came in one piece. Otherwise the body goes out, as for any other method.
 */
function askedForHead(rawPacket: unknown): boolean {
  return Buffer.isBuffer(rawPacket) && rawPacket.subarray(0, 5).toString('latin1') === 'HEAD ';
}

/** Turns every failure into a JSON refusal, a 503 while the database is away, or a logged 500. */
export const errorHandling = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError & { error?: unknown }, request: FastifyRequest, reply: FastifyReply) => {
      if (error instanceof HttpError) {
        return reply.code(error.statusCode).send({ error: error.message, code: error.code });
      }
      if (error.validation) {
        return reply.code(400).send(refusalBody('invalid_request', { reason: describeValidation(error.validation, error.validationContext ?? 'request') }));
      }
      const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
      if (status === 429) {
        // The rate-limit plugin throws what its response builder made: the text with the wait in it.
        return reply.code(429).send({ error: typeof error.error === 'string' ? error.error : refusalBody('rate_limited', { after: 'a moment' }).error, code: 'rate_limited' });
      }
      if (status === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return reply.code(413).send(refusalBody('body_too_large'));
      }
      if (status >= 400 && status < 500) {
        const known: Record<string, RefusalCode> = {
          FST_ERR_CTP_INVALID_MEDIA_TYPE: 'json_required',
          FST_ERR_CTP_EMPTY_JSON_BODY: 'empty_body',
          FST_ERR_CTP_INVALID_JSON_BODY: 'invalid_json',
        };
        const code = known[error.code];
        if (code) return reply.code(status).send(refusalBody(code));
        if (error.code?.startsWith('FST_') || !error.message) return reply.code(status).send(refusalBody('bad_request'));
        return reply.code(status).send(refusalBody('request_refused', { reason: error.message }));
      }
      if (isDatabaseUnavailable(error)) {
        request.log.warn({ reason: `${error.code ?? error.name}: ${error.message}` }, 'database unavailable');
        return reply.code(503).header('Retry-After', String(retryAfterSeconds)).send(refusalBody('database_unavailable'));
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send(refusalBody('internal_error'));
    });
  },
  { name: 'sundrift-errors' },
);
