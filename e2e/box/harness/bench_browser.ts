/** The browser half of `npm run bench:box`: the harness page in headless Chromium. */
import { execSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { median } from '@sundrift/app/testing/box_bench_workloads';
import { startHarness } from './serve';
// The harness page's global, declared where the page defines it.
import type {} from './harness';

/**
 * A non-empty CHROMIUM_PATH wins; otherwise the shell tries chromium, then chromium-browser.
 * `command -v` is a shell built-in, hence the explicit shell. When neither name resolves, the
 * command exits non-zero and execSync throws. The trim drops the trailing newline, which would
 * otherwise become part of the path.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
}

/**
 * Takes milliseconds, as `performance.now()` differences are: 0.0123 becomes "12.3 µs".
 */
const micros = (milliseconds: number) => `${(milliseconds * 1000).toFixed(1)} µs`;

/** Runs the browser measurements; hands each line to `print` as soon as it is measured, and returns them all. */
export async function runBrowserBench(print: (line: string) => void = () => {}): Promise<string[]> {
  const harness = await startHarness();
  // A profile on disk, as on a phone: a fresh incognito context keeps private storage in memory.
  const profile = await mkdtemp(join(tmpdir(), 'box-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath() });
  const lines: string[] = [];
  const emit = (line: string): void => {
    lines.push(line);
    print(line);
  };
  try {
    const page = await browser.newPage();
    await page.goto(harness.url);
    // The page script sets this text as its last statement, after assigning `window.boxHarness`,
    // so the calls below cannot run before the global exists.
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await page.evaluate(() => window.boxHarness.reset());

    // Results come back in the order of the sizes passed in. The 3000 puts make 300 batch samples
    // per box; the first 30 are dropped, so median and mean rest on 270.
    const [small, large] = await page.evaluate(() => window.boxHarness.benchPutCost([10_000, 10_000_000], 3000));
    emit('Chromium (private storage, Worker): one put of a 20-id favourites list, awaited (3000 puts into each box, timed in batches of 10 alternating between the boxes, the first 300 as warm-up; compactions included)');
    emit(`  box file of 10 KB: median ${micros(small.median)}, mean ${micros(small.mean)}`);
    emit(`  box file of 10 MB: median ${micros(large.median)}, mean ${micros(large.mean)}`);
    emit(`  ratio 10 MB / 10 KB: median ${(large.median / small.median).toFixed(2)}, mean ${(large.mean / small.mean).toFixed(2)} (target at most 1.5)`);

    emit('Chromium: open of a 20 MB box file (median of 5), against reading it and computing its CRC-32 alone');
    for (const [label, keys] of [
      ['favourites of 1000 users rewritten (99% stale frames)', 1000],
      ['favourites of 80 000 users (all frames live)', 80_000],
    ] as const) {
      // `page.evaluate` passes a single argument to the page, so values travel in a tuple. The
      // function runs in the page and cannot see this loop's variables.
      const result = await page.evaluate(([distinct]) => window.boxHarness.benchOpen(20_000_000, distinct, 5), [keys] as const);
      const megabytes = result.bytes / 1_000_000;
      // Megabytes over seconds: 20 MB opened in 100 ms gives 200 MB/s; if the plain read and
      // checksum took 50 ms, that is 400 MB/s and the ratio is 0.50.
      const open = megabytes / (result.open / 1000);
      const floor = megabytes / (result.floor / 1000);
      emit(`  ${label}, ${megabytes.toFixed(1)} MB: open ${open.toFixed(0)} MB/s, read + CRC-32 ${floor.toFixed(0)} MB/s, ratio ${(open / floor).toFixed(2)} (target at least 0.5)`);
    }

    const rounds = 5;
    emit(`Chromium: puts per second, 5000 awaited puts (box compactions included) against IndexedDB, one transaction per put; ${rounds} alternating rounds (box, then IndexedDB)`);
    for (const workload of ['favourites', 'bookings'] as const) {
      const results = await page.evaluate(([name, count, times]) => window.boxHarness.benchWorkload(name, count, times), [workload, 5000, rounds] as const);
      const label = workload === 'favourites' ? 'favourites list (20 ids)' : 'bookings list (10 maps)';
      // Each ratio pairs two runs made one after the other, so a slow spell covering both largely
      // cancels out.
      const ratios = results.map((result) => result.box / result.indexedDb);
      results.forEach((result, round) => {
        emit(`    round ${round + 1}: box ${result.box.toFixed(0)}/s (put median ${micros(result.boxMedian)}), IndexedDB ${result.indexedDb.toFixed(0)}/s, ratio ${ratios[round].toFixed(2)}`);
      });
      // These medians are taken separately and may come from different rounds, so their ratio can
      // differ from the median of the per-round ratios printed below it.
      const box = median(results.map((result) => result.box));
      const indexedDb = median(results.map((result) => result.indexedDb));
      const putMedian = median(results.map((result) => result.boxMedian));
      emit(`  ${label}, medians of the rounds: box ${box.toFixed(0)}/s (put median over batches of 10: ${micros(putMedian)}), IndexedDB ${indexedDb.toFixed(0)}/s, ratio of the medians ${(box / indexedDb).toFixed(2)}`);
      emit(`  ${label}: median of the per-round ratios ${median(ratios).toFixed(2)} (min ${Math.min(...ratios).toFixed(2)}, max ${Math.max(...ratios).toFixed(2)}; target at least 2)`);
    }
    // The put-cost and open runs close their boxes but leave the files in storage; this deletes
    // them.
    await page.evaluate(() => window.boxHarness.reset());
  } finally {
    // The browser goes first: closing the server waits for open connections to end, and the
    // profile directory is in use until the browser has exited.
    await browser.close();
    await harness.close();
    await rm(profile, { recursive: true, force: true });
  }
  return lines;
}
