/**
 * The discovery screens on a phone: each is photographed (PNG files in the test's output folder
 * under test-results/) for a look against the intended design, the floating controls are checked
 * to clear each other, and axe finds no serious accessibility fault.
 */
import type { Locator, Page } from '@playwright/test';
import { seriousViolations } from '../fixtures/axe';
import { test, expect, signIn } from '../fixtures/fixtures';

/**
 * An image that failed to load also counts as complete, so a broken picture does not hang this
 * wait. Only images already in the document are waited for, so callers first expect the content
 * they want in the picture. The output path belongs to the running test, which means this can only
 * be called from inside one.
 */
async function shoot(page: Page, name: string): Promise<void> {
  // The pictures first; the entrance animations are run to their end by the screenshot itself.
  await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
  await page.screenshot({ path: test.info().outputPath(`${name}.png`), animations: 'disabled' });
}

/**
 * The box is measured once, without retrying, in viewport coordinates that change with scrolling,
 * so the layout must have settled before the call. Playwright answers null for an element that is
 * not visible, and throwing here spares callers a null check.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: with a from x 0 to 100 and
 * b starting at x 100, the test 100 < 100 fails and the answer is false.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test('the Explorer tab and its filter sheet', async ({ page }) => {
  await signIn(page);
  const recommended = page.getByRole('list', { name: 'Recommended' });
  await expect(recommended.getByRole('button', { name: /^Open / }).first()).toBeVisible();
  await shoot(page, 'home');

  const assistant = page.getByRole('button', { name: 'Qalira AI' });
  const tabBar = page.getByRole('navigation', { name: 'Main' });
  expect(overlaps(await box(assistant), await box(tabBar))).toBe(false);
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('button', { name: 'Filter destinations' }).click();
  await expect(page.getByRole('dialog', { name: 'Filter Destinations' })).toBeVisible();
  await shoot(page, 'home_filter_sheet');

  await page.keyboard.press('Escape');
  await page.getByRole('searchbox', { name: 'Search destinations' }).fill('zzzz nothing');
  await expect(page.getByText('No destinations found')).toBeVisible();
  await shoot(page, 'home_empty');
});

test('the details screen, its tabs, the booking form and the review dialog', async ({ page }) => {
  // The map and its library arrive only with the first details screen.
  const scripts: string[] = [];
  // Listening starts before sign-in, so scripts of the very first load are recorded too and the
  // empty check before the details screen means something.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  // Filters the growing list anew at each call, which lets the poll further down see a request
  // that arrives later.
  const mapChunks = () => scripts.filter((name) => /place_map/.test(name));
  await signIn(page);
  await expect(page.getByRole('list', { name: 'Recommended' })).toBeVisible();
  expect(mapChunks()).toEqual([]);
  await page.getByRole('searchbox', { name: 'Search destinations' }).fill('Wadi Shab');
  await page.getByRole('button', { name: 'Open Wadi Shab' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Wadi Shab' })).toBeVisible();
  // The heading can appear before the map's script is requested, hence the poll. Exactly one
  // matching request is accepted.
  await expect.poll(() => mapChunks().length).toBe(1);
  await shoot(page, 'details_overview');
  expect(await seriousViolations(page)).toEqual([]);

  // Scrolled: the picture collapses under the toolbar and the tab bar stays pinned below it.
  await page.locator('.details__scroll').evaluate((element) => element.scrollTo({ top: 700 }));
  // The positions below are read once and not retried, so the layout gets a fixed pause to follow
  // the scroll.
  await page.waitForTimeout(300);
  const tabs = await box(page.getByRole('tablist', { name: 'Destination sections' }));
  const toolbar = await box(page.locator('.details__toolbar'));
  // Both edges are rounded because layout can give fractions of a pixel: 55.6 and 56 both count as
  // 56.
  expect(Math.round(tabs.y)).toBe(Math.round(toolbar.y + toolbar.height));
  await shoot(page, 'details_overview_scrolled');

  await page.getByRole('tab', { name: 'Accessibility' }).click();
  await shoot(page, 'details_accessibility');
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('tab', { name: 'Services & Reviews' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Services & Reviews' }).getByText('Community Reviews')).toBeInViewport();
  await shoot(page, 'details_services_reviews');
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('button', { name: 'Book Local Guide' }).click();
  const sheet = page.getByRole('dialog', { name: 'Book a Local Guide' });
  await expect(sheet).toBeVisible();
  // Opening at 85 % of the screen height.
  const viewport = page.viewportSize()!;
  // The visible height is the screen height minus the sheet's top edge, polled until the sheet
  // stops moving. On a screen 800 high, a top at 120 gives 680, which is 0.85 × 800.
  await expect.poll(async () => Math.round(viewport.height - (await box(sheet)).y)).toBe(Math.round(0.85 * viewport.height));
  await shoot(page, 'booking_form');
  expect(await seriousViolations(page)).toEqual([]);
  await sheet.getByRole('button', { name: /Select Your Guide/ }).click();
  await shoot(page, 'booking_form_guides');
  // Escape closes the guide list first, then the sheet.
  await page.keyboard.press('Escape');
  await expect(sheet.getByRole('listbox')).toBeHidden();
  // Checked between the two key presses, this shows that the first Escape closed the list alone.
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: 'Write a review' }).click();
  await expect(page.getByRole('dialog', { name: 'Share Your Experience' })).toBeVisible();
  await shoot(page, 'review_dialog');
  expect(await seriousViolations(page)).toEqual([]);
});

test('on a 320-pixel-wide phone the controls stay on screen and the fee bar keeps one line each', async ({ page }) => {
  // Set before sign-in, so the app is laid out at this width from its first screen.
  await page.setViewportSize({ width: 320, height: 640 });
  await signIn(page);
  await expect(page.getByRole('list', { name: 'Recommended' }).getByRole('button', { name: /^Open / }).first()).toBeVisible();
  await shoot(page, 'home_320');
  const filter = await box(page.getByRole('button', { name: 'Filter destinations' }));
  expect(filter.x + filter.width).toBeLessThanOrEqual(320);
  // An exact width shows that the narrow row has not squeezed the button, which the right-edge
  // check alone would miss.
  expect(filter.width).toBe(52);
  const bell = await box(page.getByRole('button', { name: /^Notifications/ }));
  expect(bell.x + bell.width).toBeLessThanOrEqual(320);

  await page.getByRole('searchbox', { name: 'Search destinations' }).fill('Wadi Shab');
  await page.getByRole('button', { name: 'Open Wadi Shab' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Wadi Shab' })).toBeVisible();
  await shoot(page, 'details_320');
  // How many lines a control's text is laid out on.
  const lines = (locator: Locator) =>
    locator.evaluate((element) => {
      // The range yields a rectangle for each piece of laid-out content, and pieces sharing a
      // rounded top count as one line. Tops of 600.2, 600.4 and 620.2 give the set 600 and 620, so
      // two lines. An inner element starting at a different height would count as a line of its
      // own.
      const range = document.createRange();
      range.selectNodeContents(element);
      const rects = range.getClientRects();
      const tops = new Set<number>();
      for (let index = 0; index < rects.length; index += 1) tops.add(Math.round(rects[index].top));
      return tops.size;
    });
  expect(await lines(page.locator('.details__fee-value'))).toBe(1);
  const book = page.getByRole('button', { name: 'Book Local Guide' });
  expect(await lines(book)).toBe(1);
  const bar = await box(page.locator('.details__fee-bar'));
  const bookBox = await box(book);
  expect(bookBox.x + bookBox.width).toBeLessThanOrEqual(bar.x + bar.width);
});
