/**
 * The app runs under the service's Content-Security-Policy without a single violation: every
 * screen, the map with its tiles and route, the toasts, the sheets and the offline worker.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn } from '../fixtures/fixtures';

/**
 * Has to be called before the first page is opened, because the init script applies to documents
 * loaded afterwards. The returned array keeps filling while the test runs, so it is read at the
 * very end.
 */
async function recordViolations(page: Page): Promise<string[]> {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  // Runs ahead of the page's own scripts, so violations during start-up are caught too. Each new
  // document begins with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  return refused;
}

/**
 * Reads the list of the document now open. Refusals in documents left behind by a goto are covered
 * by the console messages, which the test itself holds.
 */
const violations = (page: Page) => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);

test('every screen runs under the policy with no violation', async ({ page }) => {
  const refused = await recordViolations(page);
  const response = await page.goto('/');
  // Without a policy in force there would be nothing to violate, so the header is checked first.
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await signIn(page);

  await page.getByRole('button', { name: 'Open Sultan Qaboos Grand Mosque' }).first().click();
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await page.getByRole('button', { name: 'Share this place' }).click();
  await page.getByRole('tab', { name: 'Accessibility' }).click();
  await page.getByRole('tab', { name: 'Services & Reviews' }).click();
  await page.getByRole('button', { name: 'Back' }).first().click();

  for (const path of ['/assistant', '/notifications', '/planner', '/safety', '/guides/guide-1', '/profile', '/profile/edit']) {
    await page.goto(path);
    await page.waitForLoadState('networkidle');
  }
  expect(await violations(page)).toEqual([]);
  expect(refused).toEqual([]);
});
