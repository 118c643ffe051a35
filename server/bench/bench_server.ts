/**
 * Load benchmark: starts the service as its own process on 127.0.0.1 with the seed plus 10,000
 * generated destinations, then drives it with autocannon. For the destination search and the
 * trivial health route it prints the saturated throughput, the p99 latency at a steady 1,000
 * requests per second, and the ratio of the two throughputs.
 *
 *   npm run bench:server                 (BENCH_SECONDS=10 BENCH_EXTRA=10000 by default)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { repoRoot } from '../src/settings.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const extra = Number(process.env.BENCH_EXTRA ?? 10_000);
const clientThreads = Number(process.env.BENCH_CLIENT_THREADS ?? 4);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(base: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`${base}/api/health`);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the service did not become healthy in time');
}

function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sundrift-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const child = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), [path.join(repoRoot, 'server', 'src', 'main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      SUNDRIFT_DB_FILE: path.join(dir, 'bench.db'),
      SUNDRIFT_SEED_EXTRA: String(extra),
      SUNDRIFT_DEMO_PASSWORD: 'bench-password',
    },
    // The service logs one line per request as in production; the lines go nowhere.
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitForHealth(base, 120_000);
    const searchPath = '/api/destinations?query=wadi&category=wadis';
    const sample = await (await fetch(`${base}${searchPath}`)).text();
    const matches = (JSON.parse(sample) as unknown[]).length;
    // Browsers and the phone app always offer gzip; the uncompressed row shows what a client that does not costs.
    const browserHeaders = { 'accept-encoding': 'gzip, deflate, br' };
    const routes = [
      { name: 'search', path: searchPath, headers: browserHeaders, label: 'gzip' },
      { name: 'search-identity', path: searchPath, headers: {}, label: 'no gzip' },
      { name: 'trivial', path: '/api/health', headers: browserHeaders, label: '' },
    ];
    const figures: Record<string, { throughput: number; p99: number }> = {};
    for (const route of routes) {
      // Warm up, then saturate, then hold 1,000 req/s for the latency figure.
      const url = `${base}${route.path}`;
      await run({ url, headers: route.headers, connections: 50, duration: 2 });
      // Several client threads, so that reading the answers does not make the client the bottleneck.
      const saturated = await run({ url, headers: route.headers, connections: 100, pipelining: 1, duration: seconds, workers: clientThreads });
      const steady = await run({ url, headers: route.headers, connections: 20, overallRate: 1000, duration: seconds });
      figures[route.name] = { throughput: saturated.requests.average, p99: steady.latency.p99 };
      if (saturated.non2xx > 0 || steady.non2xx > 0 || saturated.errors > 0) {
        console.warn(`${route.name}: ${saturated.non2xx + steady.non2xx} non-2xx answers, ${saturated.errors + steady.errors} errors`);
      }
    }
    const ratio = figures.search.throughput / figures.trivial.throughput;
    const load = os.loadavg().map((value) => value.toFixed(1)).join(' ');
    console.log(`Machine: ${os.cpus().length} cores, load average ${load} (other work on the machine skews the figures)`);
    console.log(`Catalogue: ${extra} generated + seeded destinations; ${searchPath} matches ${matches} (${(sample.length / 1024).toFixed(1)} KiB per answer)`);
    console.log(`${'route'.padEnd(62)} ${`req/s (100 conns, ${clientThreads} client threads)`.padStart(36)} ${'p99 @ 1000 req/s'.padStart(17)}`);
    for (const route of routes) {
      const figure = figures[route.name];
      const label = `GET ${route.path}${route.label ? ` (${route.label})` : ''}`;
      console.log(`${label.padEnd(62)} ${figure.throughput.toFixed(0).padStart(36)} ${`${figure.p99.toFixed(1)} ms`.padStart(17)}`);
    }
    console.log(`search / trivial throughput: ${(ratio * 100).toFixed(1)} % (target >= 25 %); search p99 ${figures.search.p99.toFixed(1)} ms (target < 20 ms)`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
