/**
 * The Explorer tab with 500 and with 10,000 destinations in the backend (BENCH_APP_LARGE), on a
 * phone profile with the CPU slowed 4×:
 * - a signed-in, installed start: the time to the shell and to the first destination card;
 * - keystroke → updated shelves: from the key event in the page to the first frame after the
 *   shelves show the backend's answer for the new text (its count and its first card, or "No
 *   destinations found"), for every keystroke of a few searches;
 * - scrolling the "Recommended" shelf with touch gestures (at 500): long tasks (over 50 ms),
 *   frames and the longest gap between frames.
 * - the first 15 s of a signed-in start at 10,000 and 50,000 places (BENCH_APP_HUGE), while the
 *   catalogue is received, read and kept: the page's long tasks (a PerformanceObserver from its
 *   first script on) and a keystroke in the search field every 600 ms, each timed from the key
 *   event to the next frame; min, median and max of the runs, with the load average.
 * Run with the others by `npm run bench:app`, or alone: `npx tsx e2e/bench/discovery_bench.ts`.
 */
import { loadavg } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { CPU_SLOWDOWN, type BenchContext } from './context';

const SMALL_CATALOGUE = 500;
const LARGE_CATALOGUE = Number(process.env.BENCH_APP_LARGE ?? 10_000);
const HUGE_CATALOGUE = Number(process.env.BENCH_APP_HUGE ?? 50_000);
const SEARCHES = ['fort', 'wadi', 'beach', 'souq'];
const SWIPES = 12;
const SWIPE_STEPS = 20;
const SWIPE_STEP_PX = 16;

interface DestinationJson {
  name: string;
}

interface Expected {
  empty: boolean;
  recommendedCount: number;
  firstRecommended: string | null;
  firstGem: string | null;
}

interface PageJson {
  total: number;
  items: DestinationJson[];
}

async function backendPage(baseUrl: string, query: string, shelf: 'recommended' | 'hiddenGems'): Promise<PageJson> {
  const response = await fetch(`${baseUrl}/api/destinations?query=${encodeURIComponent(query)}&limit=1&shelf=${shelf}`);
  if (response.status !== 200) throw new Error(`GET /api/destinations answered ${response.status}`);
  return (await response.json()) as PageJson;
}

/** What the shelves must show for a search: the backend's counts and first place of each shelf. */
async function expectedFrom(baseUrl: string, query: string): Promise<Expected> {
  const [recommended, gems] = await Promise.all([backendPage(baseUrl, query, 'recommended'), backendPage(baseUrl, query, 'hiddenGems')]);
  return {
    empty: recommended.total + gems.total === 0,
    recommendedCount: recommended.total,
    firstRecommended: recommended.items[0]?.name ?? null,
    firstGem: gems.items[0]?.name ?? null,
  };
}

/**
 * Arms a probe in the page: at the next keydown in the search field it notes the time, waits for
 * the answer to the request for `text` and then, frame by frame, until the shelves match
 * `expected`; it resolves with the time from the key to the start of that frame (the frame that
 * paints the updated shelves).
 */
async function armKeystrokeProbe(page: Page, text: string, expected: Expected): Promise<() => Promise<{ total: number; answer: number }>> {
  await page.evaluate(
    ({ want, query }) => {
      (window as unknown as { __keyProbe: Promise<number> }).__keyProbe = new Promise<number>((resolve, reject) => {
        const field = document.querySelector<HTMLInputElement>('input[type="search"]');
        if (!field) {
          reject(new Error('no search field'));
          return;
        }
        const firstName = (listName: string): string | null => {
          const list = document.querySelector(`[role="list"][aria-label="${listName}"]`);
          const open = list?.querySelector('button[aria-label^="Open "]');
          return open ? (open.getAttribute('aria-label') ?? '').slice('Open '.length) : null;
        };
        const matches = (): boolean => {
          const content = document.querySelector('.home__content');
          if (!content || content.getAttribute('aria-busy') === 'true') return false;
          if (want.empty) return content.textContent?.includes('No destinations found') ?? false;
          const count = content.querySelector('.home__shelf-count')?.textContent ?? null;
          const countOk = want.recommendedCount === 0 ? count === null : count === `${want.recommendedCount} sites`;
          return countOk && firstName('Recommended') === want.firstRecommended && firstName('Hidden Oasis Gems') === want.firstGem;
        };
        // The shelves' page requests for exactly this text (more parameters follow it).
        const marker = `/api/destinations?query=${encodeURIComponent(query)}&`;
        let startedAt = 0;
        let answered = false;
        let answeredAt = 0;
        let done = false;
        const resources = new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries()) {
            if (entry.startTime >= startedAt && entry.name.includes(marker)) {
              answered = true;
              answeredAt = (entry as PerformanceResourceTiming).responseEnd;
            }
          }
        });
        const finish = (error: Error | null, value = 0) => {
          done = true;
          resources.disconnect();
          window.clearTimeout(timeout);
          if (error) reject(error);
          else resolve(value);
        };
        const timeout = window.setTimeout(() => {
          const seen = {
            answered,
            busy: document.querySelector('.home__content')?.getAttribute('aria-busy'),
            count: document.querySelector('.home__shelf-count')?.textContent,
            firstRecommended: firstName('Recommended'),
            firstGem: firstName('Hidden Oasis Gems'),
            typed: field.value,
          };
          finish(new Error(`shelves never showed ${JSON.stringify(want)}; they show ${JSON.stringify(seen)}`));
        }, 30_000);
        const frame = (time: number) => {
          if (done) return;
          if (answered && matches()) {
            (window as unknown as { __keyAnswerMs: number }).__keyAnswerMs = answeredAt - startedAt;
            finish(null, time - startedAt);
          }
          else requestAnimationFrame(frame);
        };
        field.addEventListener(
          'keydown',
          (event) => {
            startedAt = event.timeStamp;
            resources.observe({ type: 'resource' });
            requestAnimationFrame(frame);
          },
          { once: true, capture: true },
        );
      });
    },
    { want: expected, query: text },
  );
  return async () => {
    const total = await page.evaluate(() => (window as unknown as { __keyProbe: Promise<number> }).__keyProbe);
    const answer = await page.evaluate(() => (window as unknown as { __keyAnswerMs: number }).__keyAnswerMs);
    return { total, answer };
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

async function measureKeystrokes(ctx: BenchContext, page: Page, baseUrl: string, size: string): Promise<void> {
  const field = page.getByRole('searchbox', { name: 'Search destinations' });
  const times: number[] = [];
  const answers: number[] = [];
  const perSearch: string[] = [];
  for (const search of SEARCHES) {
    // Back to the full list first (not measured).
    await field.fill('');
    await page.getByText(`${(await expectedFrom(baseUrl, '')).recommendedCount} sites`, { exact: true }).waitFor();
    const steps: { total: number; answer: number }[] = [];
    for (let length = 1; length <= search.length; length++) {
      const text = search.slice(0, length);
      const probe = await armKeystrokeProbe(page, text, await expectedFrom(baseUrl, text));
      await page.keyboard.press(search[length - 1]);
      steps.push(await probe());
    }
    times.push(...steps.map((step) => step.total));
    answers.push(...steps.map((step) => step.answer));
    perSearch.push(`${search}: ${steps.map((step) => `${step.total.toFixed(0)} (answer ${step.answer.toFixed(0)})`).join(' / ')}`);
  }
  ctx.report(`${size}: keystroke → updated shelves, median`, median(times).toFixed(0), 'ms');
  ctx.report(`${size}: keystroke → updated shelves, 90th percentile`, percentile(times, 0.9).toFixed(0), 'ms');
  ctx.report(`${size}: keystroke → updated shelves, slowest`, Math.max(...times).toFixed(0), 'ms');
  ctx.report(`${size}: keystrokes measured`, times.length);
  ctx.report(`${size}:   of which the backend answer arrived after, median`, median(answers).toFixed(0), 'ms');
  for (const line of perSearch) ctx.report(`${size}:   per key (ms), ${line.split(':')[0]}`, line.split(': ')[1]);
}

interface ScrollFigures {
  longTasks: number[];
  frames: number;
  durationMs: number;
  worstFrameGapMs: number;
  scrolledPx: number;
}

async function measureShelfScroll(ctx: BenchContext, page: Page, cdp: Awaited<ReturnType<BenchContext['newPhonePage']>>['cdp']): Promise<void> {
  const field = page.getByRole('searchbox', { name: 'Search destinations' });
  await field.fill('');
  const shelf = page.locator('.shelf').first();
  await shelf.locator('button[aria-label^="Open "]').first().waitFor();
  await page.waitForTimeout(1500);
  const box = await shelf.boundingBox();
  if (!box) throw new Error('the shelf is not laid out');

  await page.evaluate(() => {
    const probe = { longTasks: [] as number[], frames: [] as number[], running: true };
    (window as unknown as { __scrollProbe: typeof probe }).__scrollProbe = probe;
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) probe.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
    const tick = (time: number) => {
      probe.frames.push(time);
      if (probe.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

  // Finger swipes from right to left, one move a frame. (Synthesized scroll gestures do not
  // scroll in headless Chromium; dispatched touch events do.)
  const startLeft = await shelf.evaluate((element) => element.scrollLeft);
  const y = Math.round(box.y + box.height / 2);
  for (let swipe = 0; swipe < SWIPES; swipe++) {
    const fromX = Math.round(box.x + box.width - 30);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
    for (let step = 1; step <= SWIPE_STEPS; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX - step * SWIPE_STEP_PX, y }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(250);
  }
  await page.waitForTimeout(800);
  const endLeft = await shelf.evaluate((element) => element.scrollLeft);

  const figures = await page.evaluate((): Omit<ScrollFigures, 'scrolledPx'> => {
    const probe = (window as unknown as { __scrollProbe: { longTasks: number[]; frames: number[]; running: boolean } }).__scrollProbe;
    probe.running = false;
    const gaps = probe.frames.slice(1).map((time, index) => time - probe.frames[index]);
    return {
      longTasks: probe.longTasks,
      frames: probe.frames.length,
      durationMs: probe.frames[probe.frames.length - 1] - probe.frames[0],
      worstFrameGapMs: gaps.length > 0 ? Math.max(...gaps) : 0,
    };
  });
  ctx.report('shelf scrolled', Math.round(endLeft - startLeft), 'px');
  ctx.report('long tasks over 50 ms while scrolling', figures.longTasks.filter((ms) => ms > 50).length);
  ctx.report('longest task while scrolling', figures.longTasks.length ? Math.max(...figures.longTasks).toFixed(0) : '0', 'ms');
  ctx.report('frames while scrolling', `${figures.frames} in ${figures.durationMs.toFixed(0)} ms (${((figures.frames * 1000) / figures.durationMs).toFixed(1)} fps)`);
  ctx.report('longest gap between frames', figures.worstFrameGapMs.toFixed(0), 'ms');
}

/** Records, from the page's first script on, when the shell and when the first destination card appear. */
const FIRST_CARD_PROBE = `
  (() => {
    const mark = () => {
      if (!window.__shellAt && document.querySelector('.main-navigation__bar')) window.__shellAt = performance.now();
      if (!window.__firstCardAt && document.querySelector('.home__shelves:not([hidden]) button[aria-label^="Open "]')) window.__firstCardAt = performance.now();
    };
    new MutationObserver(mark).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
  })();
`;

/** Signed-in, installed starts: the time to the shell and to the first destination card (median of `runs`). */
async function measureFirstCard(ctx: BenchContext, baseUrl: string, size: string, runs = 3): Promise<void> {
  const shell: number[] = [];
  const card: number[] = [];
  for (let run = 0; run < runs; run++) {
    const phone = await ctx.newPhonePage({ cpuSlowdown: 1 });
    try {
      await ctx.signIn(phone.page, baseUrl);
      await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 }).catch(() => undefined);
      // Only one page may hold the boxes: close the signing-in page, then start afresh.
      await phone.page.close();
      const page = await phone.context.newPage();
      await ctx.throttleCpu(await phone.context.newCDPSession(page), CPU_SLOWDOWN);
      await page.addInitScript(FIRST_CARD_PROBE);
      await page.goto(baseUrl);
      // Polled on a timer, not every frame: a poll each frame is main-thread work the start would be charged for.
      await page.waitForFunction(() => (window as unknown as { __firstCardAt?: number }).__firstCardAt !== undefined, undefined, { timeout: 60_000, polling: 250 });
      const figures = await page.evaluate(() => {
        const marks = window as unknown as { __shellAt: number; __firstCardAt: number };
        return { shellAt: marks.__shellAt, cardAt: marks.__firstCardAt };
      });
      shell.push(figures.shellAt);
      card.push(figures.cardAt);
    } finally {
      await phone.close();
    }
  }
  ctx.report(`${size}: signed-in start → shell (median of ${runs}, ${CPU_SLOWDOWN}x CPU)`, median(shell).toFixed(0), 'ms');
  ctx.report(`${size}: signed-in start → first destination card (median of ${runs}, ${CPU_SLOWDOWN}x CPU)`, median(card).toFixed(0), 'ms');
  ctx.report(`${size}: first destination card, all runs`, card.map((ms) => ms.toFixed(0)).join(', '), 'ms');
}

/**
 * Records, from the page's first script on, its long tasks and, for every key pressed, the time
 * from the key event to the start of the next frame.
 */
const START_LOAD_PROBE = `
  (() => {
    const probe = { longTasks: [], keys: [], frames: [] };
    window.__startProbe = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push({ at: entry.startTime, ms: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    // The long frames' longest scripts, to say whose work a long task was.
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const top = [...(entry.scripts || [])].sort((a, b) => b.duration - a.duration)[0];
          if (entry.duration > 50 && top) {
            const file = (top.sourceURL || '').split('/').pop();
            probe.frames.push({ at: entry.startTime, what: (top.invoker || top.invokerType) + ' ' + file + (top.sourceFunctionName ? ':' + top.sourceFunctionName : '') + ' ' + Math.round(top.duration) + ' ms' });
          }
        }
      }).observe({ type: 'long-animation-frame', buffered: true });
    } catch {}
    document.addEventListener('keydown', (event) => {
      const at = event.timeStamp;
      requestAnimationFrame((frame) => probe.keys.push({ at, ms: frame - at }));
    }, { capture: true });
  })();
`;

const START_WATCH_MS = 15_000;
const KEY_EVERY_MS = 600;

function spread(values: number[]): string {
  if (values.length === 0) return 'none';
  return `min ${Math.min(...values).toFixed(0)}, median ${median(values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}`;
}

function load(): string {
  return `load average ${loadavg().map((value) => value.toFixed(1)).join(' / ')} on a shared machine`;
}

/**
 * The first 15 s of signed-in, installed starts at `CPU_SLOWDOWN`× CPU, typing all the while:
 * the long tasks and the keystrokes' times to the next frame, per run and over the runs.
 */
async function measureStartUnderTyping(ctx: BenchContext, baseUrl: string, size: string, runs = 3): Promise<void> {
  const longest: number[] = [];
  const over50: number[] = [];
  const p90: number[] = [];
  const keys: number[] = [];
  for (let run = 0; run < runs; run++) {
    const phone = await ctx.newPhonePage({ cpuSlowdown: 1 });
    try {
      await ctx.signIn(phone.page, baseUrl);
      await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 }).catch(() => undefined);
      await phone.page.close();
      const page = await phone.context.newPage();
      await ctx.throttleCpu(await phone.context.newCDPSession(page), CPU_SLOWDOWN);
      await page.addInitScript(START_LOAD_PROBE);
      const startedAt = Date.now();
      await page.goto(baseUrl);
      const field = page.getByRole('searchbox', { name: 'Search destinations' });
      await field.waitFor({ timeout: START_WATCH_MS });
      await field.focus();
      // Typing and taking back, so that the field never holds more than a letter or two.
      for (let press = 0; Date.now() - startedAt < START_WATCH_MS; press++) {
        await page.keyboard.press(press % 2 === 0 ? 'a' : 'Backspace');
        await page.waitForTimeout(KEY_EVERY_MS);
      }
      const seen = await page.evaluate(
        (watchMs) => {
          const probe = (
            window as unknown as {
              __startProbe: { longTasks: { at: number; ms: number }[]; keys: { at: number; ms: number }[]; frames: { at: number; what: string }[] };
            }
          ).__startProbe;
          const tasks = probe.longTasks.filter((task) => task.at < watchMs);
          const described = tasks
            .filter((task) => task.ms > 50)
            .map((task) => {
              const frame = probe.frames.find((entry) => Math.abs(entry.at - task.at) < task.ms + 16);
              return `${task.ms.toFixed(0)} at ${(task.at / 1000).toFixed(1)} s${frame ? ` (${frame.what})` : ''}`;
            });
          return { longTasks: tasks.map((task) => task.ms), described, keys: probe.keys.map((key) => key.ms) };
        },
        START_WATCH_MS,
      );
      longest.push(seen.longTasks.length > 0 ? Math.max(...seen.longTasks) : 0);
      over50.push(seen.longTasks.filter((ms) => ms > 50).length);
      p90.push(seen.keys.length > 0 ? percentile(seen.keys, 0.9) : NaN);
      keys.push(seen.keys.length);
      ctx.report(`${size}: start run ${run + 1}, long tasks over 50 ms (ms, when, the longest script of its frame)`, seen.described.join('; ') || 'none');
    } finally {
      await phone.close();
    }
  }
  ctx.report(`${size}: first 15 s of a signed-in start (${runs} runs, ${CPU_SLOWDOWN}x CPU), ${load()}`, '');
  ctx.report(`${size}:   longest task of the page`, spread(longest), 'ms (target ≤ 50)');
  ctx.report(`${size}:   long tasks over 50 ms per start`, spread(over50));
  ctx.report(`${size}:   keystroke → next frame, 90th percentile per start`, spread(p90), 'ms (target < 150)');
  ctx.report(`${size}:   keystrokes per start`, keys.join(', '));
}

/** The first 15 s of starts at a catalogue size of its own backend. */
async function startsAtSize(ctx: BenchContext, total: number): Promise<void> {
  const server = await ctx.startServer({ seedExtra: total });
  try {
    await measureStartUnderTyping(ctx, server.baseUrl, `${total} extra places`);
  } finally {
    await server.dispose();
  }
}

/** The discovery benchmark at one catalogue size; the scroll figures only when `scroll`. */
async function atSize(ctx: BenchContext, total: number, scroll: boolean): Promise<void> {
  const base = (await (await fetch(`${ctx.server.baseUrl}/api/destinations`)).json()) as unknown[];
  const server = await ctx.startServer({ seedExtra: Math.max(0, total - base.length) });
  const size = `${total} places`;
  try {
    const all = (await (await fetch(`${server.baseUrl}/api/destinations`)).json()) as unknown[];
    ctx.report(`${size}: destinations in the backend`, all.length);
    await measureFirstCard(ctx, server.baseUrl, size);
    const phone = await ctx.newPhonePage();
    try {
      await ctx.signIn(phone.page, server.baseUrl);
      // The probes below are compiled with name-keeping helpers; give the page a no-op one.
      await phone.page.evaluate('window.__name = (fn) => fn');
      await phone.page.getByText(`${(await expectedFrom(server.baseUrl, '')).recommendedCount} sites`, { exact: true }).waitFor({ timeout: 60_000 });
      await measureKeystrokes(ctx, phone.page, server.baseUrl, size);
      if (scroll) await measureShelfScroll(ctx, phone.page, phone.cdp);
    } finally {
      await phone.close();
    }
  } finally {
    await server.dispose();
  }
}

/** The discovery benchmark; see the module header. */
export default async function discoveryBench(ctx: BenchContext): Promise<void> {
  await atSize(ctx, SMALL_CATALOGUE, true);
  await atSize(ctx, LARGE_CATALOGUE, false);
  for (const total of [LARGE_CATALOGUE, HUGE_CATALOGUE]) await startsAtSize(ctx, total);
}

/** Runs this benchmark alone: a build against the local fakes, a seeded backend, a browser. */
async function runAlone(): Promise<void> {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { chromium } = await import('@playwright/test');
  const { startFakes } = await import('../fakes/servers');
  const { buildApp } = await import('../fixtures/build_app');
  const { launchServer } = await import('../fixtures/server');
  const { makeContext } = await import('./context');
  const fakes = await startFakes();
  const appDir = mkdtempSync(path.join(tmpdir(), 'sundrift-bench-discovery-'));
  process.env.SUNDRIFT_E2E_OSRM_URL = fakes.osrm.url;
  buildApp({ outDir: appDir, osrmUrl: fakes.osrm.url, photoBaseUrl: fakes.photos.url });
  const server = await launchServer({ appDir });
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    await discoveryBench(makeContext(browser, server, appDir, { tileUrl: fakes.tiles.url, osrmUrl: fakes.osrm.url, photoUrl: fakes.photos.url }));
  } finally {
    await browser.close();
    await server.dispose();
    await Promise.all([fakes.tiles.close(), fakes.osrm.close(), fakes.photos.close()]);
    rmSync(appDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runAlone().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
