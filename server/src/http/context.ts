/** What every route module receives. */
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Repository } from '../repo/repository.js';
import type { Settings } from '../settings.js';

/** The Fastify instance with TypeBox schemas typing each route's input. */
export type SundriftApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** Shared services of the routes. */
export interface RouteContext {
  repository: Repository;
  settings: Settings;
  /** scrypt work factor (log2 N) for new password hashes. */
  passwordCost: number;
}
