/**
 * Several services in one process, each on its own database file, that differ only in their
 * request-log settings (BENCH_LOG_SERVICES: a JSON object of a name to environment settings).
 * The log's cost is measured by loading them in turns: placed by the system as one process, with
 * one heap and one event loop, they differ only in the log. Sends the ports to the parent by name;
 * stops when the parent goes.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.js';
import { settingsFromEnv } from '../src/settings.js';

const services = JSON.parse(process.env.BENCH_LOG_SERVICES ?? '{}') as Record<string, Record<string, string>>;
const folder = process.env.BENCH_FOLDER ?? '.';
const apps: FastifyInstance[] = [];
const ports: Record<string, number> = {};
for (const [name, env] of Object.entries(services)) {
  // One SQLite file serves one service: each seeds its own.
  const app = await buildServer(settingsFromEnv({ ...process.env, ...env, SUNDRIFT_DB_FILE: path.join(folder, `${name}.db`) }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  ports[name] = typeof address === 'object' && address ? address.port : 0;
  apps.push(app);
}
process.send?.(ports);
process.once('disconnect', () => {
  void Promise.all(apps.map((app) => app.close())).finally(() => process.exit(0));
});
