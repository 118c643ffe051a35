/**
 * Leaving the Explorer and coming back shows the search, capsule and filters that produced the
 * shelves, with the whole capsule row, never the shelves of a search without its search.
 */
import { test, expect, signIn } from '../fixtures/fixtures';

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
