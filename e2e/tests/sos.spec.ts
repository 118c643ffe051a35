/**
 * SOS with no signal for data: the backend gone and the network off, the sheet still says where
 * the phone is, from the position and the catalogue the phone kept, and hands it to the phone's
 * own apps; with the location refused it says so, and what the traveller can still do.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect, signIn } from '../fixtures/fixtures';

// 3.2 km north-east of Wadi Shab.
const NEAR_WADI_SHAB = { latitude: 22.85894, longitude: 59.26543, accuracy: 14 };

/** The links the page hands to other applications ("tel:", "sms:"), read from its navigation requests. */
async function recordExternalLinks(page: Page): Promise<string[]> {
  const links: string[] = [];
  const session = await page.context().newCDPSession(page);
  await session.send('Page.enable');
  session.on('Page.frameRequestedNavigation', (event: { url: string }) => {
    if (!/^https?:/.test(event.url)) links.push(event.url);
  });
  return links;
}

/** Signs in, waits until the catalogue is kept on the phone, then takes the backend and the network away. */
async function signInThenLoseSignal(page: Page, context: BrowserContext, stop: () => Promise<void>): Promise<void> {
  await signIn(page);
  await page.waitForFunction(
    async () => (await (await caches.open('sundrift-kept-answers')).keys()).some((request) => /__kept\/catalogue/.test(request.url)),
    undefined,
    { timeout: 20_000 },
  );
  await stop();
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
}

function sheet(page: Page) {
  return page.getByRole('dialog', { name: 'SOS' });
}

test('with no backend and no network the sheet says where the phone is and hands it on', async ({ page, context, server }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(NEAR_WADI_SHAB);
  const toBackend: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/')) toBackend.push(`${request.url()} ${request.postData() ?? ''}`);
  });
  await signInThenLoseSignal(page, context, () => server.stop());

  // An emergency contact, saved with no signal: it stays on the phone.
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByLabel('Name', { exact: true }).fill('Mum');
  await page.getByLabel('Phone number').fill('9123 4567');
  await page.getByRole('button', { name: 'Add emergency contact' }).click();
  await expect(page.getByRole('list', { name: 'Saved emergency contacts' })).toContainText('+968 9123 4567');

  // One tap from any tab.
  await page.getByRole('button', { name: 'SOS', exact: true }).click();
  const position = sheet(page).getByRole('region', { name: 'Your position' });
  await expect(position).toContainText('22.85894, 59.26543');
  await expect(position).toContainText('accuracy 14 m');
  await expect(position).toContainText('Current position, just now');
  await expect(position).toContainText('3.2 km north-east of Wadi Shab');
  await expect(position).toContainText(/ of Tiwi/);

  const sms = sheet(page).getByRole('link', { name: 'Send my position by SMS' });
  const href = (await sms.getAttribute('href')) ?? '';
  expect(href.startsWith('sms:+96891234567?body=')).toBe(true);
  const body = decodeURIComponent(href.slice(href.indexOf('?body=') + '?body='.length));
  expect(body).toContain('22.85894, 59.26543');
  expect(body).toContain('3.2 km north-east of Wadi Shab');
  expect(body).toContain('https://www.openstreetmap.org/?mlat=22.85894&mlon=59.26543');

  // Calling hands the number to the dialler (the page takes no more input after that).
  const links = await recordExternalLinks(page);
  await sheet(page).getByRole('link', { name: /Call 9999/ }).click();
  await expect.poll(() => links).toEqual(['tel:9999']);
  // Nothing of the contact or the position ever went towards the backend.
  expect(toBackend.filter((line) => /91234567|22\.8589/.test(line))).toEqual([]);
});

test('the text hand-off holds the position, and the sheet says to which app it went', async ({ page, context, server }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(NEAR_WADI_SHAB);
  await signInThenLoseSignal(page, context, () => server.stop());
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Safety' }).click();
  // The entry at the top of Safety.
  await page.getByRole('button', { name: /^SOS Call 9999/ }).click();
  await expect(sheet(page).getByRole('region', { name: 'Your position' })).toContainText('3.2 km north-east of Wadi Shab');
  const links = await recordExternalLinks(page);
  await sheet(page).getByRole('link', { name: 'Send my position by SMS' }).click();
  await expect.poll(() => links.length).toBe(1);
  expect(links[0]).toMatch(/^sms:\?body=SOS/);
  expect(decodeURIComponent(links[0]!)).toContain('22.85894, 59.26543');
  await expect(sheet(page).getByText(/was handed to your messages app/)).toBeVisible();
  await expect(sheet(page).getByText(/message (was )?sent|help (is|was) (called|on the way)/i)).toHaveCount(0);
});

test('with the location refused the sheet says so plainly, and calling still works', async ({ page, context, server }) => {
  await context.clearPermissions();
  await signInThenLoseSignal(page, context, () => server.stop());
  await page.getByRole('button', { name: 'SOS', exact: true }).click();
  await expect(sheet(page).getByRole('alert')).toContainText('cannot say where you are');
  await expect(sheet(page).getByRole('alert')).toContainText('You can still call 9999 and describe where you are');
  await expect(sheet(page).getByRole('link', { name: /Call 9999/ })).toHaveAttribute('href', 'tel:9999');
});

test('Escape closes the sheet, as it closes every dialog, and the close button still does', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'SOS', exact: true }).click();
  await expect(sheet(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

  await page.getByRole('button', { name: 'SOS', exact: true }).click();
  await sheet(page).getByRole('button', { name: 'Close' }).click();
  await expect(sheet(page)).toHaveCount(0);
});
