/**
 * The app in the field: for the seeded catalogue and for 10,000 destinations, what the answers
 * kept on the phone weigh, and the time from navigation to the Explorer showing destinations in
 * a signed-in, installed start, online and with the backend unreachable (the service worker and
 * the kept answers present), on the phone profile with the CPU slowed 4×. The two starts of one
 * size are measured in turns in the same run, so that the machine's load falls on both.
 * Run with the others by `npm run bench:app`; at 50,000 places too, where the catalogue is kept in
 * its smaller form.
 */
import { writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import type { CDPSession, Page } from '@playwright/test';
import type { RunningServer } from '../fixtures/server';
import { CPU_SLOWDOWN, type BenchContext } from './context';

const RUNS = 5;
/** How long a traveller looks at an offline start before typing, in the second search of each run. */
const SETTLE_MS = 5_000;

/** Records, from the page's first script on, when the Explorer first shows a destination card. */
const EXPLORER_PROBE = `
  (() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push({ at: entry.startTime, ms: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
    const mark = () => {
      if (!window.__explorerAt && document.querySelector('.home__shelves:not([hidden]) button')) window.__explorerAt = performance.now();
    };
    new MutationObserver(mark).observe(document, { childList: true, subtree: true, attributes: true });
  })();
`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Bytes of every entry of the caches whose name starts with `prefix`. */
async function cacheBytes(page: Page): Promise<Record<string, { entries: number; bytes: number }>> {
  return page.evaluate(async () => {
    const sizes: Record<string, { entries: number; bytes: number }> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      let bytes = 0;
      const requests = await cache.keys();
      for (const request of requests) bytes += (await (await cache.match(request))!.blob()).size;
      sizes[name] = { entries: requests.length, bytes };
    }
    return sizes;
  });
}

/** Whether a complete copy of the catalogue is kept (in slices, or as one text from before). */
function keptCatalogue(page: Page): Promise<boolean> {
  return page.evaluate(async () =>
    (await (await caches.open('sundrift-kept-answers')).keys()).some((request) => /\/__kept\/catalogue(%2F\d+%2Fdone)?$/.test(request.url)),
  );
}

async function explorerStart(page: Page, url: string): Promise<number> {
  await page.addInitScript(EXPLORER_PROBE);
  await page.goto(url);
  // Polled on a timer, not every frame: a poll each frame is main-thread work the start would be charged for.
  await page.waitForFunction(() => (window as unknown as { __explorerAt?: number }).__explorerAt !== undefined, undefined, {
    timeout: 120_000,
    polling: 250,
  });
  return page.evaluate(() => (window as unknown as { __explorerAt: number }).__explorerAt);
}

/** What one offline search cost: last key → card, and the page's long tasks meanwhile. */
interface SearchFigures {
  ms: number;
  longest: number;
  over50: number;
}

/**
 * Without signal, searches the Explorer for `name` and waits for its card: the time from the
 * last key to the card and the long tasks of the page meanwhile (or since `since`, in the page's
 * clock), or throws why it never came.
 */
async function findOffline(page: Page, name: string, since?: number): Promise<SearchFigures> {
  const field = page.getByRole('searchbox', { name: 'Search destinations' });
  const from = since ?? (await page.evaluate(() => performance.now()));
  await field.fill(name);
  const typedAt = Date.now();
  await page.locator(`button[aria-label="Open ${name}"]`).first().waitFor({ timeout: 60_000 });
  const ms = Date.now() - typedAt;
  const tasks = await page.evaluate(
    (since) => (window as unknown as { __longTasks: { at: number; ms: number }[] }).__longTasks.filter((task) => task.at + task.ms >= since).map((task) => task.ms),
    from,
  );
  return { ms, longest: tasks.length ? Math.max(...tasks) : 0, over50: tasks.filter((task) => task > 50).length };
}

/** SUNDRIFT_BENCH_PROFILE=<file> keeps CPU profiles of the last offline searches (beside <file>) and prints where their time went. */
const PROFILE_FILE = process.env.SUNDRIFT_BENCH_PROFILE;

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

async function profiled<T>(ctx: BenchContext, cdp: CDPSession, label: string, what: string, work: () => Promise<T>): Promise<T> {
  if (PROFILE_FILE === undefined) return work();
  const file = `${PROFILE_FILE.replace(/\.cpuprofile$/, '')}.${what.replace(/\W+/g, '_')}.cpuprofile`;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  try {
    return await work();
  } finally {
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
      profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
    };
    writeFileSync(file, JSON.stringify(profile));
    const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
    const self = new Map<string, number>();
    let total = 0;
    profile.samples.forEach((id, index) => {
      const frame = byNode.get(id)!.callFrame;
      const file = frame.url.split('/').pop() ?? '';
      const key = `${frame.functionName || '(anonymous)'} ${file}${file ? `:${frame.lineNumber + 1}:${frame.columnNumber + 1}` : ''}`;
      const ms = (profile.timeDeltas[index] ?? 0) / 1000;
      total += ms;
      self.set(key, (self.get(key) ?? 0) + ms);
    });
    const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 15);
    ctx.report(`${label}: profile of ${what} (${total.toFixed(0)} ms sampled, kept in ${file})`, '');
    for (const [key, ms] of top) ctx.report(`${label}:   self ${ms.toFixed(0)} ms (${((100 * ms) / total).toFixed(1)} %)`, key);
  }
}

function spread(values: number[]): string {
  return `min ${Math.min(...values).toFixed(0)}, median ${median(values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}`;
}

async function measure(ctx: BenchContext, server: RunningServer, label: string): Promise<void> {
  // The catalogue's last place: the one a search finds only if the whole catalogue is kept.
  const catalogue = (await (await fetch(`${server.baseUrl}/api/destinations`)).json()) as { name: string }[];
  const lastName = catalogue[catalogue.length - 1]!.name;
  const phone = await ctx.newPhonePage({ cpuSlowdown: 1 });
  try {
    phone.page.on('framenavigated', (frame) => {
      if (frame === phone.page.mainFrame()) ctx.report(`${label}:   the profile's page navigated`, frame.url());
    });
    await ctx.signIn(phone.page, server.baseUrl);
    await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 }).catch(async () => {
      await phone.page.reload();
      await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    });
    // Until the catalogue is kept. Polled from here: waitForFunction takes an async predicate's
    // promise for a true answer and returns at once, which at 50,000 places looked like a kept
    // catalogue that had gone missing.
    const keptBy = Date.now() + 120_000;
    while (!(await keptCatalogue(phone.page))) {
      if (Date.now() > keptBy) throw new Error('the catalogue was not kept within 120 s');
      await phone.page.waitForTimeout(500);
    }
    // What is kept, kind by kind, over the next 2 s: at 50,000 places a kept copy went missing in that time.
    for (let tick = 0; tick < 8; tick++) {
      await phone.page.waitForTimeout(250);
      const kinds = await phone.page.evaluate(async () => {
        const cache = await caches.open('sundrift-kept-answers');
        const counts = new Map<string, number>();
        for (const request of await cache.keys()) {
          const kind = decodeURIComponent(request.url.split('/__kept/')[1] ?? '').split('/')[0]!;
          counts.set(kind, (counts.get(kind) ?? 0) + 1);
        }
        return [...counts].map(([kind, count]) => `${kind} ${count}`).join(', ');
      });
      ctx.report(`${label}:   kept after ${(tick + 1) * 250} ms`, kinds);
    }
    const sizes = await cacheBytes(phone.page);
    const estimate = await phone.page.evaluate(async () => {
      const { usage, quota } = await navigator.storage.estimate();
      return { usage: usage ?? 0, quota: quota ?? 0, persisted: await navigator.storage.persisted() };
    });
    for (const [name, size] of Object.entries(sizes).sort()) {
      ctx.report(`${label}: cache "${name}"`, `${(size.bytes / 1024).toFixed(1)} KB in ${size.entries} entries`);
    }
    ctx.report(`${label}: storage used by the origin (estimate, boxes and shell included)`, (estimate.usage / 1024 / 1024).toFixed(2), 'MB');
    await phone.page.close();

    const online: number[] = [];
    const offline: number[] = [];
    const searches: SearchFigures[] = [];
    const settledSearches: SearchFigures[] = [];
    for (let run = 0; run < RUNS; run++) {
      for (const away of [false, true]) {
        if (away) await server.stop();
        const page = await phone.context.newPage();
        const cdp = await phone.context.newCDPSession(page);
        await ctx.throttleCpu(cdp, CPU_SLOWDOWN);
        (away ? offline : online).push(await explorerStart(page, server.baseUrl));
        if (away) {
          try {
            const search = () => findOffline(page, lastName);
            searches.push(await (run === RUNS - 1 ? profiled(ctx, cdp, label, 'the search typed as the start drew', search) : search()));
            // The same search on a start left alone for a while first, as a traveller looks before
            // typing; in a page of its own once this one is closed, as the app runs in one tab at a time.
            await page.close();
            const settled = await phone.context.newPage();
            const settledCdp = await phone.context.newCDPSession(settled);
            await ctx.throttleCpu(settledCdp, CPU_SLOWDOWN);
            const drawnAt = await explorerStart(settled, server.baseUrl);
            // Its long tasks counted from the first card: the kept catalogue is read while the traveller looks.
            const look = async () => {
              await settled.waitForTimeout(SETTLE_MS);
              return findOffline(settled, lastName, drawnAt);
            };
            settledSearches.push(await (run === RUNS - 1 ? profiled(ctx, settledCdp, label, 'the look and the search after it', look) : look()));
            await settled.close();
          } catch (error) {
            ctx.report(`${label}: offline search for the last place ("${lastName}")`, `not found: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
          }
        }
        if (!page.isClosed()) await page.close();
        if (away) await server.start();
      }
    }
    if (searches.length > 0) {
      // Typed the moment the offline start drew its first card: the search waits for whatever of the kept catalogue is not read yet.
      ctx.report(`${label}: offline search for the last place ("${lastName}") → its card, typed as the start drew (${searches.length} runs, ${CPU_SLOWDOWN}x CPU; load average ${loadavg().map((value) => value.toFixed(1)).join(' / ')})`, spread(searches.map((figures) => figures.ms)), 'ms');
      ctx.report(`${label}:   longest task of the page meanwhile`, spread(searches.map((figures) => figures.longest)), 'ms (target ≤ 50)');
      ctx.report(`${label}:   long tasks over 50 ms meanwhile`, spread(searches.map((figures) => figures.over50)));
    }
    if (settledSearches.length > 0) {
      ctx.report(`${label}: the same search typed ${SETTLE_MS / 1000} s after the offline start drew (${settledSearches.length} runs)`, spread(settledSearches.map((figures) => figures.ms)), 'ms');
      ctx.report(`${label}:   longest task of the page from the first card to the search's card`, spread(settledSearches.map((figures) => figures.longest)), 'ms (target ≤ 50)');
      ctx.report(`${label}:   long tasks over 50 ms in that time`, spread(settledSearches.map((figures) => figures.over50)));
    }
    const onlineMs = median(online);
    const offlineMs = median(offline);
    ctx.report(`${label}: online start to Explorer with destinations (median of ${RUNS}, ${CPU_SLOWDOWN}x CPU)`, onlineMs.toFixed(0), 'ms');
    ctx.report(`${label}: online start, all runs`, online.map((value) => value.toFixed(0)).join(', '), 'ms');
    ctx.report(`${label}: offline start to Explorer with kept destinations (median of ${RUNS}, ${CPU_SLOWDOWN}x CPU)`, offlineMs.toFixed(0), 'ms');
    ctx.report(`${label}: offline start, all runs`, offline.map((value) => value.toFixed(0)).join(', '), 'ms');
    ctx.report(`${label}: online start`, spread(online), 'ms');
    ctx.report(`${label}: offline start`, spread(offline), 'ms');
    ctx.report(`${label}: offline / online start`, (offlineMs / onlineMs).toFixed(2), `× (target ≤ 1.2, and under 1500 ms); load average ${loadavg().map((value) => value.toFixed(1)).join(' / ')} on a shared machine`);
  } finally {
    await phone.close();
  }
}

/** SUNDRIFT_BENCH_OFFLINE=50000 measures only that size (of 0, 10000 and 50000). */
const ONLY = process.env.SUNDRIFT_BENCH_OFFLINE === undefined ? undefined : Number(process.env.SUNDRIFT_BENCH_OFFLINE);

export default async function offlineBench(ctx: BenchContext): Promise<void> {
  if (ONLY === undefined || ONLY === 0) await measure(ctx, ctx.server, 'seeded catalogue');
  if (ONLY === undefined || ONLY === 10_000) {
    const large = await ctx.startServer({ seedExtra: 10_000 });
    try {
      await measure(ctx, large, '10,000 extra destinations');
    } finally {
      await large.dispose();
    }
  }
  if (ONLY !== undefined && ONLY !== 50_000) return;
  // Where the catalogue is kept in its smaller form, in slices: the size at which the whole one went missing.
  const largest = await ctx.startServer({ seedExtra: 50_000 });
  try {
    await measure(ctx, largest, '50,000 extra destinations');
  } finally {
    await largest.dispose();
  }
}
