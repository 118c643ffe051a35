/**
 * Stopping without dropping answers. `app.stopServing()` stops accepting connections but leaves
 * the open ones be for a moment: a keep-alive client (a proxy) may have sent a request on one just
 * as the stop began, and cutting the connection would reset it. Every answer from then on closes
 * its connection; the connections still idle after the moment are closed, and those busy get until
 * the grace time to finish. The HTTP server's own close cuts the idle connections at once, so the
 * listening socket is closed beneath it.
 */
import net from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import fp from 'fastify-plugin';

export interface StopOptions {
  /** How long idle connections are left open for a request already on its way. */
  lingerMs: number;
  /** How long busy connections have to finish before they are cut. */
  graceMs: number;
  /** Told when the grace time ran out and connections were cut. */
  onCut?: () => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Stops taking connections and ends the open ones gently; `app.close()` then closes the rest. */
    stopServing(options: StopOptions): Promise<void>;
  }
}

export const stopping = fp(
  async (app) => {
    let closing = false;
    app.addHook('preClose', async () => {
      closing = true;
    });
    app.addHook('onSend', (_request, reply, payload, done) => {
      if (closing) reply.header('Connection', 'close');
      done(null, payload);
    });

    app.decorate('stopServing', async ({ lingerMs, graceMs, onCut }: StopOptions) => {
      closing = true;
      const server = app.server;
      if (!server.listening) return;
      const allClosed = new Promise<void>((resolve) => net.Server.prototype.close.call(server, () => resolve()));
      await delay(lingerMs);
      // A request arriving from now on is answered with Connection: close, so no connection
      // becomes idle again; those idle now have had their moment.
      server.closeIdleConnections();
      const outcome = await Promise.race([allClosed.then(() => 'closed' as const), delay(graceMs, 'grace over' as const)]);
      if (outcome === 'grace over') {
        onCut?.();
        server.closeAllConnections();
        await allClosed;
      }
    });
  },
  { name: 'sundrift-stopping' },
);
