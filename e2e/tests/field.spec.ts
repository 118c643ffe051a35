/**
 * In the field: the app loaded once online keeps what it knew when the backend goes away, says
 * so on every list, never calls a region safe on no answer, and recovers without a reload.
 */
import type { Page } from '@playwright/test';
import { test, expect, signIn } from '../fixtures/fixtures';

function tab(page: Page, label: string) {
  return page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: label });
}

const OFFLINE_NOTICE = 'No connection. Showing what this phone saved.';
const SAVED_LINE = /^Offline · saved \d\d:\d\d$/;

/** Signs in and waits until the service worker controls the page, so a reload starts without the backend. */
async function signInInstalled(page: Page): Promise<void> {
  await signIn(page);
  const controlled = () => page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  await controlled().catch(async () => {
    await page.reload();
    await controlled();
  });
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

/** Saves a plan with the planner's defaults and answers the names of its stops. */
async function savePlan(page: Page): Promise<void> {
  await tab(page, 'Planner').click();
  for (let step = 0; step < 3; step++) await page.getByRole('button', { name: 'Next Step' }).click();
  await page.getByRole('button', { name: 'Generate Itinerary' }).click();
  await expect(page.getByText('Your Custom Plan is Ready!')).toBeVisible();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Open the saved plan/ })).toBeVisible();
}

/** Tells the page the connection is back, as the browser does when the signal returns. */
async function connectionBack(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
}

test('with the backend gone every screen shows what it kept, honestly, and recovers by itself', async ({ page, server }) => {
  await signInInstalled(page);
  await expect(page.locator('.home__shelves').getByRole('button').first()).toBeVisible();
  // The catalogue and the lists are kept as they arrive; the notifications are read once.
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await expect(page.getByRole('list', { name: 'Announcements' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await savePlan(page);
  await tab(page, 'Safety').click();
  await expect(page.getByText('Flash flood risk in Hajar mountain wadis', { exact: true })).toBeVisible();
  // The favourites' services and reviews are kept in the background once the catalogue is in, and
  // the catalogue itself in slices. Polled with evaluate: waitForFunction takes an async
  // predicate's promise for a true answer at once.
  const keptUrls = () => page.evaluate(async () => (await (await caches.open('sundrift-kept-answers')).keys()).map((request) => request.url));
  await expect.poll(async () => (await keptUrls()).filter((url) => /__kept\/(services|reviews)%2F/.test(url)).length).toBeGreaterThanOrEqual(4);
  await expect.poll(async () => (await keptUrls()).some((url) => /__kept\/catalogue%2F\d+%2Fdone$/.test(url))).toBe(true);

  await server.stop();
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

  // Explorer: the kept destinations, a quiet line and the one notice.
  await tab(page, 'Explorer').click();
  await expect(page.locator('.home__shelves').getByRole('button').first()).toBeVisible();
  await expect(page.getByText('No destinations found')).toHaveCount(0);
  await expect(page.getByText(SAVED_LINE)).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_NOTICE })).toHaveCount(1);

  // A search still finds places, from what the phone keeps.
  await page.getByRole('searchbox', { name: 'Search destinations' }).fill('wadi');
  await expect(page.locator('.home__shelves')).toContainText(/Wadi/);

  // Safety: the critical flood alert, with when it was saved; never "all safe".
  await tab(page, 'Safety').click();
  await expect(page.getByText('Flash flood risk in Hajar mountain wadis', { exact: true })).toBeVisible();
  await expect(page.getByText(SAVED_LINE)).toBeVisible();
  await expect(page.getByText('All regions are safe and open!')).toHaveCount(0);
  await expect(page.getByText('No alert is in force')).toHaveCount(0);
  await expect(page.getByText(/Perfect conditions for wadi swimming/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Royal Oman Police, call 9999/ })).toBeVisible();

  // Guides.
  await tab(page, 'Guides').click();
  await expect(page.getByRole('button', { name: 'Khalid Al Hinai' })).toBeVisible();
  await expect(page.getByText('No registered guides found')).toHaveCount(0);
  await expect(page.getByText(SAVED_LINE)).toBeVisible();

  // Profile: the favourites, and the saved plan with its stops.
  await tab(page, 'Profile').click();
  await expect(page.getByText('No favorites saved yet. Add some from the Explorer!')).toHaveCount(0);
  await expect(page.locator('.profile-screen__favorites').getByRole('button')).toHaveCount(2);
  // A favourite opens in full: its services and reviews were kept while the backend answered.
  await page.locator('.profile-screen__favorites').getByRole('button').first().click();
  await page.getByRole('tab', { name: 'Services & Reviews' }).click();
  const extras = page.getByRole('tabpanel', { name: 'Services & Reviews' });
  await expect(extras.getByRole('list', { name: 'Nearby services' })).toBeVisible();
  await expect(extras.locator('.review-card').first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Oman Trip Planner #1' }).click();
  await expect(page.getByRole('region', { name: 'Day 1' })).toContainText('STOP 1');
  await expect(page.getByText(/not saved on this phone/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();

  // Notifications, over the shell: still one notice.
  await tab(page, 'Explorer').click();
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await expect(page.getByRole('list', { name: 'Announcements' })).toBeVisible();
  await expect(page.getByText('All Quiet Under the Stars')).toHaveCount(0);
  await expect(page.locator('.notifications-screen').getByText(SAVED_LINE)).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_NOTICE })).toHaveCount(1);
  await page.getByRole('button', { name: 'Back' }).click();

  // The backend returns: the lists load again by themselves, without a reload.
  await server.start();
  await connectionBack(page);
  await expect(page.getByText(OFFLINE_NOTICE)).toHaveCount(0);
  await tab(page, 'Safety').click();
  await expect(page.getByText('Flash flood risk in Hajar mountain wadis', { exact: true })).toBeVisible();
  await expect(page.getByText(SAVED_LINE)).toHaveCount(0);
});

test('a pull down on a list loads it again, and one that fails keeps what is shown', async ({ page, server }) => {
  await signInInstalled(page);
  await tab(page, 'Guides').click();
  await expect(page.getByRole('button', { name: 'Khalid Al Hinai' })).toBeVisible();
  await server.stop();

  const pullDown = async () => {
    const list = page.getByRole('list', { name: 'Guides' });
    const box = (await list.boundingBox())!;
    const client = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 10; step++) {
      await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 15 }] });
    }
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await client.detach();
  };

  await pullDown();
  await expect(page.getByText(SAVED_LINE)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Khalid Al Hinai' })).toBeVisible();
  await expect(page.getByText(OFFLINE_NOTICE)).toBeVisible();
  // A pull while a reload is still under way is ignored: the failed one must have ended.
  await expect(page.getByRole('progressbar', { name: 'Refreshing guides' })).toHaveCount(0);

  await server.start();
  await pullDown();
  await expect(page.getByText(SAVED_LINE)).toHaveCount(0);
  await expect(page.getByText(OFFLINE_NOTICE)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Khalid Al Hinai' })).toBeVisible();
});

test('a booking made without signal waits on the phone and is sent once when the backend is back', async ({ page, server }) => {
  await signInInstalled(page);
  await tab(page, 'Guides').click();
  await expect(page.getByRole('button', { name: 'Khalid Al Hinai' })).toBeVisible();
  await server.stop();

  await page.getByRole('button', { name: 'Khalid Al Hinai' }).click();
  const sheet = page.getByRole('dialog', { name: 'Khalid Al Hinai' });
  const message = `Kept while offline (${Date.now()})`;
  await sheet.getByRole('textbox', { name: 'Message to the guide' }).fill(message);
  await sheet.getByRole('button', { name: 'Send Reservation Request' }).click();
  await expect(page.getByText(/your request to Khalid Al Hinai is saved on this phone/)).toBeVisible();

  const bookingCards = () => page.getByRole('list', { name: 'Guide bookings' }).getByRole('listitem').filter({ hasText: message });
  await tab(page, 'Profile').click();
  await expect(bookingCards()).toHaveCount(1);
  await expect(bookingCards()).toContainText('WAITING TO SEND');

  // Still waiting after a reload without the backend.
  await page.reload();
  await tab(page, 'Profile').click();
  await expect(bookingCards()).toContainText('WAITING TO SEND');

  // Back, with the first send answered slowly: a second reason to send meanwhile sends nothing twice.
  await server.start();
  let delayed = false;
  await page.route('**/api/mobile/bookings', async (route) => {
    if (route.request().method() === 'POST' && !delayed) {
      delayed = true;
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
    await route.continue();
  });
  await connectionBack(page);
  await connectionBack(page);
  await expect(bookingCards()).toContainText('PENDING', { timeout: 15_000 });
  await page.unroute('**/api/mobile/bookings');
  await page.reload();
  await tab(page, 'Profile').click();
  await expect(bookingCards()).toHaveCount(1);
  await expect(bookingCards()).toContainText('PENDING');
});

test('a backend that comes back while the browser kept its network is found again without a reload', async ({ page, server }) => {
  test.setTimeout(90_000);
  await signInInstalled(page);
  await expect(page.locator('.home__shelves').getByRole('button').first()).toBeVisible();
  await server.stop();
  await page.reload();
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_NOTICE })).toHaveCount(1);
  await expect(page.getByText(SAVED_LINE)).toBeVisible();
  await server.start();
  // No "online" event comes: the browser never noticed. The app asks again by itself.
  await expect(page.getByRole('status').filter({ hasText: OFFLINE_NOTICE })).toHaveCount(0, { timeout: 40_000 });
  await expect(page.getByText(SAVED_LINE)).toHaveCount(0);
  await expect(page.locator('.home__shelves').getByRole('button').first()).toBeVisible();
});

test('Safety says it could not check when no alert list was ever fetched', async ({ page, server }) => {
  await signInInstalled(page);
  // A fresh phone: nothing kept from earlier.
  await page.evaluate(async () => {
    for (const name of await caches.keys()) if (name.startsWith('sundrift-kept')) await caches.delete(name);
  });
  await server.stop();
  await page.reload();
  await tab(page, 'Safety').click();
  await expect(page.getByText('Could not check for alerts. Emergency numbers work without internet.')).toBeVisible();
  await expect(page.getByText('All regions are safe and open!')).toHaveCount(0);
  await expect(page.getByText('No alert is in force')).toHaveCount(0);
  await expect(page.getByText('0 Active')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Civil Defence & Ambulance, call 9999/ })).toBeVisible();
});

test('a sign-out made without signal ends the backend session at the next contact', async ({ page, server }) => {
  await signInInstalled(page);
  const sessionAnswers = async () => (await page.request.get('/api/mobile/users/resolve')).status();
  expect(await sessionAnswers()).toBe(200);
  await server.stop();
  await tab(page, 'Profile').click();
  await page.getByRole('region', { name: 'Profile' }).getByRole('button', { name: 'Sign Out' }).click();
  await page.getByRole('dialog', { name: 'Sign Out' }).getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByRole('button', { name: 'Next page' })).toBeVisible();

  await server.start();
  // Nothing has told the backend yet: the old cookie is still a session.
  expect(await sessionAnswers()).toBe(200);
  await connectionBack(page);
  await expect.poll(sessionAnswers, { timeout: 15_000 }).toBe(401);
});

test('a place favourited online opens in full without signal; one never opened shows its card and says when the rest comes', async ({ page, context, server }) => {
  await signInInstalled(page);
  const record = async (name: string) => {
    const all = (await (await page.request.get('/api/destinations')).json()) as { id: string; name: string; description: string; region: string }[];
    return all.find((place) => place.name === name)!;
  };
  const jabrin = await record('Jabrin Castle');
  const taqah = await record('Taqah Castle');
  // The kept catalogue is the compact one: what the offline start reads holds no description.
  const keptUrls = (cache: string) => page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((request) => request.url), cache);
  await expect.poll(async () => (await keptUrls('sundrift-kept-answers')).some((url) => /__kept\/catalogue%2F\d+%2Fdone$/.test(url))).toBe(true);

  // Favourited from its card, never opened: its full record is kept because it is a favourite.
  await page.getByRole('searchbox', { name: 'Search destinations' }).fill('Jabrin');
  await page.getByRole('button', { name: 'Add Jabrin Castle to favourites' }).click();
  await expect.poll(async () => (await keptUrls('sundrift-kept-private')).some((url) => url.endsWith(`__kept/places%2F${jabrin.id}`))).toBe(true);
  await tab(page, 'Profile').click();
  await expect(page.getByText(/^Full details of \d+ places kept on this phone: \d/)).toBeVisible();

  await server.stop();
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

  await tab(page, 'Profile').click();
  await page.locator('.profile-screen__favorites').getByRole('button', { name: /Jabrin Castle/ }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: 'Jabrin Castle' })).toBeVisible();
  const overview = page.getByRole('tabpanel', { name: 'Overview' });
  await expect(overview.getByText(jabrin.description.slice(0, 60), { exact: false })).toBeVisible();
  await expect(overview.getByText('Full details appear when you are back online.')).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();

  // Never opened: found by the offline search, it shows what its card knows, and one honest line.
  await tab(page, 'Explorer').click();
  await page.getByRole('searchbox', { name: 'Search destinations' }).fill('Taqah');
  await page.locator('.home__shelves').getByRole('button', { name: /Taqah Castle/ }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: 'Taqah Castle' })).toBeVisible();
  await expect(page.locator('.details__region')).toHaveText(taqah.region);
  const taqahOverview = page.getByRole('tabpanel', { name: 'Overview' });
  await expect(taqahOverview.getByText('Full details appear when you are back online.')).toBeVisible();
  await expect(taqahOverview.getByText(taqah.description.slice(0, 60), { exact: false })).toHaveCount(0);
});
