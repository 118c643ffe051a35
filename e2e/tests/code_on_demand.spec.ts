/**
 * The screens whose code loads on demand, on a first visit: before the offline worker holds the
 * app's code, a screen opened after the signal has gone must still open, or say calmly that it
 * could not and try again, never end in the crash surface.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn, DEMO_EMAIL, DEMO_PASSWORD } from '../fixtures/fixtures';

const NOT_LOADED = 'This screen could not be loaded. Check your connection and try again.';
const CRASHED = /Something went wrong/;

function tab(page: Page, label: string) {
  return page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label });
}

/** What each tab loaded on demand draws without the backend. */
const TABS: [label: string, drawn: (page: Page) => ReturnType<Page['getByRole']>][] = [
  ['Planner', (page) => page.getByRole('button', { name: 'Next Step' })],
  ['Safety', (page) => page.getByRole('button', { name: /Royal Oman Police, call 9999/ })],
  ['Guides', (page) => page.getByRole('heading', { name: 'Omani Tour Guides' })],
  ['Profile', (page) => page.getByRole('region', { name: 'Profile' })],
];

// A first visit: no worker controls the page, nothing but the page itself holds the code.
test.use({ serviceWorkers: 'block' });

test('the code of the screens loaded on demand arrives once the start is idle, so they open with the backend gone', async ({ page, server }) => {
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD, { installed: false });
  const fetchedScreens = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /^\/assets\/(planner_screen|safety_screen|guides_screen|profile_screen|app_routes|rich_inline)-[^/]*\.js$/.test(path)),
    );
  // The five screens, and the rich text's parser that answers, tips and advisories draw with.
  await expect.poll(async () => (await fetchedScreens()).length, { timeout: 20_000 }).toBe(6);

  await server.stop();
  for (const [label, drawn] of TABS) {
    await tab(page, label).click();
    await expect(drawn(page), label).toBeVisible();
    await expect(page.getByText(CRASHED)).toHaveCount(0);
    await expect(page.getByText(NOT_LOADED)).toHaveCount(0);
  }
  // Styled, too: the style sheets fetched ahead are applied without signal.
  await tab(page, 'Safety').click();
  await expect(page.locator('.safety-screen__emergency-row').first()).toHaveCSS('display', 'grid');
  await tab(page, 'Explorer').click();
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await expect(page.locator('.notifications-screen')).toBeVisible();
  await expect(page.getByText(CRASHED)).toHaveCount(0);
});

// Either part of the screen's code may be what the signal dropped.
for (const [part, refusedFile] of [
  ['script', /\/assets\/safety_screen-[^/]*\.js$/],
  ['stylesheet', /\/assets\/safety_screen-[^/]*\.css$/],
] as const) {
  test(`a screen whose ${part} cannot be fetched says so calmly and opens whole on "Try again"`, async ({ page }) => {
    let refused = true;
    await page.route(refusedFile, (route) => (refused ? route.abort('internetdisconnected') : route.continue()));
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD, { installed: false });

    await tab(page, 'Safety').click();
    await expect(page.getByRole('alert')).toContainText(NOT_LOADED);
    await expect(page.getByText(CRASHED)).toHaveCount(0);
    // Still without signal: the same calm answer again.
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('alert')).toContainText(NOT_LOADED);
    // The other tabs are not held up by the one that failed.
    await tab(page, 'Guides').click();
    await expect(page.getByRole('heading', { name: 'Omani Tour Guides' })).toBeVisible();

    refused = false;
    await tab(page, 'Safety').click();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('button', { name: /Royal Oman Police, call 9999/ })).toBeVisible();
    await expect(page.getByText(NOT_LOADED)).toHaveCount(0);
    // Styled, too: the emergency numbers sit side by side.
    await expect(page.locator('.safety-screen__emergency-row').first()).toHaveCSS('display', 'grid');
  });
}
