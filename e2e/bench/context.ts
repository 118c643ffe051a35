/**
 * What `npm run bench:app` hands to every `e2e/bench/<name>_bench.ts` module. A module exports
 *
 *   export default async function (ctx: BenchContext): Promise<void> { ... }
 *
 * and prints its figures with `ctx.report(...)`. The browser, the built app and a seeded backend
 * are shared; a module that needs more data starts its own backend with `ctx.startServer({
 * seedExtra: 500 })` (SUNDRIFT_SEED_EXTRA) and disposes it when done.
 */
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { devices } from '@playwright/test';
import type { RunningServer } from '../fixtures/server';
import { DEMO_EMAIL, DEMO_PASSWORD, launchServer } from '../fixtures/server';

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export interface BenchContext {
  browser: Browser;
  /** A started backend with the standard seed, serving the built app. */
  server: RunningServer;
  /** The built app's directory (built against the local fakes). */
  appDir: string;
  fakes: { tileUrl: string; osrmUrl: string; photoUrl: string };
  /** Starts another backend on the same build; `seedExtra` generated destinations are added at seed. */
  startServer(options?: { seedExtra?: number; env?: Record<string, string> }): Promise<RunningServer>;
  /** A fresh phone-profile page (Pixel 7), its CPU slowed by `cpuSlowdown` (4 unless told). */
  newPhonePage(options?: { cpuSlowdown?: number }): Promise<PhonePage>;
  /** Slows the page's CPU by `rate` (1 = none) through the DevTools protocol. */
  throttleCpu(cdp: CDPSession, rate: number): Promise<void>;
  /** Signs in with the demo account through the app's own screens, starting at `baseUrl`. */
  signIn(page: Page, baseUrl: string): Promise<void>;
  /** Prints one figure as "name: value unit". */
  report(name: string, value: number | string, unit?: string): void;
}

export const CPU_SLOWDOWN = 4;

export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function newPhonePage(browser: Browser, cpuSlowdown = CPU_SLOWDOWN): Promise<PhonePage> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttleCpu(cdp, cpuSlowdown);
  return { context, page, cdp, close: () => context.close() };
}

export async function signIn(page: Page, baseUrl: string): Promise<void> {
  await page.goto(baseUrl);
  const next = page.getByRole('button', { name: 'Next page' });
  await next.click();
  await next.click();
  await page.getByRole('button', { name: 'Begin Journey' }).click();
  await page.getByRole('textbox', { name: 'Email Address' }).fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('navigation', { name: 'Main' }).waitFor();
}

export function report(name: string, value: number | string, unit = ''): void {
  console.log(`${name}: ${value}${unit ? ` ${unit}` : ''}`);
}

export function makeContext(browser: Browser, server: RunningServer, appDir: string, fakes: BenchContext['fakes']): BenchContext {
  return {
    browser,
    server,
    appDir,
    fakes,
    startServer: ({ seedExtra, env } = {}) =>
      launchServer({ appDir, env: { ...(seedExtra !== undefined ? { SUNDRIFT_SEED_EXTRA: String(seedExtra) } : {}), ...env } }),
    newPhonePage: ({ cpuSlowdown } = {}) => newPhonePage(browser, cpuSlowdown),
    throttleCpu,
    signIn,
    report,
  };
}
