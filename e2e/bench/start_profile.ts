/**
 * Says whose code the long tasks of a signed-in start are: a trace (with its sampling profiler)
 * of the first 15 s of a start at `SUNDRIFT_PROFILE_PLACES` extra places (default 50,000), 4× CPU,
 * typing a key every 600 ms as the discovery benchmark does. It prints each task of the page's
 * main thread over 50 ms with its heaviest functions (by time on the stack and by own time), so
 * that a long task the benchmark sees can be given to a function.
 *
 *   npx tsx e2e/bench/start_profile.ts [runs]
 *
 * `SUNDRIFT_PROFILE_OUT=dir` also writes each run's trace (`start-<n>.json`, readable by the
 * browser's developer tools); `npx tsx e2e/bench/start_profile.ts --read <trace.json>…` prints
 * the tasks of traces written before.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { startFakes } from '../fakes/servers';
import { buildApp } from '../fixtures/build_app';
import { launchServer } from '../fixtures/server';
import { CPU_SLOWDOWN, newPhonePage, signIn, throttleCpu } from './context';

const PLACES = Number(process.env.SUNDRIFT_PROFILE_PLACES ?? 50_000);
const WATCH_MS = 15_000;
const LONG_MS = 50;
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing'];

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  args?: {
    name?: string;
    data?: {
      startTime?: number;
      cpuProfile?: { nodes?: TraceNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
  };
}

interface TraceNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

function frameName(node: TraceNode): string {
  const { functionName, url, lineNumber, columnNumber } = node.callFrame;
  const file = url ? url.split('/').pop() : '';
  return `${functionName || '(anonymous)'}${file ? ` ${file}:${lineNumber + 1}:${columnNumber + 1}` : ''}`;
}

/**
 * The page's main-thread tasks over `LONG_MS` in a trace, each with its heaviest functions (time
 * on the stack and own time), from the samples the trace's profiler took inside the task.
 */
function longTasks(events: TraceEvent[]): string[] {
  const main = events.find((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain' && events.some((other) => other.pid === event.pid && other.name === 'ProfileChunk'));
  if (!main) return ['  no page thread in the trace'];
  // The page's workers are profiled too, in the same process: only the main thread's profile counts.
  const profile = events.find((event) => event.pid === main.pid && event.tid === main.tid && event.name === 'Profile');
  if (!profile) return ['  no profile of the page thread in the trace'];
  const nodes = new Map<number, TraceNode>();
  const samples: { at: number; id: number }[] = [];
  let clock = profile.args?.data?.startTime ?? 0;
  for (const event of events) {
    if (event.pid !== main.pid || event.name !== 'ProfileChunk' || event.id !== profile.id) continue;
    const data = event.args?.data;
    for (const node of data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    (data?.cpuProfile?.samples ?? []).forEach((id, index) => {
      clock += data?.timeDeltas?.[index] ?? 0;
      samples.push({ at: clock, id });
    });
  }
  samples.sort((a, b) => a.at - b.at);
  const origin = events.find((event) => event.pid === main.pid && event.name === 'navigationStart')?.ts ?? samples[0]?.at ?? 0;
  const tasks = events.filter((event) => event.pid === main.pid && event.tid === main.tid && event.name === 'RunTask' && (event.dur ?? 0) > LONG_MS * 1000);
  return tasks.map((task) => {
    const end = task.ts + (task.dur ?? 0);
    const inside = samples.filter((sample) => sample.at >= task.ts && sample.at <= end);
    const inclusive = new Map<string, number>();
    const own = new Map<string, number>();
    const share = inside.length > 0 ? (task.dur ?? 0) / 1000 / inside.length : 0;
    for (const sample of inside) {
      const leaf = nodes.get(sample.id);
      if (leaf) own.set(frameName(leaf), (own.get(frameName(leaf)) ?? 0) + share);
      const seen = new Set<string>();
      for (let id: number | undefined = sample.id; id !== undefined; id = nodes.get(id)?.parent) {
        const node = nodes.get(id);
        if (!node?.callFrame.url) continue;
        const name = frameName(node);
        if (seen.has(name)) continue;
        seen.add(name);
        inclusive.set(name, (inclusive.get(name) ?? 0) + share);
      }
    }
    const top = (map: Map<string, number>, count: number) =>
      [...map]
        .sort((a, b) => b[1] - a[1])
        .slice(0, count)
        .map(([name, spent]) => `      ${spent.toFixed(1).padStart(6)} ms  ${name}`)
        .join('\n');
    return `  ${((task.dur ?? 0) / 1000).toFixed(0)} ms at ${((task.ts - origin) / 1e6).toFixed(2)} s\n    on the stack:\n${top(inclusive, 10)}\n    own time:\n${top(own, 6)}`;
  });
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 2);
  const out = process.env.SUNDRIFT_PROFILE_OUT;
  const fakes = await startFakes();
  const appDir = mkdtempSync(path.join(tmpdir(), 'sundrift-start-profile-'));
  process.env.SUNDRIFT_E2E_OSRM_URL = fakes.osrm.url;
  buildApp({ outDir: appDir, osrmUrl: fakes.osrm.url, photoBaseUrl: fakes.photos.url });
  const server = await launchServer({ appDir, env: { SUNDRIFT_SEED_EXTRA: String(PLACES) } });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    for (let index = 0; index < runs; index++) {
      const phone = await newPhonePage(browser, 1);
      try {
        await signIn(phone.page, server.baseUrl);
        await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 }).catch(() => undefined);
        await phone.page.close();
        const page = await phone.context.newPage();
        const cdp = await phone.context.newCDPSession(page);
        await throttleCpu(cdp, CPU_SLOWDOWN);
        await browser.startTracing(page, { categories: TRACE_CATEGORIES });
        const startedAt = Date.now();
        await page.goto(server.baseUrl);
        const field = page.getByRole('searchbox', { name: 'Search destinations' });
        await field.waitFor({ timeout: WATCH_MS });
        await field.focus();
        for (let press = 0; Date.now() - startedAt < WATCH_MS; press++) {
          await page.keyboard.press(press % 2 === 0 ? 'a' : 'Backspace');
          await page.waitForTimeout(600);
        }
        const trace = await browser.stopTracing();
        if (out) writeFileSync(path.join(out, `start-${index + 1}.json`), trace);
        const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
        console.log(`run ${index + 1} (${PLACES} extra places, ${CPU_SLOWDOWN}x CPU, load average ${loadavg().map((v) => v.toFixed(1)).join(' / ')} on a shared machine):`);
        const lines = longTasks(traceEvents);
        console.log(lines.length > 0 ? lines.join('\n') : '  no task over 50 ms');
      } finally {
        await phone.close();
      }
    }
  } finally {
    await browser.close();
    await server.dispose();
    await Promise.all([fakes.tiles.close(), fakes.osrm.close(), fakes.photos.close()]);
    rmSync(appDir, { recursive: true, force: true });
  }
}

/** `--read trace.json…`: the tasks of traces written before, without a new start. */
function readTraces(files: string[]): void {
  for (const file of files) {
    const { traceEvents } = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] };
    console.log(`${file}:`);
    console.log(longTasks(traceEvents).join('\n') || '  no task over 50 ms');
  }
}

(process.argv[2] === '--read' ? Promise.resolve(readTraces(process.argv.slice(3))) : main()).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
