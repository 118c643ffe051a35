/**
 * The peer of the framework-tax benchmark: a bare server of the framework the service uses, in
 * its own process, answering GET /api/health with the body and headers the service sends there
 * (given as JSON in PEER_HEADERS), and nothing else.
 */
import Fastify from 'fastify';

const headers = JSON.parse(process.env.PEER_HEADERS ?? '{}') as Record<string, string>;
const body = process.env.PEER_BODY ?? '{"ok":true}';
const app = Fastify({ logger: false });
app.get('/api/health', (_request, reply) => {
  reply.headers(headers).type('application/json; charset=utf-8').send(body);
});
const address = await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
process.stdout.write(`${address}\n`);
