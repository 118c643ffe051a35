/**
 * The operator's console at /admin/ on the real service, on a desktop screen, and what its
 * changes do in the traveller's app on a phone: an approved review is listed, a published alert
 * is on the Safety tab, an accepted booking reaches the traveller's notifications, and a new
 * destination with an uploaded photo is found by the app's search with that photo.
 */
import { request as apiRequest, type Browser, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import { DEMO_EMAIL, DEMO_PASSWORD, launchServer, signIn, test as base, expect, uniqueEmail, type RunningServer } from '../fixtures/fixtures';

/**
 * Shared by the fixture that registers the administrator and by openConsole, which signs in with
 * it; the two must agree.
 */
const adminPassword = 'desk-pass-2026';

// The administrator is made in the backend's database, so these run against a backend of their own.
const test = base.extend<object, { own: { server: RunningServer; adminEmail: string } }>({
  own: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from this pattern
    async ({}, use) => {
      // The folder, database and server live as long as the worker, so tests in one worker share
      // their data. That is why the tests put a clock value into the texts they search for.
      const dir = mkdtempSync(path.join(tmpdir(), 'sundrift-console-db-'));
      const dbFile = path.join(dir, 'sundrift.db');
      const server = await launchServer({ env: { SUNDRIFT_DB_FILE: dbFile } });
      const adminEmail = uniqueEmail('desk');
      const api = await apiRequest.newContext({ baseURL: server.baseUrl });
      // Registration makes an ordinary account; the status check stops the fixture here rather
      // than letting the role update match no row.
      expect((await api.post('/api/register', { data: { name: 'Guide Desk', email: adminEmail, password: adminPassword } })).status()).toBe(201);
      await api.dispose();
      const database = new Database(dbFile, { fileMustExist: true });
      try {
        database.prepare("UPDATE users SET role = 'admin' WHERE email = ?").run(adminEmail);
      } finally {
        // Closed before the tests start, even if the update throws, so this connection does not
        // hold the file while the backend uses it.
        database.close();
      }
      // The tests run while this call is pending; what follows is the clean-up, server first and
      // then the folder that holds its database.
      await use({ server, adminEmail });
      await server.dispose();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ own }, use) => {
    await use(own.server.baseUrl);
  },
});

/** The console in a desktop window of its own, signed in as the administrator. */
async function openConsole(browser: Browser, own: { server: RunningServer; adminEmail: string }, page = 'reviews'): Promise<Page> {
  // Phone settings are switched off explicitly, since the traveller's page runs as a phone. The
  // new context also has its own cookies, so administrator and traveller stay signed in side by
  // side.
  const context = await browser.newContext({ baseURL: own.server.baseUrl, viewport: { width: 1366, height: 900 }, isMobile: false, hasTouch: false });
  const desk = await context.newPage();
  await desk.goto(`/admin/#/${page}`);
  await desk.getByLabel('E-mail').fill(own.adminEmail);
  await desk.getByLabel('Password').fill(adminPassword);
  await desk.getByRole('button', { name: 'Sign in' }).click();
  // The navigation appears after sign-in, so callers receive a console that is ready to use.
  await expect(desk.getByRole('navigation', { name: 'Console' })).toBeVisible();
  // The caller owns the window and closes it through its context, as the tests here do once the
  // operator's part is done.
  return desk;
}

/** A small real PNG (a warm gradient), as a photographer's file would be. */
function pngPhoto(width = 640, height = 400): Buffer {
  // The CRC-32 table that PNG needs, one entry for each byte value, made by eight shift steps. For
  // n = 128, seven shifts leave 1 and the eighth gives 0xedb88320. The final >>> 0 turns
  // JavaScript's signed result into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    // The sum starts with all bits set and is inverted at the end, as PNG requires. The unsigned
    // shift matters for the return value too: writeUInt32BE throws on a negative number.
    let c = 0xffffffff;
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    // The length counts the data alone, while the checksum covers type and data. For the header
    // that is 13 bytes of data in a chunk of 4 + 4 + 13 + 4 = 25 bytes.
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // After width and height: 8 bits per channel, colour type 2 (RGB without alpha), then the
  // standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is one filter byte and three bytes per pixel: 640 by 400 takes (1920 + 1) * 400 =
  // 768,400 bytes. The buffer starts zeroed, which leaves each filter byte at 0, meaning no
  // filter.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // The + 1 steps over the row's filter byte: pixel (1, 1) starts at 1921 + 1 + 3 = 1925. Red
    // stays at 200 while green grows to the right and blue downwards, so (320, 200) is 200, 80,
    // 60.
    for (let x = 0; x < width; x += 1) rows.set([200, Math.round((x / width) * 160), Math.round((y / height) * 120)], y * (width * 3 + 1) + 1 + x * 3);
  }
  // The order is fixed by the format: signature, IHDR first, IEND last. deflateSync yields the
  // zlib stream that IDAT must hold.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

test('an approved review is listed in the app', async ({ page, browser, own }) => {
  await signIn(page);
  const content = `Quiet at dawn, the dome glowing gold ${Date.now()}.`;
  // page.request shares the page's cookies, so the review is posted as the traveller who has just
  // signed in.
  expect((await page.request.post('/api/reviews', { data: { destinationId: 'dest-1', rating: 5, content, tips: 'Cover shoulders.' } })).status()).toBe(201);

  const desk = await openConsole(browser, own);
  const row = desk.getByRole('row').filter({ hasText: content });
  await expect(row).toContainText('Sultan Qaboos Grand Mosque');
  await expect(row).toContainText('Tip: Cover shoulders.');
  await row.getByRole('button', { name: 'Approve' }).click();
  await expect(desk.getByRole('status')).toHaveText(/approved/);
  // The approved review leaves the list, which shows that the decision took effect beyond the
  // status message.
  await expect(row).toHaveCount(0);
  await desk.context().close();

  // A full navigation loads the app again after the approval, so the place's reviews are not those
  // from before it.
  await page.goto('/places/dest-1');
  await page.getByRole('tab', { name: 'Services & Reviews' }).click();
  await expect(page.getByRole('tabpanel', { name: 'Services & Reviews' }).getByText(content)).toBeVisible();
});

test('a published alert is on the Safety tab', async ({ page, browser, own }) => {
  const title = `Road to Jebel Akhdar closed ${Date.now() % 100000}`;
  const desk = await openConsole(browser, own, 'alerts');
  const form = desk.getByRole('form', { name: 'Publish an alert' });
  // Matched exactly because labels match by substring otherwise, and "Title" would also find
  // "Arabic title". The same holds for "Description".
  await form.getByLabel('Title', { exact: true }).fill(title);
  await form.getByLabel('Severity').selectOption('critical');
  await form.getByLabel('Description', { exact: true }).fill('Rockfall after the rain: the police have closed the road above Birkat Al Mouz.');
  await form.getByLabel('Regions').selectOption(['Ad Dakhiliyah']);
  await form.getByRole('button', { name: 'Publish alert' }).click();
  await expect(desk.getByRole('status')).toHaveText(`Alert "${title}" published.`);
  await expect(desk.getByRole('row').filter({ hasText: title })).toContainText('active');
  await desk.context().close();

  // The traveller signs in after the alert is out, so this covers an app opened later; the arrival
  // of an alert in an open app has its own test below.
  await signIn(page);
  await page.getByRole('button', { name: 'Safety' }).click();
  await expect(page.getByRole('heading', { name: 'Safety & Weather' })).toBeVisible();
  await expect(page.getByText(title).first()).toBeVisible();
});

test.describe('for an Arabic traveller', () => {
  // The browser's locale is what brings up the Arabic screens; the test does not choose a language
  // anywhere.
  test.use({ locale: 'ar-OM', timezoneId: 'Asia/Muscat' });

  test('an alert published with its Arabic title and text reads in Arabic on Safety', async ({ page, browser, own }, testInfo) => {
    const stamp = Date.now() % 100000;
    const titleAr = `إغلاق طريق الجبل الأخضر ${stamp}`;
    const desk = await openConsole(browser, own, 'alerts');
    const form = desk.getByRole('form', { name: 'Publish an alert' });
    await form.getByLabel('Title', { exact: true }).fill(`Road to Jebel Akhdar closed ${stamp}`);
    await form.getByLabel('Arabic title').fill(titleAr);
    await form.getByLabel('Severity').selectOption('warning');
    await form.getByLabel('Description', { exact: true }).fill('Rockfall after the rain.');
    await form.getByLabel('Arabic description').fill('تساقط صخور بعد المطر.');
    await form.getByLabel('Regions').selectOption(['Ad Dakhiliyah']);
    // Taken before publishing, while the form still holds both languages, and kept with this
    // test's output.
    await form.screenshot({ path: testInfo.outputPath('console-alert-arabic.png') });
    await form.getByRole('button', { name: 'Publish alert' }).click();
    await expect(desk.getByRole('status')).toHaveText(/published\.$/);
    await desk.context().close();

    // Through the Arabic screens: the shared sign-in helper walks the English ones.
    await page.goto('/');
    for (let step = 1; step <= 2; step++) {
      await page.getByRole('button', { name: 'الصفحة التالية' }).click();
      // Waits until the bar for this step is current before the next tap, so that two quick taps
      // do not fall on the same page. The bars count from 0, so step 1 checks the second one.
      await expect(page.locator('.onboarding__bar').nth(step)).toHaveAttribute('data-current', 'true');
    }
    await page.getByRole('button', { name: 'ابدأ الرحلة' }).click();
    await page.getByRole('textbox', { name: 'البريد الإلكتروني' }).fill(DEMO_EMAIL);
    await page.getByLabel('كلمة المرور', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByRole('navigation', { name: 'الرئيسية' }).getByRole('button', { name: 'السلامة' }).click();
    // The alert's accessible name may hold more than the title, so a pattern is used. Letters,
    // spaces and digits need no escaping in it.
    const alert = page.getByRole('list', { name: 'تنبيهات السلامة' }).getByRole('button', { name: new RegExp(titleAr) });
    await expect(alert).toBeVisible();
    await alert.click();
    await expect(page.getByText('تساقط صخور بعد المطر.').first()).toBeVisible();
  });
});

test('a critical alert published while the app is open marks the place at once', async ({ page, browser, own }) => {
  // The app's clock is the test's, so that the minute after which alerts are asked again can pass.
  await page.clock.install();
  // Signing in follows the clock's installation, so that timers the app starts are on the clock
  // the test moves.
  await signIn(page);
  const recommended = page.getByRole('list', { name: 'Recommended' });
  const firstCard = recommended.getByRole('article').first();
  // The name is read from the screen, so the test works with whichever place is recommended first.
  const name = (await firstCard.getByRole('heading').textContent()) ?? '';
  // The starting point: without it, a card already marked as dangerous would make the later check
  // pass with no new alert.
  await expect(firstCard.locator('.safety-tag')).not.toContainText('DANGER');

  const title = `${name} road closed after heavy rain ${Date.now() % 100000}`;
  const desk = await openConsole(browser, own, 'alerts');
  const form = desk.getByRole('form', { name: 'Publish an alert' });
  await form.getByLabel('Title', { exact: true }).fill(title);
  await form.getByLabel('Severity').selectOption('critical');
  await form.getByLabel('Description', { exact: true }).fill('The police have closed the road; do not drive there today.');
  await form.getByRole('listbox', { name: /^Places/ }).selectOption({ label: name });
  await expect(form.getByLabel('Places this alert marks')).toContainText(name);
  await form.getByRole('button', { name: 'Publish alert' }).click();
  await expect(desk.getByRole('status')).toHaveText(`Alert "${title}" published.`);
  await desk.context().close();

  // Without a reload: a minute on, the app asks again, marks the card and says so on any tab.
  await page.clock.fastForward('01:05');
  // The clock was moved by 65 seconds, a little beyond the minute. The notice is looked for by
  // this title, since the page may hold other alerts.
  await expect(page.getByRole('alert').filter({ hasText: `New alert: ${title}` })).toBeVisible();
  await expect(firstCard.locator('.safety-tag')).toContainText('DANGER');
  await expect(firstCard.locator('.safety-tag')).toContainText(title);
  await firstCard.getByRole('button', { name: `Open ${name}` }).click();
  const block = page.getByRole('region', { name: 'Alerts in force here' });
  await expect(block).toContainText(`Danger: ${title}`);

  // One tap on the notice, shown over the place's page too, opens Safety with the alert.
  await page.getByRole('button', { name: `New alert: ${title}` }).click();
  await expect(page.getByRole('heading', { name: 'Safety & Weather' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Safety alerts' }).getByText(title, { exact: true })).toBeVisible();
  // Back leads to the place's page, then to the Explorer, whose bell lists the alert too.
  await page.goBack();
  // Waiting for the place's page between the two steps back makes sure that the first one has
  // landed before the second is taken.
  await expect(block).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await expect(page.getByText(`New alert: ${title}`, { exact: true })).toBeVisible();
});

test("an accepted booking reaches the traveller's notifications", async ({ page, browser, own }) => {
  await signIn(page);
  const message = `Sunset walk for three ${Date.now()}`;
  // The en-CA format writes year-month-day, as the booking needs it. The day is reckoned in Oman,
  // twelve days ahead: at 21:00 UTC it is already 01:00 of the next day there.
  const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Muscat' }).format(new Date(Date.now() + 12 * 86_400_000));
  expect((await page.request.post('/api/mobile/bookings', { data: { guideId: 'guide-2', date, message } })).status()).toBe(201);

  const desk = await openConsole(browser, own, 'bookings');
  const row = desk.getByRole('row').filter({ hasText: message });
  await row.getByRole('button', { name: 'Accept' }).click();
  await expect(desk.getByRole('status')).toHaveText(/accepted; the traveller is notified/);
  // The list shows pending bookings: the accepted one has left it.
  await expect(row).toHaveCount(0);
  // Changing the filter brings the booking back into view, which shows that it was accepted and
  // not lost.
  await desk.getByLabel('Status').selectOption('accepted');
  await expect(desk.getByRole('row').filter({ hasText: message })).toContainText('accepted');
  await desk.context().close();

  // The app was open all along, so it is loaded again to fetch what the decision added.
  await page.reload();
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await expect(page.getByRole('list', { name: 'Announcements' }).getByRole('button', { name: /Booking accepted/ })).toBeVisible();
});

test('a destination made in the console with an uploaded photo is found by the app with that photo', async ({ page, browser, own }) => {
  const name = `Zephyrine Date Garden ${Date.now() % 100000}`;
  const desk = await openConsole(browser, own, 'catalogue');
  await desk.getByRole('button', { name: 'Add a destination' }).click();
  const form = desk.getByRole('form', { name: 'New destination' });
  await form.getByLabel('Name').fill(name);
  await form.getByLabel('Region').selectOption('Ad Dakhiliyah');
  await form.getByLabel('Description').fill('A walled garden of date palms and falaj channels below the mountains.');
  // A click on the map fills the position; typing then sets it exactly.
  await form.getByRole('application', { name: /Map/ }).click();
  await expect(form.getByLabel('Latitude (°N)')).toHaveValue(/^\d{2}\.\d+$/);
  // Number turns an unfilled field into 0, so this check also fails if the tap on the map set no
  // longitude.
  expect(Number(await form.getByLabel('Longitude (°E)').inputValue())).toBeGreaterThan(51.8);
  await form.getByLabel('Latitude (°N)').fill('22.93');
  await form.getByLabel('Longitude (°E)').fill('57.53');
  await form.getByLabel('Categories (comma-separated)').fill('parks');
  await form.getByLabel(/Upload a photo/).setInputFiles({ name: 'garden.png', mimeType: 'image/png', buffer: pngPhoto() });
  const photo = form.locator('.photos code');
  // A PNG went in and a 960.jpg comes out, so the service has made its own picture from the
  // upload. This is why pngPhoto has to build a file that really decodes.
  await expect(photo).toHaveText(/^\/images\/uploads\/[0-9a-f]{32}\/960\.jpg$/);
  // Kept now, while the form is open; the address is needed again to find the picture in the
  // traveller's app.
  const src = (await photo.textContent())!;
  // A file that is not a picture is refused with the service's reason.
  await form.getByLabel(/Upload a photo/).setInputFiles({ name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('#!/bin/sh\necho hi\n') });
  // Name and type both claim a JPEG, but the bytes are a shell script, so the refusal has to come
  // from the content.
  await expect(form.getByRole('alert')).toHaveText('This file is not a JPEG, PNG, WebP or HEIC picture');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(desk.getByRole('status')).toHaveText(`${name} added.`);
  await desk.goto('/admin/#/activity');
  await expect(desk.getByRole('row').filter({ hasText: 'destination.created' }).first()).toContainText(own.adminEmail);
  await desk.context().close();

  await signIn(page);
  // Typed in lower case although the name has a capital, so the search must ignore case to find
  // it.
  await page.getByRole('searchbox', { name: 'Search destinations' }).fill('zephyrine');
  const card = page.getByRole('button', { name: `Open ${name}` });
  await expect(card).toBeVisible();
  // Matched by the end of the address, so the app may put a host or prefix before the path.
  const picture = page.locator(`img[src$="${src}"]`).first();
  // The smaller size sits beside the large one: the same path ending in 480.jpg, offered for a
  // width of 480.
  await expect(picture).toHaveAttribute('srcset', new RegExp(`${src.replace('960.jpg', '480.jpg')} 480w`));
  // A broken image also counts as complete but has a natural width of 0, so the width is what
  // shows that the picture was decoded. Polling allows for loading time.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
});

// Uses the plain base test: it reads the built files from disk and needs neither a page nor the
// administrator's backend.
base("nothing of the console is in the traveller's app", async () => {
  const appDir = process.env.SUNDRIFT_E2E_APP_DIR!;
  const scripts = readdirSync(path.join(appDir, 'assets')).filter((file) => file.endsWith('.js'));
  // Without this, an empty folder would let the loop run zero times and the test pass without
  // having read a script.
  expect(scripts.length).toBeGreaterThan(0);
  for (const file of scripts) {
    const text = readFileSync(path.join(appDir, 'assets', file), 'utf8');
    // The file name is passed as the message, so a failure tells which script holds the console's
    // text.
    expect(text.includes('/admin/reviews') || text.includes('Sundrift console'), file).toBe(false);
  }
});
