/**
 * What the benchmark runs share: the service started as its own process on 127.0.0.1, saturated
 * runs with autocannon, and a fixed-rate client that spaces its requests evenly.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { repoRoot } from '../src/settings.js';

/** Length of each measured run in seconds. */
export const benchSeconds = Number(process.env.BENCH_SECONDS ?? 10);
/** Client threads of the saturated runs, so that reading answers does not make the client the bottleneck. */
export const clientThreads = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
/** Browsers and the phone app always offer gzip. */
export const browserHeaders = { 'accept-encoding': 'gzip, deflate, br' };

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

/** A running service under test. */
export interface BenchService {
  base: string;
  /** Process id of the service, to read its memory. */
  pid: number | undefined;
  stop(): Promise<void>;
}

/**
 * Starts the service on a SQLite file in `dir` (seeded with `extra` generated destinations on the
 * first start; later starts on the same folder reuse it) with extra environment settings.
 */
export async function startService(dir: string, extra: number, env: Record<string, string> = {}): Promise<BenchService> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // Node itself with the TypeScript loader, not the loader's launcher: the process id is then the
  // service's own, whose processor time the runs read.
  const child: ChildProcess = spawn(process.execPath, ['--conditions=sundrift-source', '--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      SUNDRIFT_DB_FILE: path.join(dir, 'bench.db'),
      SUNDRIFT_SEED_EXTRA: String(extra),
      SUNDRIFT_DEMO_PASSWORD: 'bench-password',
      // The young generation the service is started with (npm start, npm run serve).
      NODE_OPTIONS: [process.env.NODE_OPTIONS, '--max-semi-space-size=64'].filter(Boolean).join(' '),
      ...env,
    },
    // The service logs one line per request as in production; the lines go nowhere.
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  try {
    await waitForHealth(base, 300_000);
  } catch (error) {
    child.kill('SIGTERM');
    throw error;
  }
  return {
    base,
    pid: child.pid,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A fresh folder for a benchmark's database, removed by the returned function. */
export function benchFolder(): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sundrift-bench-'));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** One autocannon run. */
export function run(options: autocannon.Options): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

/** Processor time a process has used so far, in milliseconds (Linux; undefined elsewhere). */
export function processorMs(pid: number | undefined, { mainThread = false } = {}): number | undefined {
  if (pid === undefined) return undefined;
  try {
    // Fields 14 and 15 of /proc/<pid>/stat, after the parenthesised command name: user and system
    // time in ticks. A process's main thread (its event loop) has the process's id as its own.
    const stat = fs.readFileSync(mainThread ? `/proc/${pid}/task/${pid}/stat` : `/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
  } catch {
    return undefined;
  }
}

/** The kernel's clock ticks per second, in which /proc reports processor time (100 on Linux). */
const TICKS_PER_SECOND = 100;

/**
 * Requests per second of a saturated run over the given paths (each connection cycles through
 * them); with the service's process id, also the processor time it spent per request (µs), a
 * figure that other work on the machine moves far less than the throughput.
 */
export async function saturated(
  base: string,
  paths: readonly string[],
  headers: Record<string, string> = browserHeaders,
  pid?: number,
  { seconds = benchSeconds, warmSeconds = 2 }: { seconds?: number; warmSeconds?: number } = {},
): Promise<{ throughput: number; requests: number; failures: number; processorUsPerRequest?: number }> {
  const requests = paths.map((p) => ({ method: 'GET' as const, path: p, headers }));
  if (warmSeconds > 0) await run({ url: base, requests, connections: 50, duration: warmSeconds });
  const before = processorMs(pid);
  const result = await run({ url: base, requests, connections: 100, pipelining: 1, duration: seconds, workers: clientThreads });
  const after = processorMs(pid);
  const answered = result.requests.total;
  const processorUsPerRequest = before !== undefined && after !== undefined && answered > 0 ? ((after - before) * 1000) / answered : undefined;
  return { throughput: result.requests.average, requests: answered, failures: result.non2xx + result.errors, processorUsPerRequest };
}

/** Latency percentiles (ms) of a fixed-rate run. */
export interface FixedRateResult {
  p50: number;
  p99: number;
  sent: number;
  failures: number;
}

/**
 * Sends `rate` requests per second for `seconds`, evenly spaced (each at its own planned moment,
 * not in bursts at the start of each second), cycling through `paths`. Latency counts from the
 * planned moment, so a stalled service is charged for the requests it held up.
 */
export async function fixedRate(base: string, paths: readonly string[], rate: number, seconds = benchSeconds, headers: Record<string, string> = browserHeaders): Promise<FixedRateResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const url = new URL(base);
  const latencies: number[] = [];
  let failures = 0;
  let sent = 0;
  const total = Math.round(rate * seconds);
  const interval = 1000 / rate;
  const started = performance.now();
  const pending: Array<Promise<void>> = [];
  const send = (index: number) => {
    const planned = started + index * interval;
    const requestPath = paths[index % paths.length];
    pending.push(
      new Promise<void>((resolve) => {
        const request = http.get({ host: url.hostname, port: url.port, path: requestPath, headers, agent }, (response) => {
          response.on('data', () => {});
          response.on('end', () => {
            latencies.push(performance.now() - planned);
            if (response.statusCode !== 200) failures += 1;
            resolve();
          });
        });
        request.on('error', () => {
          failures += 1;
          resolve();
        });
      }),
    );
  };
  await new Promise<void>((resolve) => {
    const tick = () => {
      const due = Math.min(total, Math.floor((performance.now() - started) / interval) + 1);
      while (sent < due) send(sent++);
      if (sent >= total) resolve();
      else setTimeout(tick, Math.max(0, started + sent * interval - performance.now()));
    };
    tick();
  });
  await Promise.all(pending);
  agent.destroy();
  latencies.sort((left, right) => left - right);
  const at = (fraction: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * fraction))] ?? NaN;
  return { p50: at(0.5), p99: at(0.99), sent, failures };
}

/** `fixedRate` in a process of its own (a background stream beside a measured one). */
export function fixedRateApart(base: string, paths: readonly string[], rate: number, seconds = benchSeconds): Promise<FixedRateResult> {
  const job = JSON.stringify({ base, paths, rate, seconds });
  const child = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), ['--conditions=sundrift-source', path.join(repoRoot, 'server', 'bench', 'fixed_rate_worker.ts'), job], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve(JSON.parse(output) as FixedRateResult);
      else reject(new Error(`the background client ended with ${code}`));
    });
  });
}

/** The machine's processor time so far, in ticks (Linux): all of it, and what the host took from it ("steal"). */
export interface ProcessorCounters {
  total: number;
  steal: number;
}

export function processorCounters(): ProcessorCounters | undefined {
  try {
    const line = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0] ?? '';
    const ticks = line.trim().split(/\s+/).slice(1, 9).map(Number);
    return { total: ticks.reduce((sum, value) => sum + value, 0), steal: ticks[7] ?? 0 };
  } catch {
    return undefined;
  }
}

/**
 * The machine's load, printed with the figures; given the counters from the start of the runs,
 * also the share of processor time the host took in between (a virtual machine's neighbours).
 */
export function machineLine(since?: ProcessorCounters): string {
  const load = os.loadavg().map((value) => value.toFixed(1)).join(' ');
  const now = processorCounters();
  const stolen = since && now && now.total > since.total ? `, ${(((now.steal - since.steal) / (now.total - since.total)) * 100).toFixed(1)} % of processor time taken by the host during the runs` : '';
  return `Machine: ${os.cpus().length} cores, load average ${load}${stolen} (other work on the machine skews the figures)`;
}

/** A process holding several services that differ only in their request-log settings. */
export interface LogServices {
  bases: Record<string, string>;
  pid: number | undefined;
  /** Nanoseconds each service has spent in its request log so far. */
  logTimes(): Promise<Record<string, number>>;
  stop(): Promise<void>;
}

/**
 * Starts `log_services_worker.ts`: one service per name, with that name's environment settings,
 * each on a SQLite file of its own in `dir` (seeded with `extra` generated places).
 */
export async function startLogServices(dir: string, extra: number, services: Record<string, Record<string, string>>): Promise<LogServices> {
  const child = spawn(process.execPath, ['--conditions=sundrift-source', '--import', 'tsx', path.join(repoRoot, 'server', 'bench', 'log_services_worker.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DATABASE_URL: '',
      BENCH_FOLDER: dir,
      BENCH_LOG_SERVICES: JSON.stringify(services),
      SUNDRIFT_SEED_EXTRA: String(extra),
      SUNDRIFT_DEMO_PASSWORD: 'bench-password',
      NODE_OPTIONS: [process.env.NODE_OPTIONS, '--max-semi-space-size=64'].filter(Boolean).join(' '),
    },
    // The logged services' lines go nowhere, as in the other runs.
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const ports = await new Promise<Record<string, number>>((resolve, reject) => {
    child.once('message', (message) => resolve(message as Record<string, number>));
    child.once('exit', (code) => reject(new Error(`the services ended with ${code} before they listened`)));
  });
  return {
    bases: Object.fromEntries(Object.entries(ports).map(([name, port]) => [name, `http://127.0.0.1:${port}`])),
    pid: child.pid,
    logTimes() {
      return new Promise((resolve) => {
        const answer = (message: unknown) => {
          if (typeof message !== 'object' || message === null || !('logTimes' in message)) return;
          child.off('message', answer);
          resolve((message as { logTimes: Record<string, number> }).logTimes);
        };
        child.on('message', answer);
        child.send('logTimes');
      });
    },
    async stop() {
      child.disconnect();
      await exited;
    },
  };
}
