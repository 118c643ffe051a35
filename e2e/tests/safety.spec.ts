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
  // The seeded flash-flood alert is advised on by its own title and regions, and its tile opens.
  const advisory = page.getByRole('region', { name: 'Qalira AI Weather Advisory' });
  await expect(advisory.getByText(/^Critical: Flash flood risk/)).toBeVisible();
  await expect(advisory.getByText(/Please avoid Wadi Shab/)).toHaveCount(0);
  await page.getByRole('button', { name: /Flash flood risk/ }).click();
  await expect(page.getByText('Severity: CRITICAL')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  // Headless Chromium takes no more input in a page once it has handed a "tel:" link away (no
  // application answers it), so each later card is tapped in a fresh page of the same browser.
  await expect(page.getByText('800-77777')).toBeVisible();
  const cards: [RegExp, string][] = [
    [/Royal Oman Police/, 'tel:9999'],
    [/Civil Defence & Ambulance/, 'tel:9999'],
    [/Ministry of Tourism Helpline/, 'tel:80077777'],
  ];
  let current = page;
  for (const [index, [name, link]] of cards.entries()) {
    if (index > 0) {
      await current.close();
      current = await page.context().newPage();
      await current.goto('/safety');
      await expect(current.getByRole('heading', { name: 'Safety & Weather' })).toBeVisible();
    }
    const links = await recordExternalLinks(current);
    await current.getByRole('button', { name }).click();
    await expect.poll(() => links).toEqual([link]);
    // Dialling leaves the app where it was.
    await expect(current.getByRole('heading', { name: 'Safety & Weather' })).toBeVisible();
  }
});
