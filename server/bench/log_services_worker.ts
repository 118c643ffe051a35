/**
 * Several services in one process, each on its own database file, that differ only in their
 * request-log settings (BENCH_LOG_SERVICES: a JSON object of a name to environment settings).
 * The log's cost is measured by loading them in turns: placed by the system as one process, with
 * one heap and one event loop, they differ only in the log. Sends the ports to the parent by name;
 * stops when the parent goes.
 *
 * The log's own work is also timed where it runs: the framework's report of each finished
 * request, where the line is built, held and (a batch at a time) written. Timed on the same
 * event loop as the requests it serves, its share of that loop's processor time does not move
 * with the speed of the machine, as two runs' throughputs do. The parent asks for the times
 * with a `logTimes` message.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/app.js';
import { RequestLog } from '../src/plugins/app/requests.js';
import { settingsFromEnv } from '../src/settings.js';

const services = JSON.parse(process.env.BENCH_LOG_SERVICES ?? '{}') as Record<string, Record<string, string>>;
const folder = process.env.BENCH_FOLDER ?? '.';

/** Which service each request log serves, learnt when the service hands it its writer. */
const serviceOf = new Map<RequestLog, string>();
/** Nanoseconds spent in each service's report of finished requests. */
const spentNs: Record<string, number> = {};
let building = '';
const use = RequestLog.prototype.use;
RequestLog.prototype.use = function (this: RequestLog, ...args: Parameters<RequestLog['use']>) {
  serviceOf.set(this, building);
  use.apply(this, args);
};
const requestCompleted = RequestLog.prototype.requestCompleted;
RequestLog.prototype.requestCompleted = function (this: RequestLog, ...args: Parameters<RequestLog['requestCompleted']>) {
  const started = process.hrtime.bigint();
  requestCompleted.apply(this, args);
  const spent = Number(process.hrtime.bigint() - started);
  const name = serviceOf.get(this);
  if (name !== undefined) spentNs[name] = (spentNs[name] ?? 0) + spent;
};

const apps: FastifyInstance[] = [];
const ports: Record<string, number> = {};
for (const [name, env] of Object.entries(services)) {
  building = name;
  spentNs[name] = 0;
  // One SQLite file serves one service: each seeds its own.
  const app = await buildServer(settingsFromEnv({ ...process.env, ...env, SUNDRIFT_DB_FILE: path.join(folder, `${name}.db`) }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  ports[name] = typeof address === 'object' && address ? address.port : 0;
  apps.push(app);
}
process.send?.(ports);
process.on('message', (message) => {
  if (message === 'logTimes') process.send?.({ logTimes: { ...spentNs } });
});
process.once('disconnect', () => {
  void Promise.all(apps.map((app) => app.close())).finally(() => process.exit(0));
});
