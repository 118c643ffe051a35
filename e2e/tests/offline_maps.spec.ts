/**
 * Maps in the field: a plan saved online keeps its map on the phone; with the backend and the
 * network gone, the day map and a favourite's map still draw their basemap (read from the
 * pixels), the live map says where nothing is kept, "Navigate" still hands off, and no request
 * ever leaves for an outside tile server.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn } from '../fixtures/fixtures';
import { landShare } from '../fixtures/map_pixels';

function tab(page: Page, label: string) {
  return page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label });
}

/** Whether every tile any owner needs is on the phone. */
async function everythingKept(page: Page, ownerPrefix: string): Promise<void> {
  await page.waitForFunction(
    (prefix) => {
      const kept = JSON.parse(localStorage.getItem('sundrift.keptMap') ?? '{"owners":{},"sizes":{}}') as { owners: Record<string, string[]>; sizes: Record<string, number> };
      const owners = Object.keys(kept.owners).filter((owner) => owner.startsWith(prefix));
      return owners.length > 0 && owners.every((owner) => kept.owners[owner].every((key) => kept.sizes[key] !== undefined));
    },
    ownerPrefix,
    { timeout: 60_000 },
  );
}

test('a saved plan and the favourites keep their maps, which draw with no backend and no network', async ({ page, context, server, fakes }) => {
  test.setTimeout(120_000);
  const serviceOrigin = new URL(server.baseUrl).origin;
  const tileRequests: string[] = [];
  context.on('request', (request) => {
    const url = request.url();
    if (url.startsWith(fakes.tiles.url) || /\/tiles\/|tile\.openstreetmap|\/\d+\/\d+\/\d+\.(png|pbf|mvt)/.test(url)) tileRequests.push(url);
  });
  await fakes.tiles.clearRequests();
  // "Navigate" hands the stop to the map application: record where, as the phone would open it.
  await page.addInitScript(() => {
    (window as unknown as { opened: string[] }).opened = [];
    window.open = (url?: string | URL) => {
      (window as unknown as { opened: string[] }).opened.push(String(url));
      return null;
    };
  });

  await signIn(page);
  const controlled = () => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  await controlled().catch(async () => {
    await page.reload();
    await controlled();
  });
  await tab(page, 'Planner').click();
  for (let step = 0; step < 3; step++) await page.getByRole('button', { name: 'Next Step' }).click();
  await page.getByRole('button', { name: 'Generate Itinerary' }).click();
  await expect(page.getByText('Your Custom Plan is Ready!')).toBeVisible();
  // A generated plan is a draft until saved, and only saved plans keep a map.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Open the saved plan/ })).toBeVisible();

  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Oman Trip Planner #1' }).click();
  const keeping = page.getByRole('region', { name: 'Map on this phone' });
  await expect(keeping).toBeVisible();
  await expect(keeping.getByText('Map kept on this phone')).toBeVisible({ timeout: 60_000 });
  await expect(keeping).toContainText(/\d+ (KB|MB)/);
  await everythingKept(page, 'place:');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText(/^Maps kept on this phone: \d/)).toBeVisible();

  // The backend and the network go.
  await server.stop();
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

  // The day map: land, towns, the route and the numbered stops, from the tiles kept.
  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Oman Trip Planner #1' }).click();
  await page.getByRole('button', { name: 'Show the map of day 1' }).click();
  const dayMap = page.getByRole('region', { name: /^Map of day 1/ });
  await expect(dayMap).toBeVisible();
  await expect(dayMap.locator('.day-map__stop').first()).toHaveText('1');
  await expect(dayMap.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  await expect.poll(() => landShare(dayMap), { timeout: 20_000 }).toBeGreaterThan(0.2);
  await expect(page.getByText('No map kept for this area')).toHaveCount(0);
  await dayMap.screenshot({ path: test.info().outputPath('day_map_offline.png') });

  // "Navigate" still hands the first stop to the map application.
  await page.getByRole('button', { name: 'Navigate' }).first().click();
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([expect.stringMatching(/maps\/search\/\?api=1&query=-?\d/)]);
  await page.getByRole('button', { name: 'Back' }).click();

  // A favourite's map: its surroundings.
  await page.locator('.profile-screen__favorites').getByRole('button').first().click();
  const placeMap = page.getByTestId('destination-map');
  await placeMap.scrollIntoViewIfNeeded();
  await expect(placeMap).toBeVisible();
  await expect.poll(() => landShare(placeMap), { timeout: 20_000 }).toBeGreaterThan(0.2);
  await expect(page.getByText('No map kept for this area')).toHaveCount(0);

  // Moved far from anything kept, the live map says so rather than show blank squares.
  const box = (await placeMap.boundingBox())!;
  for (let drag = 0; drag < 6; drag++) {
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
  }
  await expect(page.getByRole('status').filter({ hasText: 'No map kept for this area' })).toBeVisible();

  // Never, online or off, a request to an outside tile server: every tile came from the backend.
  expect(tileRequests.length).toBeGreaterThan(0);
  expect(tileRequests.filter((url) => !url.startsWith(`${serviceOrigin}/tiles/`))).toEqual([]);
  await context.setOffline(false);
  expect(await fakes.tiles.requests()).toEqual([]);
});
