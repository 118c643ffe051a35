/** Rate limits are per route (sign-in, registration, chat): nothing is limited unless it asks. */
import type { RateLimitPluginOptions } from '@fastify/rate-limit';

export const rateLimitOptions: RateLimitPluginOptions = {
  global: false,
  errorResponseBuilder: (_request, context) => ({ statusCode: 429, error: `Too many requests. Try again in ${context.after}.` }),
};
