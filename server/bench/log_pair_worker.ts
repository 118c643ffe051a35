/**
 * Two services in one process, each on its own database file: one that logs a line per request, one that does
 * not (SUNDRIFT_QUIET). The log's cost is measured by loading them in turns: placed by the system
 * as one process, with one heap and one event loop, the two differ only in the log. Sends the two
 * ports to the parent; stops when the parent goes.
 */
import { buildServer } from '../src/app.js';
import { settingsFromEnv } from '../src/settings.js';

const logged = await buildServer(settingsFromEnv({ ...process.env, SUNDRIFT_QUIET: '' }));
// One SQLite file serves one service: the quiet one seeds its own.
const quiet = await buildServer(settingsFromEnv({ ...process.env, SUNDRIFT_QUIET: '1', SUNDRIFT_DB_FILE: process.env.BENCH_QUIET_DB_FILE }));
const ports: number[] = [];
for (const app of [logged, quiet]) {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  ports.push(typeof address === 'object' && address ? address.port : 0);
}
process.send?.({ logged: ports[0], quiet: ports[1] });
process.once('disconnect', () => {
  void Promise.all([logged.close(), quiet.close()]).finally(() => process.exit(0));
});
