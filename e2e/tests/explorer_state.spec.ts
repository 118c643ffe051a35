/**
 * Leaving the Explorer and coming back shows the search, capsule and filters that produced the
 * shelves, with the whole capsule row, never the shelves of a search without its search. A search
 * typed before the start's own shelves arrive is never replaced by them.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, signIn, signInThroughScreens } from '../fixtures/fixtures';

test('a search and a capsule survive a visit to another tab', async ({ page }) => {
  await signIn(page);
  const capsules = page.getByRole('group', { name: 'Categories' });
  await expect(capsules.getByRole('button', { name: 'Beaches' })).toBeVisible();
  // Read before any search or choice, as the reference for the whole row. This call does not wait
  // for elements, so the visible capsule above has to come first.
  const allCapsules = await capsules.getByRole('button').allTextContents();

  await page.getByRole('searchbox', { name: 'Search destinations' }).fill('fort');
  await capsules.getByRole('button', { name: 'Forts' }).click();
  await expect(capsules.getByRole('button', { name: 'Forts' })).toHaveAttribute('aria-pressed', 'true');
  const shelves = page.getByRole('button', { name: /^Open / });
  await expect(shelves.first()).toBeVisible();
  // Remembers the shelves' texts in order for the comparison at the end, once the capsule is
  // pressed and a result is visible.
  const shown = await shelves.allTextContents();

  const tabs = page.getByRole('navigation', { name: 'Main' });
  await tabs.getByRole('button', { name: 'Guides' }).click();
  // Proves that the Explorer was really left before the test goes back to it.
  await expect(page.getByRole('heading', { name: 'Omani Tour Guides' })).toBeVisible();
  await tabs.getByRole('button', { name: 'Explorer' }).click();

  await expect(page.getByRole('searchbox', { name: 'Search destinations' })).toHaveValue('fort');
  await expect(capsules.getByRole('button', { name: 'Forts' })).toHaveAttribute('aria-pressed', 'true');
  await expect(capsules.getByRole('button', { name: 'All' })).toHaveAttribute('aria-pressed', 'false');
  // These last two reads happen once, without retrying, after the waiting checks on the search box
  // and capsules. Both compare order as well as content.
  expect(await capsules.getByRole('button').allTextContents()).toEqual(allCapsules);
  expect(await shelves.allTextContents()).toEqual(shown);
});

/** A request of the start's own search: the shelves without a query, a capsule or a filter. */
const isStartSearch = (url: URL) => url.pathname === '/api/destinations' && url.searchParams.has('shelf') && !['query', 'category', 'region', 'isHiddenGem'].some((name) => url.searchParams.has(name));

for (const [start, open] of [
  ['a first sign-in', (page: Page) => signInThroughScreens(page)],
  ['a signed-in start', (page: Page) => signIn(page)],
] as const) {
  test(`${start}: a search typed before the start's shelves arrive keeps its answer`, async ({ page }) => {
    // The start's shelves are held back until the typed search has been answered and shown.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const held: Request[] = [];
    await page.route((url) => isStartSearch(url), async (route) => {
      held.push(route.request());
      await released;
      await route.continue();
    });
    await open(page);
    await page.getByRole('searchbox', { name: 'Search destinations' }).fill('Nizwa Fort');
    const first = page.locator('.recommended-card .card-name, .gem-card .card-name').first();
    await expect(first).toHaveText('Nizwa Fort');
    release();
    await Promise.all(held.map((request) => request.response()));
    // A frame and a task later, as the shelves' answer would be drawn.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 200))));
    await expect(first).toHaveText('Nizwa Fort');
    await expect(page.getByRole('searchbox', { name: 'Search destinations' })).toHaveValue('Nizwa Fort');
  });
}
