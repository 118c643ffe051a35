/**
 * The framework's tax: the service's liveness route against a bare server of the same framework
 * version answering the same body with the same headers, each in its own process, driven in
 * alternating rounds by wrk (Debian's, multi-threaded C, so the client is not the limit: its own
 * processor time per round is printed beside the servers').
 *
 *   npx tsx --conditions=sundrift-source bench/framework_tax.ts   (BENCH_ROUNDS=5 BENCH_SECONDS=5)
 */
import { execFileSync, spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchFolder, processorMs, startService } from './service.js';

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const here = path.dirname(fileURLToPath(import.meta.url));

interface Round {
  rps: number;
  clientCpuShare: number;
  serverMs: number | undefined;
}

/** One wrk run; the client's processor time over the run's wall time, per core it was given. */
function drive(url: string, pid: number | undefined): Round {
  const threads = 4;
  const before = processorMs(pid);
  const out = execFileSync('bash', ['-c', `wrk -t${threads} -c100 -d${seconds}s -H 'accept-encoding: gzip, deflate, br' ${url}; times`], { encoding: 'utf8' });
  const after = processorMs(pid);
  const rps = Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1] ?? 0);
  // `times` prints the shell's, then its children's, user and system time.
  const childLine = out.trim().split('\n').at(-1) ?? '';
  const [user, system] = childLine.split(/\s+/).map((field) => {
    const match = /(\d+)m([\d.]+)s/.exec(field);
    return match ? Number(match[1]) * 60 + Number(match[2]) : 0;
  });
  return { rps, clientCpuShare: (user + system) / (seconds * threads), serverMs: before !== undefined && after !== undefined ? after - before : undefined };
}

function stats(values: number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}

async function startPeer(headers: Record<string, string>, body: string): Promise<{ url: string; pid: number | undefined; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'bare_peer.ts')], {
    env: { ...process.env, PEER_HEADERS: JSON.stringify(headers), PEER_BODY: body, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.once('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
    child.once('exit', () => reject(new Error('the peer did not start')));
  });
  return { url: `${url}/api/health`, pid: child.pid, stop: () => child.kill() };
}

function hasWrk(): boolean {
  try {
    execFileSync('wrk', ['--version'], { stdio: 'ignore' });
    return true;
  } catch (error) {
    // wrk prints its version and exits 1; only a missing program throws ENOENT.
    return (error as NodeJS.ErrnoException).code !== 'ENOENT';
  }
}

async function main(): Promise<void> {
  if (!hasWrk()) {
    console.log('Framework tax: skipped, wrk is not installed (apt-get install wrk)');
    return;
  }
  const folder = benchFolder();
  const service = await startService(folder.dir, 0);
  try {
    const answer = await fetch(`${service.base}/api/health`, { headers: { 'accept-encoding': 'gzip, deflate, br' } });
    const body = await answer.text();
    const skipped = new Set(['date', 'connection', 'keep-alive', 'content-length', 'content-type', 'transfer-encoding']);
    const headers = Object.fromEntries([...answer.headers].filter(([name]) => !skipped.has(name)));
    const peer = await startPeer(headers, body);
    try {
      const ours: Round[] = [];
      const theirs: Round[] = [];
      drive(peer.url, peer.pid);
      drive(`${service.base}/api/health`, service.pid);
      // The order within a round is swapped every other round, so that a machine getting busier
      // or quieter over a round counts against each side as often.
      for (let round = 0; round < rounds; round += 1) {
        for (const side of round % 2 === 0 ? ['peer', 'service'] : ['service', 'peer']) {
          if (side === 'peer') theirs.push(drive(peer.url, peer.pid));
          else ours.push(drive(`${service.base}/api/health`, service.pid));
        }
      }
      const ratios = ours.map((round, index) => round.rps / theirs[index].rps);
      // Processor time per request, which a busy machine moves far less than throughput.
      const perRequest = (run: Round) => ((run.serverMs ?? NaN) * 1000) / (run.rps * seconds);
      const processorRatios = ours.map((round, index) => perRequest(theirs[index]) / perRequest(round));
      const [load1] = os.loadavg();
      console.log(`Framework tax: GET /api/health against a bare server of the same framework (same body, ${Object.keys(headers).length} same headers), wrk -t4 -c100, ${rounds} alternating rounds of ${seconds} s, load average ${load1.toFixed(2)} on ${os.cpus().length} cores`);
      for (const [name, runs] of [['bare peer', theirs], ['service', ours]] as const) {
        const rps = stats(runs.map((run) => run.rps));
        const client = Math.max(...runs.map((run) => run.clientCpuShare));
        const server = runs.map((run) => (run.serverMs ?? 0) / (seconds * 1000));
        const us = stats(runs.map(perRequest));
        console.log(
          `${name.padEnd(10)} req/s min ${rps.min.toFixed(0)} median ${rps.median.toFixed(0)} max ${rps.max.toFixed(0)}; server process ${(stats(server).median * 100).toFixed(0)} % of a core, ${us.median.toFixed(1)} µs a request; wrk at most ${(client * 100).toFixed(0)} % of its threads${client > 0.9 ? ' (SATURATED: the client may be the limit)' : ''}`,
        );
        console.log(`${''.padEnd(10)} rounds, req/s: ${runs.map((run) => run.rps.toFixed(0)).join(' ')}`);
      }
      const ratio = stats(ratios);
      const processor = stats(processorRatios);
      console.log(`service / bare peer: min ${(ratio.min * 100).toFixed(1)} % median ${(ratio.median * 100).toFixed(1)} % max ${(ratio.max * 100).toFixed(1)} % (target >= 80 %)`);
      console.log(`bare peer's / service's processor time a request: min ${(processor.min * 100).toFixed(1)} % median ${(processor.median * 100).toFixed(1)} % max ${(processor.max * 100).toFixed(1)} %`);
    } finally {
      peer.stop();
    }
  } finally {
    await service.stop();
    folder.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
