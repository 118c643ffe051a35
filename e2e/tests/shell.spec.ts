/*
 * Tests the frame around the screens: tab switching, what is requested at start, opening without a
 * backend or a network, the second-tab notice and the web manifest. All but the manifest test sign
 * in first. The two that cut the connection call waitForServiceWorker before doing so, because a
 * page the worker does not control cannot be reloaded from its cache.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn } from '../fixtures/fixtures';
import { seriousViolations } from '../fixtures/axe';

/**
 * These are the button names the loops look for, so a renamed tab must be changed here too.
 * Profile has to stay last: the style checks after the first loop expect it to be the current tab.
 */
const TABS = ['Explorer', 'Planner', 'Safety', 'Guides', 'Profile'];

function tab(page: Page, label: string) {
  return page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label });
}

/** Waits until the service worker controls the page, so a reload can be served from its cache. */
async function waitForServiceWorker(page: Page): Promise<void> {
  // Playwright takes the promise an async check returns as a truthy answer, so the check stays
  // synchronous and is polled until the worker is ready and in control.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 }).catch(async () => {
    // The first load is not controlled until the worker claims it; a reload makes sure.
    await page.reload();
    // No second rescue: if the page is still not controlled after the reload, the timeout fails
    // the test.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  });
}

test.describe('the navigation shell', () => {
  test('switches tabs, marks the current one and loads the data once', async ({ page }) => {
    // The first page of each shelf, once; the complete catalogue beside them, once the shelves are drawn.
    const destinationLoads: string[] = [];
    // Attached before signing in, or the first requests would go uncounted. A request with
    // shelf=recommended is recorded as "recommended", one without a shelf as "catalogue".
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/destinations') destinationLoads.push(url.searchParams.get('shelf') ?? 'catalogue');
    });
    await signIn(page);
    await expect(tab(page, 'Explorer')).toHaveAttribute('aria-current', 'page');
    // Sorted, because the two shelf requests may go out in either order.
    const shelfLoads = () => destinationLoads.filter((load) => load !== 'catalogue').sort();
    await expect.poll(shelfLoads).toEqual(['hiddenGems', 'recommended']);
    expect(await seriousViolations(page)).toEqual([]);

    for (const label of TABS) {
      await tab(page, label).click();
      await expect(tab(page, label)).toHaveAttribute('aria-current', 'page');
      // Checking the other four after each tap catches a tab that stays marked when it is left.
      for (const other of TABS.filter((name) => name !== label)) {
        await expect(tab(page, other)).not.toHaveAttribute('aria-current', 'page');
      }
      await expect(page.getByText('Something went wrong.')).toHaveCount(0);
    }
    const label = tab(page, 'Profile').locator('.main-navigation__label');
    await expect(label).toHaveCSS('font-weight', '700');
    await expect(label).toHaveCSS('color', 'rgb(212, 175, 55)');
    await expect(tab(page, 'Explorer').locator('.main-navigation__label')).toHaveCSS('font-weight', '400');
    // The same list after visiting every tab shows that no visit fetched a shelf again; a repeat
    // would add a third entry.
    expect(shelfLoads()).toEqual(['hiddenGems', 'recommended']);
    await expect.poll(() => destinationLoads.filter((load) => load === 'catalogue').length).toBeGreaterThan(0);
  });

  test('with the backend stopped the shell still opens and every tab shows what it kept', async ({ page, server }) => {
    await signIn(page);
    await waitForServiceWorker(page);
    // Only the server goes away, while the browser still counts as online, so requests fail
    // instead of being known to be offline. The worker must be in control by now for the reload to
    // work.
    await server.stop();
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await expect(page.getByText('No destinations found')).toHaveCount(0);
    await expect(page.locator('.home__shelves').getByRole('button').first()).toBeVisible();
    for (const label of TABS) {
      await tab(page, label).click();
      await expect(tab(page, label)).toHaveAttribute('aria-current', 'page');
      await expect(page.getByText('Something went wrong.')).toHaveCount(0);
    }
    await tab(page, 'Guides').click();
    await expect(page.getByRole('list', { name: 'Guides' })).toBeVisible();
  });

  test('starts with no network at all once installed', async ({ page, context }) => {
    await signIn(page);
    await waitForServiceWorker(page);
    // Here the server keeps running and the whole context loses its network instead.
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await expect(tab(page, 'Explorer')).toHaveAttribute('aria-current', 'page');
  });

  test('a second tab of the same browser says the app is open elsewhere and deletes nothing', async ({ page, context }) => {
    await signIn(page);
    // A page of the same context shares its storage and session, which is what makes it a second
    // tab and not another browser.
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('heading', { name: 'Sundrift is already open' })).toBeVisible();
    await expect(second.getByText('Close the other tab, then reload this page.')).toBeVisible();
    expect(await seriousViolations(second)).toEqual([]);

    // Once the first tab is gone, the second opens the app with the session intact.
    await page.close();
    await second.reload();
    await expect(second.getByRole('navigation', { name: 'Main' })).toBeVisible();
  });

  test('the app is installable: manifest with name, dark theme colour and icons', async ({ page, request }) => {
    await page.goto('/');
    // The address is taken from the page's own link tag, so the test follows the manifest if it
    // moves.
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await request.get(href!)).json()) as {
      name: string;
      theme_color: string;
      display: string;
      icons: { src: string; sizes: string }[];
    };
    expect(manifest.name).toBe('Sundrift');
    expect(manifest.theme_color.toUpperCase()).toBe('#08090C');
    expect(manifest.display).toBe('standalone');
    // Other sizes may be listed as well; these two must be among them.
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    // Each listed icon is fetched, and its type checked, because a wrong path could still be
    // answered with an HTML page.
    for (const icon of manifest.icons) {
      const response = await request.get(icon.src);
      expect(response.headers()['content-type']).toContain('image/png');
    }
  });
});
