/**
 * Saturated runs driven by wrk (Debian's, multi-threaded C): a generator that keeps up with the
 * service on loopback where autocannon, in Node, could be the limit. A Lua script gives each of
 * its threads its own place in a list of paths, so that no two connections ask the same search
 * at the same moment; the client's own processor time is measured, to say when it was saturated.
 */
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { processorMs } from './service.js';

const run = promisify(execFile);

/** One wrk run's figures. */
export interface WrkResult {
  rps: number;
  requests: number;
  /** Non-2xx answers and socket errors. */
  failures: number;
  /** wrk's processor time over the run's wall time, per thread it was given (1 = every thread busy). */
  clientCpuShare: number;
  /** The server's processor time during the run (ms), when its process id was given. */
  serverMs?: number;
}

/** Above this share of its threads' time the generator may itself be the limit. */
export const SATURATED_CLIENT_SHARE = 0.9;

/** True when wrk is installed (Debian's `wrk` package). */
export function hasWrk(): boolean {
  try {
    execFileSync('wrk', ['--version'], { stdio: 'ignore' });
    return true;
  } catch (error) {
    // wrk prints its version and exits 1; only a missing program throws ENOENT.
    return (error as NodeJS.ErrnoException).code !== 'ENOENT';
  }
}

function luaScript(paths: readonly string[], threads: number): string {
  const list = paths.map((p) => JSON.stringify(p)).join(',\n');
  return `local paths = {\n${list}\n}
local created = 0
function setup(thread) thread:set("id", created); created = created + 1 end
local counter = 0
function init(args) counter = (id or 0) * math.floor(#paths / ${threads}) end
function request() counter = counter + 1; return wrk.format("GET", paths[(counter % #paths) + 1]) end
`;
}

/** The wrk command line of a run over `paths` of `base`, with its script written to a temporary file. */
export function wrkCommand(base: string, paths: readonly string[], { seconds, threads = 4, connections = 100, headers = {} as Record<string, string> }: { seconds: number; threads?: number; connections?: number; headers?: Record<string, string> }): { command: string; done(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sundrift-wrk-'));
  const script = path.join(dir, 'paths.lua');
  fs.writeFileSync(script, luaScript(paths, threads));
  const headerFlags = Object.entries(headers).map(([name, value]) => `-H '${name}: ${value}'`).join(' ');
  return {
    command: `wrk -t${threads} -c${connections} -d${seconds}s ${headerFlags} -s ${script} ${base}${paths[0]}`,
    done: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/** Reads wrk's report and the shell's `times` line after it. */
export function parseWrk(out: string, seconds: number, threads: number): Omit<WrkResult, 'serverMs'> {
  const rps = Number(/Requests\/sec:\s+([\d.]+)/.exec(out)?.[1] ?? 0);
  const requests = Number(/(\d+) requests in/.exec(out)?.[1] ?? 0);
  const non2xx = Number(/Non-2xx or 3xx responses:\s+(\d+)/.exec(out)?.[1] ?? 0);
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
  const errors = socket ? socket.slice(1).reduce((sum, value) => sum + Number(value), 0) : 0;
  // `times` prints the shell's, then its children's, user and system time.
  const childLine = out.trim().split('\n').at(-1) ?? '';
  const [user = 0, system = 0] = childLine.split(/\s+/).map((field) => {
    const match = /(\d+)m([\d.]+)s/.exec(field);
    return match ? Number(match[1]) * 60 + Number(match[2]) : 0;
  });
  return { rps, requests, failures: non2xx + errors, clientCpuShare: (user + system) / (seconds * threads) };
}

/** One saturated wrk run over `paths` (each thread from its own place in the list). */
export async function wrk(base: string, paths: readonly string[], options: { seconds: number; threads?: number; connections?: number; headers?: Record<string, string>; pid?: number }): Promise<WrkResult> {
  const threads = options.threads ?? 4;
  const command = wrkCommand(base, paths, options);
  try {
    const before = processorMs(options.pid);
    const { stdout } = await run('bash', ['-c', `${command.command}; times`], { encoding: 'utf8', maxBuffer: 1024 * 1024 });
    const after = processorMs(options.pid);
    return { ...parseWrk(stdout, options.seconds, threads), serverMs: before !== undefined && after !== undefined ? after - before : undefined };
  } finally {
    command.done();
  }
}

/** Min, median and max of a run's rounds. */
export function spread(values: readonly number[]): { min: number; median: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { min: sorted[0] ?? NaN, median, max: sorted[sorted.length - 1] ?? NaN };
}

/** "min … median … max …" of rounds, with a format for each figure. */
export function spreadText(values: readonly number[], format: (value: number) => string = (value) => value.toFixed(0)): string {
  const { min, median, max } = spread(values);
  return `min ${format(min)} median ${format(median)} max ${format(max)}`;
}

/** The warning printed when wrk used most of its threads' time in any round. */
export function saturationNote(shares: readonly number[]): string {
  const most = Math.max(...shares);
  return `wrk at most ${(most * 100).toFixed(0)} % of its threads${most > SATURATED_CLIENT_SHARE ? ' (SATURATED: the generator may be the limit)' : ''}`;
}
