/** The types the service's plugins and route modules are written against. */
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify';
import type { FastifyPluginAsyncTypebox, TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

/**
 * The Fastify instance with TypeBox schemas typing each route's input and replies.
 * @public
 */
export type SundriftApp = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A plugin (a group of routes, or a piece of the service) typed by TypeBox schemas. */
export type SundriftPlugin<Options extends Record<string, unknown> = Record<never, never>> = FastifyPluginAsyncTypebox<Options>;
