/**
 * The destination map in the real app against the real backend, with local fakes for tiles and
 * routing and an emulated position: locating the traveller draws the route, the layer chips
 * switch their markers, and a refused permission ends in the red bar.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page, Route } from '@playwright/test';
import { test, expect, signIn, DEMO_EMAIL, DEMO_PASSWORD, type RunningServer } from '../fixtures/fixtures';
import { landShare } from '../fixtures/map_pixels';

/**
 * The position set before a test knows its destination. The route test replaces it ahead of
 * pressing "My location"; the refusal test keeps it, so a position exists and the permission alone
 * is lacking.
 */
const MUSCAT = { latitude: 23.588, longitude: 58.3829 };

/** A traveller some 60 km south-east of `destination`, so that the route has a length to see. */
function travellerNear(destination: DestinationJson): { latitude: number; longitude: number } {
  // Rounds to hundredths so that the number prints short and identically in the routing URL
  // compared later. A latitude of 23.588 gives 23.188 and then 23.19; a bare subtraction could
  // leave a long binary tail.
  const round = (value: number) => Math.round(value * 100) / 100;
  // Less latitude is south and more longitude is east. At Oman's latitude 0.4 degrees is about 44
  // km north to south and 41 km east to west, which makes the 60 km diagonal.
  return { latitude: round(destination.location.lat - 0.4), longitude: round(destination.location.lng + 0.4) };
}

/**
 * Names just the fields the tests read. The JSON is cast to it without a runtime check, so a
 * renamed field would surface as undefined.
 */
interface DestinationJson {
  id: string;
  name: string;
  location: { lat: number; lng: number };
}

interface PoiJson {
  type: string;
}

/** Opens the first destination of the home screen and brings its map into view. */
async function openFirstDestinationMap(page: Page, server: RunningServer, installed = true): Promise<{ destination: DestinationJson; pois: PoiJson[] }> {
  // Signing in comes first because it leads to the home screen, and page.request shares the
  // browser context's cookies with the page.
  await signIn(page, DEMO_EMAIL, DEMO_PASSWORD, { installed });
  const open = page.getByRole('button', { name: /^Open / }).first();
  // The label "Open X" yields the name X. A missing label yields an empty name, which normally
  // matches no destination and ends in the error below.
  const name = ((await open.getAttribute('aria-label')) ?? '').replace(/^Open /, '');
  const destinations = (await (await page.request.get(`${server.baseUrl}/api/destinations`)).json()) as DestinationJson[];
  const destination = destinations.find((candidate) => candidate.name === name);
  if (!destination) throw new Error(`The backend has no destination named ${name}`);
  const { lat, lng } = destination.location;
  // Asks for the places around the destination's own coordinates; the chip and marker counts
  // expected by the tests are derived from this answer rather than written down.
  const nearby = await page.request.get(`${server.baseUrl}/api/map/nearby?lat=${lat}&lng=${lng}&destinationId=${encodeURIComponent(destination.id)}`);
  expect(nearby.status()).toBe(200);
  const { pois } = (await nearby.json()) as { pois: PoiJson[] };

  await open.click();
  const map = page.getByTestId('destination-map');
  // Bounding boxes and touch points are measured in the viewport, so the map has to be scrolled
  // into it before a caller uses either.
  await map.scrollIntoViewIfNeeded();
  await expect(map).toBeVisible();
  return { destination, pois };
}

function countOf(pois: PoiJson[], type: string): number {
  // A type that does not occur gives 0, so a chip is then expected to read, for example, "Petrol
  // (0)".
  return pois.filter((poi) => poi.type === type).length;
}

async function allowLocation(context: BrowserContext): Promise<void> {
  // Both settings belong to the context, so they also hold for pages it opens later.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(MUSCAT);
}

/** Whether the marker's centre lies inside the map's box on screen. */
async function insideMap(page: Page, markerSelector: string): Promise<boolean> {
  const map = await page.getByTestId('destination-map').boundingBox();
  const marker = await page.locator(markerSelector).boundingBox();
  // An element that is not visible has no box and counts as outside. The answer is a single
  // measurement without retries, so callers first wait for the marker to exist.
  if (!map || !marker) return false;
  const x = marker.x + marker.width / 2;
  const y = marker.y + marker.height / 2;
  // Points on the edge count as inside. With a map from x 0 to 360, a marker at x 350 that is 24
  // wide has its centre at 362 and is outside, although part of it overlaps the map.
  return x >= map.x && x <= map.x + map.width && y >= map.y && y <= map.y + map.height;
}

test('the map draws the backend places, locates the traveller and draws the route there', async ({ page, context, server, fakes }) => {
  await allowLocation(context);
  const tileRequests: string[] = [];
  // Attached before the map opens, otherwise its first tiles would be missed.
  page.on('request', (request) => {
    if (/\/tiles\//.test(request.url()) || request.url().startsWith(fakes.tiles.url)) tileRequests.push(request.url());
  });
  // Empties both logs so that the checks at the end see requests from this test alone.
  await fakes.tiles.clearRequests();
  await fakes.osrm.clearRequests();

  const { destination, pois } = await openFirstDestinationMap(page, server);
  const traveller = travellerNear(destination);
  // The traveller's place depends on the destination, so it can be set only now, and it must be
  // set before "My location" asks for it.
  await context.setGeolocation(traveller);
  const hotels = countOf(pois, 'hotel');
  const restaurants = countOf(pois, 'restaurant');
  const petrol = countOf(pois, 'petrol');
  await expect(page.getByRole('button', { name: `Hotels (${hotels})` })).toBeVisible();
  await expect(page.getByRole('button', { name: `Restaurants (${restaurants})` })).toBeVisible();
  await expect(page.getByRole('button', { name: `Petrol (${petrol})` })).toBeVisible();
  // Comparing with the sum also catches a marker of some further type, which the three chips would
  // not reveal.
  await expect(page.locator('.sd-map-marker--poi')).toHaveCount(hotels + restaurants + petrol);
  await expect(page.locator('.sd-map-marker--destination')).toHaveCount(1);
  expect(await insideMap(page, '.sd-map-marker--destination')).toBe(true);
  // The credit is the served map's own, for the data it draws: land and coast, borders, towns.
  const credit = page.locator('.sd-map__attribution');
  await expect(credit).toHaveText('© OpenStreetMap contributors · Natural Earth · GeoNames');
  await expect(credit.getByRole('link', { name: 'Natural Earth' })).toHaveAttribute('href', 'https://www.naturalearthdata.com/');
  const tile = page.locator('.leaflet-tile-loaded').first();
  await expect(tile).toHaveCSS('transition-duration', '0.1s');
  await expect(tile).toHaveCSS('width', '256px');

  // Before locating: no route button, no line, no traveller.
  await expect(page.getByRole('button', { name: 'Route' })).toHaveCount(0);
  // Leaflet puts vector shapes such as the route line in its overlay pane, so no path there means
  // no route.
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(0);
  await page.locator('.sd-map').screenshot({ path: test.info().outputPath('map_before_locating.png') });

  await page.getByRole('button', { name: 'My location' }).click();
  await expect(page.locator('.sd-map-marker--user')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Route' })).toBeVisible();
  const line = page.locator('.leaflet-overlay-pane path');
  await expect(line).toHaveCount(1);
  await expect(line).toHaveAttribute('stroke', '#2563EB');
  await expect(line).toHaveAttribute('stroke-width', '5');
  // Waits for the button to be usable again before insideMap takes its one measurement of each
  // marker.
  await expect(page.getByRole('button', { name: 'My location' })).toBeEnabled();

  // The fit shows the traveller and the destination together.
  expect(await insideMap(page, '.sd-map-marker--user')).toBe(true);
  expect(await insideMap(page, '.sd-map-marker--destination')).toBe(true);

  // The backend asked the routing server for this journey, longitude first.
  const osrm = await fakes.osrm.requests();
  // The routing path writes each point as longitude,latitude and separates points with a
  // semicolon. A traveller at 23.19 north and 58.78 east must appear as
  // "/route/v1/driving/58.78,23.19;".
  expect(osrm.some((request) => request.url.startsWith(`/route/v1/driving/${traveller.longitude},${traveller.latitude};`))).toBe(true);
  expect(osrm.some((request) => request.url.includes(`;${destination.location.lng},${destination.location.lat}`))).toBe(true);

  // Tiles came from the configured server and named the app through the page's origin.
  // The basemap comes from the backend itself; the outside tile server is never asked.
  expect(tileRequests.length).toBeGreaterThan(0);
  // A check with every passes on an empty list, so the length assertion before it is what gives
  // this one its force.
  expect(tileRequests.every((url) => url.startsWith(`${new URL(server.baseUrl).origin}/tiles/`))).toBe(true);
  // The fake keeps its own log, which would also show requests that did not come from this page
  // and so escaped the listener.
  expect(await fakes.tiles.requests()).toEqual([]);
  await page.locator('.sd-map').screenshot({ path: test.info().outputPath('map_route.png') });
  await page.screenshot({ path: test.info().outputPath('map_phone.png') });
});

test('layer chips switch their markers off and on and keep their counts', async ({ page, server }) => {
  const { pois } = await openFirstDestinationMap(page, server);
  const layers = [
    { label: 'Hotels', type: 'hotel' },
    { label: 'Restaurants', type: 'restaurant' },
    { label: 'Petrol', type: 'petrol' },
  ];
  const total = layers.reduce((sum, layer) => sum + countOf(pois, layer.type), 0);
  await expect(page.locator('.sd-map-marker--poi')).toHaveCount(total);

  for (const layer of layers) {
    // The name contains the full count, and the locator is resolved again after the click. The
    // pressed-state check therefore also fails if the number changes when the layer is switched
    // off.
    const chip = page.getByRole('button', { name: `${layer.label} (${countOf(pois, layer.type)})` });
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator(`.sd-map-marker--${layer.type}`)).toHaveCount(0);
  }
  await expect(page.locator('.sd-map-marker--poi')).toHaveCount(0);
  await page.locator('.sd-map').screenshot({ path: test.info().outputPath('map_layers_off.png') });

  for (const layer of layers) {
    const chip = page.getByRole('button', { name: `${layer.label} (${countOf(pois, layer.type)})` });
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator(`.sd-map-marker--${layer.type}`)).toHaveCount(countOf(pois, layer.type));
  }
  await expect(page.locator('.sd-map-marker--poi')).toHaveCount(total);

  // The control itself passes the accessibility rules (names, roles, contrast).
  const audit = await new AxeBuilder({ page }).include('.sd-map').analyze();
  // Turns each violation into its rule id and element selectors, so a failure prints what is wrong
  // instead of a large object.
  expect(audit.violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)).toEqual([]);
});

test('refusing the location permission shows the red bar and draws no route', async ({ page, context, server }) => {
  await context.clearPermissions();
  await context.setGeolocation(MUSCAT);
  await openFirstDestinationMap(page, server);
  await page.getByRole('button', { name: 'My location' }).click();
  const bar = page.getByText('Location permission is required for the map.');
  await expect(bar).toBeVisible();
  // The colour belongs to the toast's container, not to the text inside it, so the container is
  // located by Sonner's own attribute.
  const toast = page.locator('[data-sonner-toast]').filter({ hasText: 'Location permission is required for the map.' });
  // Computed colours are reported in rgb form; this one is #E11D48.
  await expect(toast).toHaveCSS('background-color', 'rgb(225, 29, 72)');
  await expect(page.locator('.sd-map-marker--user')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Route' })).toHaveCount(0);
  await expect(page.locator('.leaflet-overlay-pane path')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('map_refused.png') });
});

test('two fingers turn the map with its markers, and the north button turns it back', async ({ page, context, server }) => {
  await openFirstDestinationMap(page, server);
  const map = page.getByTestId('destination-map');
  const box = await map.boundingBox();
  if (!box) throw new Error('the map has no box');
  const centreX = box.x + box.width / 2;
  const centreY = box.y + box.height / 2;
  // Playwright's touchscreen offers just a tap, so the two-finger gesture goes through the
  // DevTools protocol, which ties this test to Chromium.
  const cdp = await context.newCDPSession(page);
  // A finger's id is its index in the list, so the order of points must stay the same throughout a
  // gesture. An empty list lifts all fingers.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) });
  // Reads the angle from the inline transform: "rotate(0.5rad)" gives "0.5", and a transform
  // without a rotation gives "0".
  const rotation = (selector: string) =>
    page.locator(selector).first().evaluate((element) => /rotate\(([-\d.e]+)rad\)/.exec((element as HTMLElement).style.transform)?.[1] ?? '0');

  // Two fingers 120 px apart turn by 60 degrees about the centre.
  const radius = 60;
  await touch('touchStart', [[centreX - radius, centreY], [centreX + radius, centreY]]);
  // Twelve steps of 5 degrees. The first puts the fingers about 59.8 px across and 5.2 px down
  // from the centre, the last 30 and 52. Their distance stays 120 px, so the gesture turns without
  // pinching.
  for (let step = 1; step <= 12; step++) {
    const angle = (step * 5 * Math.PI) / 180;
    const dx = radius * Math.cos(angle);
    const dy = radius * Math.sin(angle);
    await touch('touchMove', [[centreX - dx, centreY - dy], [centreX + dx, centreY + dy]]);
  }
  await touch('touchEnd', []);

  const turned = Number(await rotation('.leaflet-rotate-pane'));
  // The full 60 degrees are about 1.05 radians; the lower bound leaves room for movement spent
  // before the map starts to turn.
  expect(turned).toBeGreaterThan(0.5);
  // Markers are not kept upright: they turn by the same angle.
  expect(Number(await rotation('.sd-map-marker--destination'))).toBeCloseTo(turned, 3);
  await page.locator('.sd-map').screenshot({ path: test.info().outputPath('map_rotated.png') });

  await page.getByRole('button', { name: 'Turn the map to north' }).click();
  // Waiting for the button to disappear comes first, because the angle below is read once without
  // retries.
  await expect(page.getByRole('button', { name: 'Turn the map to north' })).toHaveCount(0);
  expect(Number(await rotation('.sd-map-marker--destination'))).toBeCloseTo(0, 3);
});

test.describe('tiles that fail on the way', () => {
  // A service worker would answer the tiles before the page's routes could fail them.
  test.use({ serviceWorkers: 'block' });

  // Each pair supplies a title and a way to fail, and produces its own test. The const assertion
  // keeps the pairs as tuples, so fail is typed as a function.
  for (const [fault, fail] of [
    ['the service answering 503', (route: Route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"busy"}' })],
    ['the requests failing', (route: Route) => route.abort('failed')],
  ] as const) {
    test(`with ${fault}, the map says so quietly and draws the tiles once they come`, async ({ page, server }) => {
      let failing = true;
      // Installed before the map opens so that the first tiles fail too. The handler reads the
      // flag on every request, so clearing it lets tiles through without removing the route.
      await page.route(/\/tiles\/[0-9a-f]+\/\d+\/\d+\/\d+\.mvt$/, (route) => (failing ? fail(route) : route.continue()));
      await openFirstDestinationMap(page, server, false);
      const notice = page.getByRole('status').filter({ hasText: 'Some map tiles could not be loaded' });
      await expect(notice).toBeVisible();
      expect(await landShare(page.getByTestId('destination-map'))).toBe(0);

      // Must precede the event, or the immediate new attempt would fail like the earlier ones.
      failing = false;
      // The signal "returns": the map asks again at once rather than at its next retry.
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      // Tiles arrive and are painted over time, so the pixels are sampled repeatedly until land
      // covers more than 5 percent.
      await expect.poll(() => landShare(page.getByTestId('destination-map')), { timeout: 15_000 }).toBeGreaterThan(0.05);
      await expect(notice).toHaveCount(0, { timeout: 15_000 });
    });
  }
});
