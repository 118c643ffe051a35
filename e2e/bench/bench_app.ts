/**
 * `npm run bench:app`: builds the app against local fakes, starts the seeded backend, and in
 * headless Chromium with a phone profile and a 4× CPU slow-down measures
 * - the time from navigation to the first screen (a fresh start shows onboarding; a signed-in,
 *   installed start shows the shell), median of several runs;
 * - the JavaScript loaded before that first screen, gzipped;
 * - Lighthouse's mobile performance score (median of 3 runs) of the first page as the server sends
 *   it, and of the signed-in home (signed in first in the same browser profile, storage kept),
 *   with the scripts the median run's blocking time went to;
 * then runs every `e2e/bench/*_bench.ts` module with the shared `BenchContext`.
 * - the JavaScript loaded in the first 10 s of a start, gzipped (what arrives after the first
 *   screen included);
 * - Lighthouse's score of the signed-in home at 10,000 places too;
 * Figures are printed, never asserted. SUNDRIFT_BENCH_LHR=<file> keeps Lighthouse's full report.
 * `npm run bench:app -- offline planner` runs only the modules named (without the start figures
 * and Lighthouse); `npm run bench:app -- --no-modules` only the start figures and Lighthouse.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startFakes } from '../fakes/servers';
import { buildApp } from '../fixtures/build_app';
import { launchServer } from '../fixtures/server';
import { CPU_SLOWDOWN, makeContext, newPhonePage, report, signIn, type BenchContext } from './context';

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const RUNS = 5;
const benchDir = path.dirname(fileURLToPath(import.meta.url));

/** Records, from the page's first script on, when the first screen's element appears. */
const FIRST_SCREEN_PROBE = `
  (() => {
    const found = () => document.querySelector('.onboarding, .main-navigation__bar, .store-unavailable');
    const mark = () => { if (!window.__firstScreenAt && found()) window.__firstScreenAt = performance.now(); };
    new MutationObserver(mark).observe(document, { childList: true, subtree: true });
  })();
`;

interface StartFigures {
  firstScreenMs: number;
  scriptBytesGzip: number;
  scripts: number;
  /** "name KB" of every script, largest first. */
  files: string[];
  /** Gzipped bytes and files of the scripts that arrived in the first 10 s after navigation. */
  tenSecondsBytesGzip: number;
  tenSecondsScripts: number;
  /** "name KB" of the scripts that arrived after the first screen, within the 10 s. */
  laterFiles: string[];
}

const WATCH_MS = 10_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Loads `url` in `page` and measures the first screen and the scripts fetched before it. */
async function measureStart(page: Page, url: string): Promise<StartFigures> {
  const scripts: Promise<[string, number]>[] = [];
  const later: Promise<[string, number]>[] = [];
  let firstScreenSeen = false;
  let watching = true;
  page.on('response', (response) => {
    if (!watching || response.request().resourceType() !== 'script') return;
    const name = new URL(response.url()).pathname.split('/').pop() ?? response.url();
    (firstScreenSeen ? later : scripts).push(response.body().then((body) => [name, gzipSync(body).length] as [string, number], () => [name, 0] as [string, number]));
  });
  await page.addInitScript(FIRST_SCREEN_PROBE);
  const navigatedAt = Date.now();
  await page.goto(url);
  // Polled on a timer, not every frame: a poll each frame is main-thread work the start would be charged for.
  await page.waitForFunction(() => (window as unknown as { __firstScreenAt?: number }).__firstScreenAt !== undefined, undefined, {
    timeout: 60_000,
    polling: 250,
  });
  firstScreenSeen = true;
  const firstScreenMs = await page.evaluate(() => (window as unknown as { __firstScreenAt: number }).__firstScreenAt);
  const sizes = await Promise.all(scripts);
  await page.waitForTimeout(Math.max(0, WATCH_MS - (Date.now() - navigatedAt)));
  watching = false;
  const laterSizes = await Promise.all(later);
  const sum = (list: [string, number][]) => list.reduce((total, [, size]) => total + size, 0);
  const named = (list: [string, number][]) => [...list].sort((a, b) => b[1] - a[1]).map(([name, size]) => `${name} ${(size / 1024).toFixed(1)} KB`);
  return {
    firstScreenMs,
    scriptBytesGzip: sum(sizes),
    scripts: sizes.length,
    files: named(sizes),
    tenSecondsBytesGzip: sum(sizes) + sum(laterSizes),
    tenSecondsScripts: sizes.length + laterSizes.length,
    laterFiles: named(laterSizes),
  };
}

async function freshStarts(ctx: BenchContext): Promise<StartFigures[]> {
  const figures: StartFigures[] = [];
  for (let run = 0; run < RUNS; run++) {
    const phone = await ctx.newPhonePage();
    figures.push(await measureStart(phone.page, ctx.server.baseUrl));
    await phone.close();
  }
  return figures;
}

async function signedInStarts(ctx: BenchContext): Promise<StartFigures[]> {
  const figures: StartFigures[] = [];
  for (let run = 0; run < RUNS; run++) {
    const phone = await newPhonePage(ctx.browser, 1);
    await signIn(phone.page, ctx.server.baseUrl);
    await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 }).catch(() => undefined);
    // Only one page may hold the boxes: close the signing-in page, then start afresh.
    await phone.page.close();
    const page = await phone.context.newPage();
    const cdp = await phone.context.newCDPSession(page);
    await ctx.throttleCpu(cdp, CPU_SLOWDOWN);
    figures.push(await measureStart(page, ctx.server.baseUrl));
    await phone.close();
  }
  return figures;
}

function printStarts(label: string, figures: StartFigures[]): void {
  report(`${label}: time to first screen (median of ${figures.length}, ${CPU_SLOWDOWN}x CPU)`, median(figures.map((f) => f.firstScreenMs)).toFixed(0), 'ms');
  report(`${label}: time to first screen, all runs`, figures.map((f) => f.firstScreenMs.toFixed(0)).join(', '), 'ms');
  const first = figures[0];
  report(`${label}: JavaScript before the first screen`, `${(first.scriptBytesGzip / 1024).toFixed(1)} KB gzipped in ${first.scripts} files`);
  report(`${label}: those files`, first.files.join(', '));
  const tenSeconds = figures.map((f) => f.tenSecondsBytesGzip / 1024);
  report(
    `${label}: JavaScript in the first 10 s (${figures.length} runs)`,
    `min ${Math.min(...tenSeconds).toFixed(1)}, median ${median(tenSeconds).toFixed(1)}, max ${Math.max(...tenSeconds).toFixed(1)} KB gzipped; ${first.tenSecondsScripts} files in the first run`,
  );
  report(`${label}: arriving after the first screen, first run`, first.laterFiles.join(', ') || 'none');
  report(`${label}: ${loadNote()}`, '');
}

function loadNote(): string {
  return `load average ${loadavg().map((value) => value.toFixed(1)).join(' / ')} on a shared machine`;
}

const LIGHTHOUSE_RUNS = 3;
const LIGHTHOUSE_METRICS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

/** What one Lighthouse run found. */
interface LighthouseFigures {
  score: number;
  metrics: [string, string][];
  /** "script: N ms" for the scripts that took the main thread longest, most first. */
  busiest: string[];
  /** "kind: N ms" of the main thread's work, most first. */
  work: string[];
}

/**
 * One Lighthouse run in a fresh browser profile, so nothing is cached from an earlier one. With
 * `signedIn`, the demo traveller signs in first in that profile and Lighthouse keeps its storage,
 * so the page measured is the signed-in home with its installed worker.
 */
async function lighthouseRun(url: string, { signedIn }: { signedIn: boolean }): Promise<LighthouseFigures> {
  const userDataDir = mkdtempSync(path.join(tmpdir(), 'sundrift-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath: CHROMIUM,
    userDataDir,
    chromeFlags: [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    if (signedIn) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const page = await browser.contexts()[0]!.newPage();
      await signIn(page, url);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 }).catch(() => undefined);
      // Only one page may hold the boxes: the measured page opens them afresh.
      await page.close();
      await browser.close();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
      output: 'json',
      disableStorageReset: signedIn,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr;
    if (process.env.SUNDRIFT_BENCH_LHR) writeFileSync(`${process.env.SUNDRIFT_BENCH_LHR}${signedIn ? '.signed-in' : ''}.json`, JSON.stringify(lhr));
    if (lhr.runtimeError) report('Lighthouse runtime error', `${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
    const metrics = LIGHTHOUSE_METRICS.flatMap((id): [string, string][] => {
      const audit = lhr.audits[id];
      return audit ? [[audit.title, audit.displayValue ?? `not measured (${audit.errorMessage ?? 'no value'})`]] : [];
    });
    const items = (id: string) => ((lhr.audits[id]?.details as { items?: Record<string, unknown>[] } | undefined)?.items ?? []);
    const busiest = items('bootup-time')
      .slice(0, 4)
      .map((item) => `${String(item.url).replace(url.replace(/\/$/, ''), '')}: ${Math.round(Number(item.total))} ms (script ${Math.round(Number(item.scripting))} ms)`);
    const work = items('mainthread-work-breakdown')
      .slice(0, 4)
      .map((item) => `${String(item.groupLabel ?? item.group)}: ${Math.round(Number(item.duration))} ms`);
    return { score: Math.round((lhr.categories.performance.score ?? 0) * 100), metrics, busiest, work };
  } finally {
    await chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

/**
 * Lighthouse's score moves with the machine's load from one run to the next, so it runs several
 * times and the median run is reported with its metrics, after every score.
 */
async function lighthouseScore(label: string, url: string, options: { signedIn: boolean }): Promise<void> {
  const runs = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) runs.push(await lighthouseRun(url, options));
  const ordered = [...runs].sort((first, second) => first.score - second.score);
  const middle = ordered[ordered.length >> 1]!;
  report(`Lighthouse mobile performance, ${label} (median of ${runs.length})`, middle.score, '/ 100');
  report(`Lighthouse mobile performance, ${label}, all runs`, runs.map((run) => run.score).join(', '));
  report(
    `Lighthouse mobile performance, ${label}, min / median / max`,
    `${ordered[0]!.score} / ${middle.score} / ${ordered[ordered.length - 1]!.score}; ${loadNote()}`,
  );
  for (const [title, value] of middle.metrics) report(`  ${title}`, value);
  report('  Main-thread work', middle.work.join(', '));
  report('  Scripts that kept it busiest', middle.busiest.join(', '));
}

/** The modules named on the command line ("offline" for offline_bench.ts); none named: all. */
const onlyModules = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));

async function runModules(ctx: BenchContext): Promise<void> {
  const modules = readdirSync(benchDir)
    .filter((name) => name.endsWith('_bench.ts'))
    .filter((name) => onlyModules.length === 0 || onlyModules.includes(name.replace(/_bench\.ts$/, '')))
    .sort();
  for (const name of modules) {
    console.log(`\n--- ${name} ---`);
    try {
      const module = (await import(pathToFileURL(path.join(benchDir, name)).href)) as { default: (ctx: BenchContext) => Promise<void> };
      await module.default(ctx);
    } catch (error) {
      console.log(`${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      process.exitCode = 1;
    }
  }
}

async function main(): Promise<void> {
  const fakes = await startFakes();
  const appDir = mkdtempSync(path.join(tmpdir(), 'sundrift-bench-app-'));
  process.env.SUNDRIFT_E2E_OSRM_URL = fakes.osrm.url;
  console.log('Building the app...');
  // Fixed pictures come from the backend's own folder, as in a real start: the photo fake's
  // stand-in (a 268 KB noisy PNG for every picture) would measure a page no traveller gets.
  buildApp({ outDir: appDir, osrmUrl: fakes.osrm.url });
  const server = await launchServer({ appDir });
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  const ctx = makeContext(browser, server, appDir, { tileUrl: fakes.tiles.url, osrmUrl: fakes.osrm.url, photoUrl: fakes.photos.url });
  try {
    if (onlyModules.length === 0) {
      console.log(`\n--- app start (Pixel 7 profile, ${CPU_SLOWDOWN}x CPU slow-down) ---`);
      printStarts('fresh start (onboarding)', await freshStarts(ctx));
      printStarts('signed-in start (shell, installed)', await signedInStarts(ctx));
      console.log('\n--- Lighthouse (mobile, simulated throttling) ---');
      await lighthouseScore('first page', `${server.baseUrl}/`, { signedIn: false });
      await lighthouseScore('signed-in home', `${server.baseUrl}/`, { signedIn: true });
      const large = await launchServer({ appDir, env: { SUNDRIFT_SEED_EXTRA: '10000' } });
      try {
        await lighthouseScore('signed-in home at 10,000 extra places', `${large.baseUrl}/`, { signedIn: true });
      } finally {
        await large.dispose();
      }
    }
    if (!process.argv.includes('--no-modules')) await runModules(ctx);
  } finally {
    await browser.close();
    await server.dispose();
    await Promise.all([fakes.tiles.close(), fakes.osrm.close(), fakes.photos.close()]);
    rmSync(appDir, { recursive: true, force: true });
  }
}

// Ended once done: the build's esbuild service otherwise keeps the process alive after the last figure.
main().then(
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
