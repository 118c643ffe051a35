/*
 * Walks the onboarding pager from its first page to the login screen, then checks the photograph
 * fallback and the reduced-motion variant. Each test loads the app in a page of its own, so none
 * depends on where another left the pager. Progress is read from the data-current attribute of the
 * bars, counted from zero.
 */
import { test, expect } from '../fixtures/fixtures';
import { seriousViolations } from '../fixtures/axe';

test.describe('onboarding', () => {
  test('three pages with their indicator, next button and Begin Journey', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: /Discover the Majesty/ })).toBeVisible();
    const bars = page.locator('.onboarding__bar');
    await expect(bars.nth(0)).toHaveAttribute('data-current', 'true');
    await expect(page.getByRole('button', { name: 'Begin Journey' })).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(bars.nth(1)).toHaveAttribute('data-current', 'true');
    // A swipe moves the pager natively; scrolling back one page brings the next button back.
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(page.getByRole('button', { name: 'Begin Journey' })).toBeVisible();
    // One clientWidth is the left edge of the second page: at 400 px wide the pages start at 0,
    // 400 and 800, so this lands on bar 1.
    await page.locator('.onboarding__pager').evaluate((pager) => pager.scrollTo({ left: pager.clientWidth }));
    await expect(page.getByRole('button', { name: 'Next page' })).toBeVisible();
    await expect(bars.nth(1)).toHaveAttribute('data-current', 'true');
  });

  test('Begin Journey opens the login screen, and back leaves the app instead of returning', async ({ page }) => {
    // Puts a known entry in the history before the app. Had login been pushed on top of
    // onboarding, going back would stop at the app's own address instead of here.
    await page.goto('about:blank');
    await page.goto('/');
    await page.getByRole('button', { name: 'Next page' }).click();
    await page.getByRole('button', { name: 'Next page' }).click();
    await page.getByRole('button', { name: 'Begin Journey' }).click();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('a photograph that cannot be loaded shows the page title and the caption', async ({ page }) => {
    // Registered before the page is opened, so that the first photograph is already refused.
    await page.route(/onboarding-\d\.jpg/, (route) => route.abort());
    await page.goto('/');
    const fallback = page.locator('.onboarding__page').first().locator('.premium-image__fallback');
    await expect(fallback).toContainText('Discover the Majesty of Oman');
    await expect(fallback).toContainText('Roro Duruz');
  });

  test.describe('with reduced motion', () => {
    test.use({ reducedMotion: 'reduce' });

    test('texts stand still and the next button moves at once', async ({ page }) => {
      await page.goto('/');
      const title = page.getByRole('heading', { name: /Discover the Majesty/ });
      await expect(title).toHaveCSS('opacity', '1');
      await page.getByRole('button', { name: 'Next page' }).click();
      // The 100 ms limit is the real check: with the default wait, an animated scroll would have
      // time to finish and pass.
      await expect(page.locator('.onboarding__bar').nth(1)).toHaveAttribute('data-current', 'true', { timeout: 100 });
      const ornament = await page.locator('.onboarding__ornament').evaluate((element) => getComputedStyle(element).animationIterationCount);
      expect(ornament).not.toContain('infinite');
    });
  });
});
