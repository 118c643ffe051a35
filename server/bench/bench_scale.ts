/**
 * Scale-out benchmark: the destination search's saturated throughput with one service instance
 * and with two on the same PostgreSQL database (the seed plus 10,000 generated destinations),
 * in the same run. The two are driven as two autocannon targets side by side, half the
 * connections each, which is what a proxy spreading the load would give them.
 *
 *   DATABASE_URL=postgres://… npm run bench:server    (a database is created beside the one named)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { repoRoot } from '../src/settings.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const extra = Number(process.env.BENCH_EXTRA ?? 10_000);
const clientThreads = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
const connections = 100;
const searchPath = '/api/destinations?query=wadi&category=wadis';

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

async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

async function startInstance(databaseUrl: string): Promise<{ base: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['--conditions=sundrift-source', path.join(repoRoot, 'server', 'src', 'main.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      SUNDRIFT_DB_SCHEMA: '',
      SUNDRIFT_SEED_EXTRA: String(extra),
      SUNDRIFT_DEMO_PASSWORD: 'bench-password',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 180_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`an instance exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${base}/api/health/ready`)).ok) return { base, child };
    } catch {
      // not up yet
    }
    if (Date.now() > deadline) throw new Error('an instance did not become ready in time');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

/** Saturated req/s over all the targets at once, and the non-2xx answers seen. */
async function saturate(bases: string[]): Promise<{ throughput: number; failures: number }> {
  const headers = { 'accept-encoding': 'gzip, deflate, br' };
  const share = Math.floor(connections / bases.length);
  const threads = Math.max(1, Math.floor(clientThreads / bases.length));
  await Promise.all(bases.map((base) => run({ url: base + searchPath, headers, connections: share, duration: 2 })));
  const results = await Promise.all(
    bases.map((base) => run({ url: base + searchPath, headers, connections: share, duration: seconds, workers: threads })),
  );
  return {
    throughput: results.reduce((sum, result) => sum + result.requests.average, 0),
    failures: results.reduce((sum, result) => sum + result.non2xx + result.errors, 0),
  };
}

async function main(): Promise<void> {
  const named = process.env.DATABASE_URL;
  if (!named || !/^postgres(ql)?:\/\//i.test(named)) {
    console.log('Scale-out: skipped (set DATABASE_URL to a PostgreSQL server; a bench database is created beside it)');
    return;
  }
  const name = `sundrift_bench_${randomBytes(4).toString('hex')}`;
  await adminQuery(named, `CREATE DATABASE "${name}" TEMPLATE template0`);
  const url = new URL(named);
  url.pathname = `/${name}`;
  const instances: ChildProcess[] = [];
  try {
    // The first start seeds; the second finds the catalogue there.
    const first = await startInstance(url.toString());
    instances.push(first.child);
    const second = await startInstance(url.toString());
    instances.push(second.child);
    const one = await saturate([first.base]);
    const two = await saturate([first.base, second.base]);
    const load = os.loadavg().map((value) => value.toFixed(1)).join(' ');
    console.log(`Scale-out on PostgreSQL (${os.cpus().length} cores, load average ${load}; other work on the machine skews the figures)`);
    console.log(`GET ${searchPath} (gzip), ${connections} connections, ${clientThreads} client threads in all`);
    console.log(`  one instance:  ${one.throughput.toFixed(0).padStart(7)} req/s`);
    console.log(`  two instances: ${two.throughput.toFixed(0).padStart(7)} req/s (${(two.throughput / one.throughput).toFixed(2)} × one)`);
    if (one.failures + two.failures > 0) console.warn(`  ${one.failures + two.failures} non-2xx answers or errors`);
  } finally {
    for (const child of instances) {
      child.kill('SIGTERM');
      await new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(undefined)));
    }
    await adminQuery(named, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
