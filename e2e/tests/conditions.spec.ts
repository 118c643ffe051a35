/**
 * The forecast on the Safety tab: from the local forecast stand-in, and with no forecast service
 * at all, when Safety must say so rather than describe weather it does not know.
 */
import { test, expect, signIn, launchServer } from '../fixtures/fixtures';

test('Safety shows each region\'s forecast with its source and warns of the high seas it names', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Safety' }).click();
  const forecast = page.getByRole('list', { name: 'Forecast by region' });
  await expect(forecast.getByRole('heading', { name: 'Dhofar' })).toBeVisible();
  await expect(forecast.getByRole('listitem').filter({ hasText: 'Muscat' })).toContainText('21–31 °C · rain 0 mm · wind 18 km/h · waves 0.7 m');
  // The source is named by host and port. Port and time differ between runs, so the pattern fixes
  // their form alone.
  await expect(page.getByText(/^Forecast from 127\.0\.0\.1:\d+, \d\d:\d\d$/)).toBeVisible();
  const advisory = page.getByRole('region', { name: 'Qalira AI Weather Advisory' });
  await expect(advisory.getByText(/^High seas off Dhofar today: waves up to 3\.2 m/)).toBeVisible();
  // Absence is checked after the high seas line is visible, so it is judged on an advisory that
  // has been drawn.
  await expect(advisory.getByText(/sunny|Perfect conditions/)).toHaveCount(0);
});

test.describe('with no forecast service', () => {
  test('Safety says it has no forecast and claims no weather', async ({ browser }) => {
    // Both addresses point at a loopback port where no forecast service is expected, so the
    // failure stays on this machine.
    const server = await launchServer({ env: { SUNDRIFT_FORECAST_URL: 'http://127.0.0.1:9', SUNDRIFT_MARINE_URL: 'http://127.0.0.1:9' } });
    try {
      // The context is made by hand because the page has to open this server and not the shared
      // one.
      const context = await browser.newContext({ baseURL: server.baseUrl });
      const page = await context.newPage();
      await signIn(page);
      await page.getByRole('button', { name: 'Safety' }).click();
      await expect(page.getByText('No forecast from 127.0.0.1:9 yet')).toBeVisible();
      const advisory = page.getByRole('region', { name: 'Qalira AI Weather Advisory' });
      await expect(advisory.getByText('No forecast is available right now, so nothing is said here about the weather.')).toBeVisible();
      await expect(advisory.getByText(/sunny|stable|Perfect conditions|shows no extreme heat/)).toHaveCount(0);
      await context.close();
    } finally {
      // Runs when a check fails too, so the extra server does not outlive the test.
      await server.dispose();
    }
  });
});
