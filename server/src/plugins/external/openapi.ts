/** The OpenAPI document, gathered from every route's schemas (served at /api/openapi.json). */
import type { SwaggerOptions } from '@fastify/swagger';
import { sessionCookieName } from '../../http/session.js';

export const openApiOptions: SwaggerOptions = {
  openapi: {
    openapi: '3.0.3',
    info: {
      title: 'Sundrift API',
      version: '1.0.0',
      description: 'Backend of the Sundrift travel companion for Oman',
      license: { name: 'Proprietary' },
    },
    // Relative: a client reaches the API on the origin that served it this document.
    servers: [{ url: '/', description: 'The origin serving this document' }],
    components: { securitySchemes: { session: { type: 'apiKey', in: 'cookie', name: sessionCookieName } } },
  },
};
