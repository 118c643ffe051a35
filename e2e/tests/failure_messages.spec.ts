/**
 * Failures the traveller would otherwise meet as silence say what happened in a red bar: a
 * route neither the backend nor the routing server can give, tiles that do not load, a position
 * the phone cannot read.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn } from '../fixtures/fixtures';

const MUSCAT = { latitude: 23.588, longitude: 58.3829 };
/**
 * The place whose details page each test here opens, so the backend's data must contain this id.
 */
const mosque = 'dest-1';

/**
 * Matches on part of the text and returns a locator for all fitting bars, so a test can also count
 * duplicates.
 */
const bar = (page: Page, text: string) => page.locator('[data-sonner-toast]').filter({ hasText: text });

/**
 * Loads the place by address after sign-in and brings its map into view. Routes, permissions and
 * init scripts must be in place before this call, because the map can start its requests while the
 * page opens.
 */
async function openMap(page: Page): Promise<void> {
  await signIn(page);
  await page.goto(`/places/${mosque}`);
  const map = page.getByTestId('destination-map');
  await map.scrollIntoViewIfNeeded();
  await expect(map).toBeVisible();
}

test('a route that neither source can give says it could not be drawn', async ({ page, context, fakes }) => {
  // With permission and a position granted, locating succeeds and the route is the only thing left
  // to fail.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(MUSCAT);
  // The backend's route answer fails and so does the routing server the app would ask instead.
  await page.route('**/api/map/route**', (route) => route.fulfill({ status: 502, body: '{"error":"Routing failed"}' }));
  await page.route(`${fakes.osrm.url}/**`, (route) => route.abort('connectionrefused'));
  await openMap(page);
  await page.getByRole('button', { name: 'My location' }).click();
  await expect(bar(page, 'The route could not be drawn')).toBeVisible();
  await expect(bar(page, 'The route could not be drawn')).toHaveCSS('background-color', 'rgb(225, 29, 72)');
  // A count of zero also holds before anything is drawn, so it is checked only after the failure
  // message has appeared.
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(0);
});

test('a map whose tiles do not load says so once', async ({ page }) => {
  await page.route('**/tiles/**', (route) => route.abort('connectionrefused'));
  await openMap(page);
  await expect(bar(page, 'Map tiles could not be loaded')).toBeVisible();
  // Many tiles fail at once, yet they must share a single bar.
  await expect(bar(page, 'Map tiles could not be loaded')).toHaveCount(1);
});

test('a position the phone cannot read says why', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await page.addInitScript(() => {
    // Init scripts run before the page's own on each navigation, so the replacement survives the
    // load inside openMap. The failure arrives asynchronously, as a real one does, and its empty
    // message means the wording shown must come from the app.
    navigator.geolocation.getCurrentPosition = (_success, failure) =>
      setTimeout(() => failure?.({ code: 2, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError), 10);
  });
  await openMap(page);
  await page.getByRole('button', { name: 'My location' }).click();
  await expect(bar(page, 'Could not get location: Location services are disabled or no position is available')).toBeVisible();
});

test('a message bar leaves after its time even with the pointer resting on it', async ({ page }) => {
  // Installed before the page loads, so the bar's timer runs on the controlled clock.
  await page.clock.install();
  await page.route('**/tiles/**', (route) => route.abort('connectionrefused'));
  await openMap(page);
  const shown = bar(page, 'Map tiles could not be loaded');
  await expect(shown).toBeVisible();
  await shown.hover();
  await page.clock.fastForward(3000);
  await expect(shown).toBeVisible();
  // Together with the 3000 ms above this makes 4500 ms, so the bar must outlast the first jump and
  // be gone after the second, with the pointer still on it.
  await page.clock.fastForward(1500);
  await expect(shown).toHaveCount(0);
});
