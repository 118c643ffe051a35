/**
 * Password changes against sign-in: while many password changes of one account arrive at once
 * (each one an scrypt run, as a stolen session could send them), how long does another
 * traveller's sign-in take, how many changes are taken or refused, and how much memory does the
 * service hold? Sign-ins are timed one after another, first on an idle service, then under the
 * flood (kept at BENCH_PASSWORD_CHANGES requests in flight, 200 by default), for BENCH_SECONDS each.
 * The request limits are lifted for the run, so that what is measured is the bounded hashing alone.
 */
import fs from 'node:fs';
import { benchFolder, benchSeconds, machineLine, startService, type BenchService } from './service.js';

const inFlight = Number(process.env.BENCH_PASSWORD_CHANGES ?? 200);
const json = { 'content-type': 'application/json' };

async function post(base: string, path: string, body: unknown, cookie?: string, method = 'POST'): Promise<Response> {
  return fetch(`${base}${path}`, { method, headers: { ...json, ...(cookie ? { cookie } : {}) }, body: JSON.stringify(body) });
}

/** Resident memory in MiB (Linux) of a process and its descendants (the service runs under a launcher), or NaN. */
function residentMiB(pid: number | undefined): number {
  try {
    const line = fs.readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((entry) => entry.startsWith('VmRSS:'));
    const children = fs.readdirSync(`/proc/${pid}/task`).flatMap((task) => fs.readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean));
    return Number(line?.split(/\s+/)[1]) / 1024 + children.reduce((sum, child) => sum + (residentMiB(Number(child)) || 0), 0);
  } catch {
    return Number.NaN;
  }
}

/** Sign-in latencies (ms) of the demo account, one after another, for `seconds`. */
async function timeSignIns(base: string, seconds: number): Promise<{ latencies: number[]; failures: number }> {
  const latencies: number[] = [];
  let failures = 0;
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    const started = performance.now();
    const response = await post(base, '/api/mobile/login', { email: 'demo@sundrift.test', password: 'bench-password' });
    await response.arrayBuffer();
    latencies.push(performance.now() - started);
    if (response.status !== 200) failures += 1;
  }
  return { latencies: latencies.sort((left, right) => left - right), failures };
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? Number.NaN;
}

function describe(label: string, { latencies, failures }: { latencies: number[]; failures: number }): string {
  const figures = [0.5, 0.99].map((fraction) => `${percentile(latencies, fraction).toFixed(0)} ms`);
  return `${label.padEnd(44)} ${String(latencies.length).padStart(6)} sign-ins   p50 ${figures[0].padStart(8)}   p99 ${figures[1].padStart(8)}   max ${`${(latencies.at(-1) ?? Number.NaN).toFixed(0)} ms`.padStart(8)}${failures ? `   ${failures} not 200` : ''}`;
}

/** Keeps `inFlight` password changes of one account going until `stop` resolves; counts their answers. */
function flood(service: BenchService, cookie: string, stop: Promise<void>): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  let stopped = false;
  void stop.then(() => (stopped = true));
  const change = { name: 'Bench Changer', email: 'changer@bench.test', currentPassword: 'changer-pass-1', newPassword: 'changer-pass-1' };
  const worker = async () => {
    while (!stopped) {
      const response = await post(service.base, '/api/mobile/profile', change, cookie, 'PATCH').catch(() => undefined);
      await response?.arrayBuffer();
      const status = response?.status ?? 0;
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
  };
  return Promise.all(Array.from({ length: inFlight }, worker)).then(() => statuses);
}

/** The password-change load run; prints its figures. */
export async function passwordLoadBench(): Promise<void> {
  const folder = benchFolder();
  const service = await startService(folder.dir, 0, { SUNDRIFT_RATE_LIMIT_MAX: '1000000' });
  try {
    const registered = await post(service.base, '/api/register', { name: 'Bench Changer', email: 'changer@bench.test', password: 'changer-pass-1' });
    if (registered.status !== 201) throw new Error(`registration failed: ${registered.status} ${await registered.text()}`);
    const cookie = (registered.headers.get('set-cookie') ?? '').split(';')[0];
    // One sign-in before timing, so that the first one's start-up costs fall outside the figures.
    await timeSignIns(service.base, 0.001);
    const idleMemory = residentMiB(service.pid);
    const idle = await timeSignIns(service.base, benchSeconds);

    let peakMemory = idleMemory;
    const sampler = setInterval(() => (peakMemory = Math.max(peakMemory, residentMiB(service.pid))), 100);
    let finish: () => void = () => {};
    const flooding = flood(service, cookie, new Promise<void>((resolve) => (finish = resolve)));
    const loaded = await timeSignIns(service.base, benchSeconds);
    finish();
    const statuses = await flooding;
    clearInterval(sampler);

    console.log(machineLine());
    console.log(`Password changes against sign-in (scrypt N = 2^17; ${inFlight} password changes of one account kept in flight; request limits lifted)`);
    console.log(describe('idle service', idle));
    console.log(describe(`under ${inFlight} concurrent password changes`, loaded));
    const answered = [...statuses].sort(([left], [right]) => left - right).map(([status, count]) => `${count} × ${status || 'no answer'}`).join(', ');
    console.log(`password changes answered: ${answered}`);
    console.log(`service memory: ${idleMemory.toFixed(0)} MiB idle, at most ${peakMemory.toFixed(0)} MiB under the changes`);
  } finally {
    await service.stop();
    folder.remove();
  }
}
