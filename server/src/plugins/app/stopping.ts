/**
 * While the service stops, each answer closes its connection, so that a keep-alive client does
 * not hold the stop up until the grace time runs out.
 */
import fp from 'fastify-plugin';

export const stopping = fp(
  async (app) => {
    let closing = false;
    app.addHook('preClose', async () => {
      closing = true;
    });
    app.addHook('onSend', async (_request, reply) => {
      if (closing) reply.header('Connection', 'close');
    });
  },
  { name: 'sundrift-stopping' },
);
