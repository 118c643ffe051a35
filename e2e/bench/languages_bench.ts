/**
 * The start in each language: the JavaScript loaded before the first screen (gzipped) on a first
 * visit, and the time from a signed-in, installed start to the first destination card, for
 * English and for Arabic. The language is the one kept on the device, written before the app
 * starts, as the profile's choice leaves it.
 */
import { loadavg } from 'node:os';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { CPU_SLOWDOWN, type BenchContext } from './context';

const RUNS = 3;
const LANGUAGES = ['en', 'ar'] as const;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const keepLanguage = (language: string) => `localStorage.setItem('sundrift.language', ${JSON.stringify(language)});`;

/** Marks when the first screen and when the first destination card appear. */
const PROBE = `
  (() => {
    const mark = () => {
      if (!window.__firstScreenAt && document.querySelector('.onboarding, .main-navigation__bar')) window.__firstScreenAt = performance.now();
      if (!window.__firstCardAt && document.querySelector('.home__shelves:not([hidden]) .card-open')) window.__firstCardAt = performance.now();
    };
    new MutationObserver(mark).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden'] });
  })();
`;

async function waitForMark(page: Page, mark: '__firstScreenAt' | '__firstCardAt'): Promise<number> {
  await page.waitForFunction((name) => (window as unknown as Record<string, number | undefined>)[name] !== undefined, mark, { timeout: 60_000, polling: 250 });
  return page.evaluate((name) => (window as unknown as Record<string, number>)[name], mark);
}

/** The scripts a first visit loads before its first screen, gzipped. */
async function firstVisitScripts(ctx: BenchContext, language: string): Promise<{ kb: number; files: number; names: string[]; entryKb: number }> {
  const phone = await ctx.newPhonePage();
  try {
    const scripts: Promise<number>[] = [];
    const names: string[] = [];
    let drawn = false;
    phone.page.on('response', (response) => {
      if (drawn || response.request().resourceType() !== 'script') return;
      names.push(new URL(response.url()).pathname.split('/').pop() ?? response.url());
      scripts.push(response.body().then((body) => gzipSync(body).length, () => 0));
    });
    await phone.page.addInitScript(keepLanguage(language));
    await phone.page.addInitScript(PROBE);
    await phone.page.goto(ctx.server.baseUrl);
    await waitForMark(phone.page, '__firstScreenAt');
    drawn = true;
    const sizes = await Promise.all(scripts);
    // The page's own script is the one its HTML names; the others are loaded by it.
    const entry = await phone.page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src]')?.src.split('/').pop() ?? '');
    const entryAt = names.indexOf(entry);
    return { kb: sizes.reduce((sum, size) => sum + size, 0) / 1024, files: sizes.length, names, entryKb: entryAt >= 0 ? sizes[entryAt] / 1024 : Number.NaN };
  } finally {
    await phone.close();
  }
}

/** A signed-in, installed start in `language`: milliseconds to the first destination card. */
async function signedInFirstCard(ctx: BenchContext, language: string): Promise<number> {
  const phone = await ctx.newPhonePage({ cpuSlowdown: 1 });
  try {
    await ctx.signIn(phone.page, ctx.server.baseUrl);
    await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 }).catch(() => undefined);
    // Only one page may hold the boxes: close the signing-in page, then start afresh.
    await phone.page.close();
    const page = await phone.context.newPage();
    await ctx.throttleCpu(await phone.context.newCDPSession(page), CPU_SLOWDOWN);
    await page.addInitScript(keepLanguage(language));
    await page.addInitScript(PROBE);
    await page.goto(ctx.server.baseUrl);
    return await waitForMark(page, '__firstCardAt');
  } finally {
    await phone.close();
  }
}

export default async function languages(ctx: BenchContext): Promise<void> {
  for (const language of LANGUAGES) {
    const scripts = await firstVisitScripts(ctx, language);
    ctx.report(`${language}: JavaScript before the first screen (first visit)`, `${scripts.kb.toFixed(1)} KB gzipped in ${scripts.files} files`);
    ctx.report(`${language}: of which the page's own script`, `${scripts.entryKb.toFixed(1)} KB gzipped`);
    ctx.report(`${language}: those files`, scripts.names.join(', '));
    const cards: number[] = [];
    for (let run = 0; run < RUNS; run++) cards.push(await signedInFirstCard(ctx, language));
    ctx.report(`${language}: signed-in start → first destination card (median of ${RUNS}, ${CPU_SLOWDOWN}x CPU)`, median(cards).toFixed(0), 'ms');
    ctx.report(`${language}: first destination card, all runs`, cards.map((ms) => ms.toFixed(0)).join(', '), 'ms');
    ctx.report(`${language}: load average (1, 5, 15 min) on a shared machine`, loadavg().map((load) => load.toFixed(1)).join(' / '));
  }
}
