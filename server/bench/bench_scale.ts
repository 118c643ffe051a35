/**
 * Scale-out benchmark: saturated throughput of a read that reaches the database on every request
 * (a destination's approved reviews) with one service instance and with two on the same
 * PostgreSQL database (the seed plus 10,000 generated destinations), in alternating rounds of one
 * run. The load generator is wrk (Debian's), two processes of two threads each: both at the one
 * instance, or one at each of the two (what a proxy spreading the load would give them), so the
 * generator is the same in both and its own processor share is printed to show it is not the limit.
 *
 *   DATABASE_URL=postgres://… npm run bench:server    (a database is created beside the one named)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { repoRoot } from '../src/settings.js';
import { hasWrk, saturationNote, spreadText, wrk, type WrkResult } from './wrk.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const extra = Number(process.env.BENCH_EXTRA ?? 10_000);
/** Connections of each of the two wrk processes. */
const connections = 50;
const threads = 2;

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, because the child process must be able to bind that same port.
 */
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

/**
 * Each statement gets its own short connection, outside a transaction, since PostgreSQL refuses to
 * create or drop a database inside one.
 */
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

/** Two wrk processes side by side, at the targets given (the same one twice, or one each). */
async function saturate(targets: [string, string], paths: readonly string[]): Promise<{ rps: number; failures: number; runs: WrkResult[] }> {
  const runs = await Promise.all(targets.map((base) => wrk(base, paths, { seconds, threads, connections })));
  return { rps: runs.reduce((sum, run) => sum + run.rps, 0), failures: runs.reduce((sum, run) => sum + run.failures, 0), runs };
}

async function main(): Promise<void> {
  const named = process.env.DATABASE_URL;
  if (!named || !/^postgres(ql)?:\/\//i.test(named)) {
    console.log('Scale-out: skipped (set DATABASE_URL to a PostgreSQL server; a bench database is created beside it)');
    return;
  }
  if (!hasWrk()) {
    console.log('Scale-out: skipped, wrk is not installed (apt-get install wrk)');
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
    // Places that have reviews, so that each read finds rows; each request asks the database.
    const places = (await (await fetch(`${first.base}/api/destinations`)).json()) as Array<{ id: string; reviewCount: number }>;
    const paths = places
      .filter((place) => place.reviewCount > 0)
      .slice(0, 50)
      .map((place) => `/api/reviews?destinationId=${encodeURIComponent(place.id)}`);
    await saturate([first.base, second.base], paths);
    const one: number[] = [];
    const two: number[] = [];
    const shares: number[] = [];
    let failures = 0;
    for (let round = 0; round < rounds; round += 1) {
      for (const both of round % 2 === 0 ? [false, true] : [true, false]) {
        const result = await saturate(both ? [first.base, second.base] : [first.base, first.base], paths);
        (both ? two : one).push(result.rps);
        shares.push(...result.runs.map((run) => run.clientCpuShare));
        failures += result.failures;
      }
    }
    const ratios = two.map((value, round) => value / one[round]!);
    const load = os.loadavg().map((value) => value.toFixed(1)).join(' ');
    console.log(`Scale-out on PostgreSQL (${os.cpus().length} cores, load average ${load}; other work on the machine skews the figures)`);
    console.log(`GET /api/reviews?destinationId=… (${paths.length} places, a database read per request), wrk: 2 processes × ${threads} threads × ${connections} connections, ${rounds} alternating rounds of ${seconds} s; ${saturationNote(shares)}`);
    console.log(`  one instance:  req/s ${spreadText(one)}`);
    console.log(`  two instances: req/s ${spreadText(two)}`);
    console.log(`  two / one (per round): ${spreadText(ratios, (value) => `${value.toFixed(2)} ×`)}`);
    if (failures > 0) console.warn(`  ${failures} non-2xx answers or errors`);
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
