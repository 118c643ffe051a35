/**
 * One error shape for every refusal: {"error": text}. Validation, parser, size and rate-limit
 * failures from the framework are turned into it here, so no bad request can surface as a 500.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError } from '../../http/errors.js';
import { databaseUnavailableText, isDatabaseUnavailable, retryAfterSeconds } from '../../db/faults.js';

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
 * decode) in the service's own form, instead of Fastify's {error, code, message, statusCode}.
 * Given to Fastify's constructor, as it runs before any plugin.
 */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const text = error.code === 'FST_ERR_BAD_URL' ? 'The path is not valid percent-encoding' : 'Bad request';
  const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 400;
  void reply.code(status).send({ error: text });
}

/** Turns every failure into a JSON refusal, a 503 while the database is away, or a logged 500. */
export const errorHandling = fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError & { error?: unknown }, request: FastifyRequest, reply: FastifyReply) => {
      if (error instanceof HttpError) {
        return reply.code(error.statusCode).send({ error: error.message });
      }
      if (error.validation) {
        return reply.code(400).send({ error: describeValidation(error.validation, error.validationContext ?? 'request') });
      }
      const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
      if (status === 429) {
        return reply.code(429).send({ error: typeof error.error === 'string' ? error.error : 'Too many requests' });
      }
      if (status === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return reply.code(413).send({ error: 'Request body too large' });
      }
      if (status >= 400 && status < 500) {
        const known: Record<string, string> = {
          FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Content-Type must be application/json',
          FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty',
          FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
        };
        const text = known[error.code] ?? (error.code?.startsWith('FST_') ? 'Bad request' : error.message || 'Bad request');
        return reply.code(status).send({ error: text });
      }
      if (isDatabaseUnavailable(error)) {
        request.log.warn({ reason: `${error.code ?? error.name}: ${error.message}` }, 'database unavailable');
        return reply.code(503).header('Retry-After', String(retryAfterSeconds)).send({ error: databaseUnavailableText });
      }
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'Internal server error' });
    });
  },
  { name: 'sundrift-errors' },
);
