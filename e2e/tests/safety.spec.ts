import type { Page } from '@playwright/test';
import { seriousViolations } from '../fixtures/axe';
import { test, expect, signIn } from '../fixtures/fixtures';

/**
 * Records the links the page hands to the phone: a "tel:" link leaves the page through a
 * navigation the browser gives to another application, so it is read from the navigation
 * requests the page makes rather than from the network.
 */
async function recordExternalLinks(page: Page): Promise<string[]> {
  const links: string[] = [];
  const session = await page.context().newCDPSession(page);
  await session.send('Page.enable');
  session.on('Page.frameRequestedNavigation', (event: { url: string }) => {
    if (!/^https?:/.test(event.url)) links.push(event.url);
  });
  return links;
}

test('the safety tab advises from the alerts, and its cards dial their numbers', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Safety' }).click();
  await expect(page.getByRole('heading', { name: 'Safety & Weather' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('safety.png') });
  // The seeded flash-flood alert speaks of wadis: the flood advisory, and its tile opens.
  await expect(page.getByText(/Please avoid Wadi Shab and Wadi Bani Khalid/)).toBeVisible();
  await page.getByRole('button', { name: /Flash flood risk/ }).click();
  await expect(page.getByText('Severity: CRITICAL')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  const links = await recordExternalLinks(page);

  await page.getByRole('button', { name: /Royal Oman Police/ }).click();
  await expect.poll(() => links).toEqual(['tel:9999']);
  await page.getByRole('button', { name: /Civil Defence & Ambulance/ }).click();
  await expect.poll(() => links).toEqual(['tel:9999', 'tel:9999']);
  await expect(page.getByText('800-77777')).toBeVisible();
  await page.getByRole('button', { name: /Ministry of Tourism Helpline/ }).click();
  await expect.poll(() => links).toEqual(['tel:9999', 'tel:9999', 'tel:80077777']);
  // Dialling leaves the app where it was.
  await expect(page.getByRole('heading', { name: 'Safety & Weather' })).toBeVisible();
});
