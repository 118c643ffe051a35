/**
 * Maps kept for the field, on the phone profile with the CPU slowed 4×: the time to keep a
 * ten-day plan's map (from its screen opening to "Map kept on this phone"), what that map and
 * the seeded favourites' surroundings weigh, and, with the network gone, the time from tapping
 * "Show the map of day 1" to its basemap drawn (the tiles showing land), median of several runs.
 * Run with the others by `npm run bench:app` (or `npm run bench:app -- map`).
 */
import type { Page } from '@playwright/test';
import { CPU_SLOWDOWN, type BenchContext } from './context';

const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function tab(page: Page, label: string) {
  return page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label });
}

/** Bytes of the kept tiles of the owners whose name starts with `prefix`, each tile once. */
async function keptBytes(page: Page, prefix: string): Promise<{ tiles: number; bytes: number }> {
  return page.evaluate((start) => {
    const kept = JSON.parse(localStorage.getItem('sundrift.keptMap') ?? '{"owners":{},"sizes":{}}') as { owners: Record<string, string[]>; sizes: Record<string, number> };
    const keys = new Set(Object.entries(kept.owners).filter(([owner]) => owner.startsWith(start)).flatMap(([, tiles]) => tiles));
    let bytes = 0;
    for (const key of keys) bytes += kept.sizes[key] ?? 0;
    return { tiles: keys.size, bytes };
  }, prefix);
}

/** Resolves with the milliseconds since __mapStart once a day map tile shows land (the basemap's land colour, #1B2029). */
const BASEMAP_PROBE = `
  new Promise((resolve, reject) => {
    const start = window.__mapStart;
    const check = () => {
      for (const canvas of document.querySelectorAll('.day-map canvas.leaflet-tile')) {
        if (canvas.width === 0) continue;
        const pixels = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height).data;
        let land = 0;
        for (let at = 0; at < pixels.length; at += 64) if (pixels[at] === 0x1b && pixels[at + 1] === 0x20 && pixels[at + 2] === 0x29) land++;
        if (land > pixels.length / 64 / 5) return resolve(performance.now() - start);
      }
      if (performance.now() - start > 30000) return reject(new Error('the basemap did not draw within 30 s'));
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })
`;

/** Milliseconds from now until the day map's tiles show land (the basemap's land colour). */
async function timeToBasemap(page: Page): Promise<number> {
  await page.evaluate('window.__mapStart = performance.now()');
  await page.getByRole('button', { name: 'Show the map of day 1', exact: true }).click();
  // A script of text: the benchmark's loader would wrap a function's inner names in a helper the page lacks.
  return page.evaluate(BASEMAP_PROBE) as Promise<number>;
}

export default async function mapBench(ctx: BenchContext): Promise<void> {
  // A backend of its own, stopped for the offline runs.
  const server = await ctx.startServer();
  const phone = await ctx.newPhonePage();
  const { page, context } = phone;
  try {
    await ctx.signIn(page, server.baseUrl);
    const controlled = () => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    await controlled().catch(async () => {
      await page.reload();
      await controlled();
    });
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    await tab(page, 'Planner').click();
    await page.getByRole('button', { name: 'Next Step' }).click();
    await page.getByRole('slider', { name: 'Number of days' }).fill('10');
    for (let step = 1; step < 3; step++) await page.getByRole('button', { name: 'Next Step' }).click();
    await page.getByRole('button', { name: 'Generate Itinerary' }).click();
    await page.getByText('Your Custom Plan is Ready!').waitFor({ timeout: 60_000 });
    // A generated plan is a draft until saved, and only saved plans keep a map.
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await page.getByRole('button', { name: /^Open the saved plan/ }).waitFor();

    await tab(page, 'Profile').click();
    const opened = Date.now();
    await page.getByRole('button', { name: 'Oman Trip Planner #1' }).click();
    await page.getByRole('region', { name: 'Map on this phone' }).getByText('Map kept on this phone').waitFor({ timeout: 120_000 });
    const keptMs = Date.now() - opened;
    const plan = await keptBytes(page, 'plan:');
    const days = await page.getByRole('button', { name: /^Show the map of day/ }).count();
    ctx.report(`Ten-day plan (${days} days shown): time to keep its map, ${CPU_SLOWDOWN}x CPU slow-down`, keptMs, 'ms');
    ctx.report('Ten-day plan: its map on the phone', `${plan.tiles} tiles, ${(plan.bytes / 1024).toFixed(0)} KiB`);
    await page.waitForFunction(
      () => {
        const kept = JSON.parse(localStorage.getItem('sundrift.keptMap') ?? '{"owners":{}}') as { owners: Record<string, string[]>; sizes: Record<string, number> };
        const places = Object.keys(kept.owners).filter((owner) => owner.startsWith('place:'));
        return places.length > 0 && places.every((owner) => kept.owners[owner].every((key) => kept.sizes[key] !== undefined));
      },
      undefined,
      { timeout: 120_000 },
    );
    const favourites = await keptBytes(page, 'place:');
    ctx.report("Seeded favourites' surroundings on the phone", `${favourites.tiles} tiles, ${(favourites.bytes / 1024).toFixed(0)} KiB`);

    // No backend and no network from here on: the shell from the worker, the tiles from what was kept.
    await server.stop();
    await context.setOffline(true);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The reload opens the plan's screen again, from the shell the worker keeps.
      await page.reload();
      await page.getByRole('button', { name: 'Show the map of day 1', exact: true }).waitFor({ timeout: 90_000 });
      times.push(await timeToBasemap(page));
    }
    ctx.report(`Offline: "Show the map of day 1" to its basemap drawn, ${CPU_SLOWDOWN}x CPU slow-down, median of ${RUNS}`, median(times).toFixed(0), 'ms');
    ctx.report('  all runs', times.map((time) => time.toFixed(0)).join(', '), 'ms');
  } finally {
    await context.setOffline(false).catch(() => undefined);
    await phone.close();
    await server.dispose();
  }
}
