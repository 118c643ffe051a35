/**
 * Every screen a traveller shares or returns to has its own address: loaded directly, kept across
 * a reload, and walked with back and forward like the screen stack. Places show their opening
 * hours in Oman's time, read on a fixed clock here.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn } from '../fixtures/fixtures';

const mosque = { id: 'dest-1', name: 'Sultan Qaboos Grand Mosque' };

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name });
const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
/**
 * The selected tab is read from `aria-current`. Exactly one element has to match: `toHaveText`
 * with a single string fails on a locator with several matches, so two tabs marked at once would
 * fail too.
 */
const selectedTab = (page: Page) => tabBar(page).locator('[aria-current="page"]');

/**
 * Reads the address once, without retrying, so callers first wait for the screen to show. Origin,
 * query and hash are dropped.
 */
async function pathOf(page: Page): Promise<string> {
  return new URL(page.url()).pathname;
}

test('a place: opened, reloaded, back to Explorer, forward again, and loaded directly', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: `Open ${mosque.name}` }).first().click();
  await expect(heading(page, mosque.name)).toBeVisible();
  expect(await pathOf(page)).toBe(`/places/${mosque.id}`);

  // A reload throws away what the page held in memory, so the place has to be found again from its
  // address.
  await page.reload();
  await expect(heading(page, mosque.name)).toBeVisible();

  await page.goBack();
  await expect(selectedTab(page)).toHaveText('Explorer');
  expect(await pathOf(page)).toBe('/');
  await page.goForward();
  await expect(heading(page, mosque.name)).toBeVisible();

  // A shared link typed into the signed-in browser: back still lands in the app.
  await page.goto('about:blank');
  await page.goto(`/places/${mosque.id}`);
  await expect(heading(page, mosque.name)).toBeVisible();
  // The entry visited before this one is `about:blank`, so arriving at Explorer means the app has
  // put an entry of its own beneath the place.
  await page.goBack();
  await expect(selectedTab(page)).toHaveText('Explorer');

  await page.goto('/places/no-such-place');
  await expect(page.getByRole('status')).toHaveText('This place could not be found.');
});

test('each tab has its address; back from a tab returns to Explorer', async ({ page }) => {
  await signIn(page);
  // Planner comes last because the steps after the loop expect to start on it.
  for (const [label, path] of [
    ['Safety', '/safety'],
    ['Guides', '/guides'],
    ['Profile', '/profile'],
    ['Planner', '/planner'],
  ] as const) {
    await tabBar(page).getByRole('button', { name: label }).click();
    await expect(selectedTab(page)).toHaveText(label);
    expect(await pathOf(page)).toBe(path);
  }
  await page.reload();
  await expect(selectedTab(page)).toHaveText('Planner');
  // Four tabs were chosen in a row, yet one step back must reach Explorer: moving from tab to tab
  // may not add entries, so Safety, Guides and Profile leave none behind.
  await page.goBack();
  await expect(selectedTab(page)).toHaveText('Explorer');
  await page.goForward();
  await expect(selectedTab(page)).toHaveText('Planner');

  // Tapping Explorer goes back to it rather than piling up steps.
  await tabBar(page).getByRole('button', { name: 'Explorer' }).click();
  await expect(selectedTab(page)).toHaveText('Explorer');
  expect(await pathOf(page)).toBe('/');
});

test.describe('direct loads of every address', () => {
  // `backTo` is the tab that one step back must select after a direct load: `/guides/guide-1`
  // leads to Guides, `/profile/edit` and `/plans/not-here` to Profile, the others to Explorer.
  const cases: { path: string; shows: (page: Page) => ReturnType<Page['getByRole']>; backTo: string }[] = [
    { path: '/safety', shows: (page) => page.getByRole('heading', { name: 'Safety & Weather' }), backTo: 'Explorer' },
    { path: '/guides', shows: (page) => page.getByRole('heading', { name: 'Omani Tour Guides' }), backTo: 'Explorer' },
    { path: '/guides/guide-1', shows: (page) => page.getByRole('dialog'), backTo: 'Guides' },
    { path: '/profile', shows: (page) => page.getByRole('button', { name: 'Sign Out' }), backTo: 'Explorer' },
    { path: '/profile/edit', shows: (page) => page.getByRole('heading', { name: 'Edit Profile' }), backTo: 'Profile' },
    { path: '/plans/not-here', shows: (page) => page.getByText('This plan is not saved on this phone.'), backTo: 'Profile' },
    { path: '/assistant', shows: (page) => page.getByPlaceholder('Ask cultural rules, food, wadi safety...'), backTo: 'Explorer' },
    { path: '/notifications', shows: (page) => page.getByRole('heading', { name: 'Announcements' }), backTo: 'Explorer' },
  ];
  for (const { path, shows, backTo } of cases) {
    test(path, async ({ page }) => {
      await signIn(page);
      await page.goto(path);
      await expect(shows(page)).toBeVisible();
      expect(await pathOf(page)).toBe(path);
      await page.reload();
      await expect(shows(page)).toBeVisible();
      await page.goBack();
      await expect(selectedTab(page)).toHaveText(backTo);
      // The tab alone would not prove the step: the guide sheet belongs to Guides, so that tab
      // could already be selected while it is open. What the address showed must be gone too.
      await expect(shows(page)).toBeHidden();
    });
  }
});

test('signed out, an address starts the welcome pages at the root', async ({ page }) => {
  await page.goto(`/places/${mosque.id}`);
  await expect(page.getByRole('button', { name: 'Next page' })).toBeVisible();
  expect(await pathOf(page)).toBe('/');
});

test('the share button copies a place link when the browser has no share sheet', async ({ page, context, baseURL }) => {
  // The clipboard is read back at the end, and without this permission the browser could refuse
  // `readText`.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Init scripts run before the page's own scripts in each document loaded afterwards, so this has
  // to be registered before `signIn` loads the app. The property set on `navigator` itself hides
  // the browser's `share`.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await signIn(page);
  await page.goto(`/places/${mosque.id}`);
  await page.getByRole('button', { name: 'Share this place' }).click();
  await expect(page.locator('[data-sonner-toast]').filter({ hasText: 'Link copied' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/places/${mosque.id}`);
});

test.describe('opening hours on a fixed clock in Oman', () => {
  // 2026-12-18 is a Friday; the mosque receives visitors 08:00 - 11:00 Saturday to Thursday.
  for (const [moment, status] of [
    ['2026-12-18T09:00:00+04:00', 'Closed today'],
    ['2026-12-19T07:30:00+04:00', 'Opens at 08:00'],
    ['2026-12-19T08:30:00+04:00', 'Open now'],
    ['2026-12-19T10:30:00+04:00', 'Closes at 11:00'],
    ['2026-12-19T11:30:00+04:00', 'Closed today'],
  ] as const) {
    test(`${moment} reads ${status}`, async ({ page }) => {
      // Set before the app loads, so it starts on the fixed time. The offset is written out, so
      // the moment is the same on any machine: 08:30+04:00 is 04:30 UTC, and opening hours
      // compared with the UTC time would not give `Open now`.
      await page.clock.setFixedTime(new Date(moment));
      await signIn(page);
      await page.goto(`/places/${mosque.id}`);
      await expect(page.locator('.details__hero-text').getByText(status)).toBeVisible();
      const card = page.getByRole('region', { name: 'Opening Hours' });
      await expect(card.getByText(status)).toBeVisible();
      // Expected at all five moments, so this text in the card must not depend on the clock.
      await expect(card.getByText('Closed to visitors')).toBeVisible();
    });
  }
});
