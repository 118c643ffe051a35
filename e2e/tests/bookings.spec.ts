/**
 * Bookings a traveller can rely on: one tap, one booking; a refused request keeps what was
 * typed; a booking can be cancelled; a guide's answer reaches its traveller, and only them.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { request as apiRequest, type Locator, type Page } from '@playwright/test';
import { seriousViolations } from '../fixtures/axe';
import { test, expect, signIn, launchServer, uniqueEmail, type RunningServer } from '../fixtures/fixtures';

/**
 * The text filter matches any part of the toast, so a caller may pass just the fixed beginning of
 * a message: "Reservation request sent to" is found whichever guide's name follows it.
 */
function messageBar(page: Page, text: string): Locator {
  return page.locator('[data-sonner-toast]').filter({ hasText: text });
}

/** Today in Oman ("YYYY-MM-DD") moved by `days`: the calendar bookings are made in. */
function omanDay(days = 0): string {
  // The en-CA locale writes dates as YYYY-MM-DD, the form that date inputs and the booking
  // requests use. Naming the zone gives Oman's day even when the machine running the tests is
  // already on another one.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Muscat' }).format(new Date());
  const date = new Date(`${today}T00:00:00Z`);
  // The day is parsed and moved in UTC, so no change of clocks on the test machine can shift it.
  // Month ends roll over by themselves: 2026-01-28 moved by 6 becomes day 34 of January, which
  // reads back as 2026-02-03.
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/**
 * The fields of a booking that the tests look at. The answers are cast to this shape and not
 * checked at run time, so a renamed field shows up as a failed expectation and not as a type
 * error.
 */
interface StoredBooking {
  id: string;
  guideId: string;
  date: string;
  message: string;
  status: string;
}

/**
 * page.request shares the page's cookies, so the list is asked for as the traveller signed in
 * there. Such requests do not pass through page.route, so the delays and refusals set up below do
 * not touch this check.
 */
async function myBookings(page: Page): Promise<StoredBooking[]> {
  return (await (await page.request.get('/api/mobile/bookings')).json()) as StoredBooking[];
}

/** Holds every booking request back for a while, as a slow connection would. */
async function slowBookings(page: Page, delayMs: number): Promise<void> {
  await page.route('**/api/mobile/bookings', async (route) => {
    // Reading the list uses the same path as sending a booking, so everything but a POST goes
    // straight on. The wait comes before the request continues, so the service has not seen the
    // booking while the button is being checked.
    if (route.request().method() !== 'POST') return route.continue();
    await new Promise((resolve) => setTimeout(resolve, delayMs));
    await route.continue();
  });
}

async function openDestination(page: Page, name: string): Promise<void> {
  await page.getByRole('searchbox', { name: 'Search destinations' }).fill(name);
  await page.getByRole('button', { name: `Open ${name}` }).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

/** Three taps as fast as a thumb gives them, not waiting for the page in between. */
async function tripleTap(button: Locator): Promise<void> {
  // All three clicks run in one go inside the page, so no answer or timer can come between them.
  // Playwright's own click waits for an enabled button, so a second one would wait for the busy
  // state to end and prove nothing.
  await button.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
    element.click();
  });
}

test.describe('one tap, one booking', () => {
  test('three quick taps on the booking form send one request, with the button busy until the answer', async ({ page }) => {
    await signIn(page);
    await openDestination(page, 'Wadi Shab');
    // The delay has to be in place before the form is sent. It holds the busy state for 1.5
    // seconds, long enough for the two checks on the button to see it.
    await slowBookings(page, 1500);
    await page.getByRole('button', { name: 'Book Local Guide' }).click();
    const sheet = page.getByRole('dialog', { name: 'Book a Local Guide' });
    // The time makes the notes unique to this run, so the count at the end finds this test's
    // booking and no other the account may hold.
    const notes = `Triple tap from the form ${Date.now()}`;
    await sheet.getByRole('textbox', { name: 'Custom Notes or Requests' }).fill(notes);
    const send = sheet.getByRole('button', { name: 'Send Reservation Request' });
    await tripleTap(send);
    await expect(send).toBeDisabled();
    await expect(send).toHaveAttribute('aria-busy', 'true');
    await expect(messageBar(page, 'Reservation request sent to')).toBeVisible();
    // The form puts a sentence naming the destination in front of the notes, so the stored message
    // is compared by its ending. The list is read after the toast, when a booking has been
    // answered.
    const stored = (await myBookings(page)).filter((booking) => booking.message.endsWith(notes));
    expect(stored).toHaveLength(1);
  });

  test('three quick taps in the guide sheet send one request', async ({ page }) => {
    await signIn(page);
    await slowBookings(page, 1500);
    await page.getByRole('button', { name: 'Guides' }).click();
    await page.getByRole('button', { name: 'Khalid Al Hinai' }).click();
    const sheet = page.getByRole('dialog', { name: 'Khalid Al Hinai' });
    const message = `Triple tap from the sheet ${Date.now()}`;
    await sheet.getByRole('textbox', { name: 'Message to the guide' }).fill(message);
    const send = sheet.getByRole('button', { name: 'Send Reservation Request' });
    await tripleTap(send);
    await expect(send).toBeDisabled();
    await expect(messageBar(page, 'Booking request sent to Khalid Al Hinai!')).toBeVisible();
    // The guide sheet sends the message as typed, with nothing put in front, so here the whole
    // text has to be equal.
    expect((await myBookings(page)).filter((booking) => booking.message === message)).toHaveLength(1);
  });
});

test('a refused request keeps the sheet open with its notes, in the app\'s own words, and goes through on the next try', async ({ page }) => {
  await signIn(page);
  await openDestination(page, 'Nizwa Fort');
  await page.getByRole('button', { name: 'Book Local Guide' }).click();
  const sheet = page.getByRole('dialog', { name: 'Book a Local Guide' });
  const field = sheet.getByRole('textbox', { name: 'Custom Notes or Requests' });

  // The field stops where the message would pass the service's 2,000 characters.
  await field.fill('n'.repeat(2100));
  // The fixed sentence takes 39 characters for Nizwa Fort, so of the 2100 typed the field keeps
  // 2000 - 39 = 1961. A destination with a longer name leaves less room for notes.
  const limit = 2000 - 'Guide requested for Nizwa Fort. Notes: '.length;
  expect((await field.inputValue()).length).toBe(limit);
  await expect(sheet.getByText('0 characters left')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  const notes = `Family of five, one wheelchair ${Date.now()}`;
  await field.fill(notes);
  // The refusal is made up in the test, so the service never receives this booking. Its wording is
  // that of a technical validator, to show that the app puts its own sentence in place of the raw
  // reason.
  await page.route('**/api/mobile/bookings', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error: 'body/message must NOT have more than 2000 characters' }) })
      : route.continue(),
  );
  await sheet.getByRole('button', { name: 'Send Reservation Request' }).click();
  await expect(messageBar(page, 'The guide request could not be sent as it is.')).toBeVisible();
  // A count of zero is also true before any answer has come, so this check has to follow the one
  // that waits for the app's own message.
  await expect(page.getByText('must NOT have more than')).toHaveCount(0);
  await expect(sheet).toBeVisible();
  await expect(field).toHaveValue(notes);

  // With the made-up refusal removed, the same notes go to the real service. The single booking
  // found at the end comes from this second try.
  await page.unroute('**/api/mobile/bookings');
  await sheet.getByRole('button', { name: 'Send Reservation Request' }).click();
  await expect(messageBar(page, 'Reservation request sent to')).toBeVisible();
  await expect(sheet).toBeHidden();
  expect((await myBookings(page)).filter((booking) => booking.message.endsWith(notes))).toHaveLength(1);
});

test('a phone far east of Oman is offered only days the service takes', async ({ browser, server }) => {
  // At UTC+14 the phone's day runs up to a day ahead of Oman's.
  const context = await browser.newContext({ timezoneId: 'Pacific/Kiritimati', baseURL: server.baseUrl, viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  try {
    await signIn(page);
    await page.getByRole('button', { name: 'Guides' }).click();
    await page.getByRole('button', { name: 'Khalid Al Hinai' }).click();
    const sheet = page.getByRole('dialog', { name: 'Khalid Al Hinai' });
    const picker = sheet.getByLabel('Trip date', { exact: true });
    // Oman is at UTC+4, ten hours behind this phone. At 15:00 on 1 May in Oman the phone already
    // shows 01:00 on 2 May, so limits taken from the phone's own calendar would be a day late at
    // both ends.
    await expect(picker).toHaveAttribute('min', omanDay(0));
    await expect(picker).toHaveAttribute('max', omanDay(90));
    // The very last day on offer is the one sent, which shows that the service accepts the upper
    // limit itself and not just the days before it.
    await picker.fill(omanDay(90));
    const message = `The last day offered ${Date.now()}`;
    await sheet.getByRole('textbox', { name: 'Message to the guide' }).fill(message);
    await sheet.getByRole('button', { name: 'Send Reservation Request' }).click();
    await expect(messageBar(page, 'Booking request sent to Khalid Al Hinai!')).toBeVisible();
    expect((await myBookings(page)).find((booking) => booking.message === message)?.date).toBe(omanDay(90));
  } finally {
    // This context is opened by the test and not by the page fixture, so the test has to close it,
    // also when an expectation has failed.
    await context.close();
  }
});

test('a traveller cancels a pending booking from the profile, and it stays cancelled', async ({ page }) => {
  await signIn(page);
  const message = `To be cancelled ${Date.now()}`;
  // The booking is made by a direct request, behind the back of the page already open. The reload
  // that follows lets the app fetch it.
  const created = await page.request.post('/api/mobile/bookings', { data: { guideId: 'guide-2', date: omanDay(6), message } });
  expect(created.status()).toBe(201);
  await page.reload();
  await page.getByRole('button', { name: 'Profile' }).click();
  // A locator is looked up anew at each use. Filtering by the message keeps it on the same booking
  // while its label changes from PENDING to CANCELLED BY YOU.
  const card = page.getByRole('list', { name: 'Guide bookings' }).getByRole('listitem').filter({ hasText: message });
  await expect(card).toContainText('PENDING');
  expect(await seriousViolations(page)).toEqual([]);
  await card.getByRole('button', { name: 'Cancel booking' }).click();
  const dialog = page.getByRole('dialog', { name: 'Cancel this booking?' });
  await expect(dialog).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  // The card and the dialog both have a button with this name, so the search is limited to the
  // dialog, where the click confirms the cancellation.
  await dialog.getByRole('button', { name: 'Cancel booking' }).click();
  await expect(messageBar(page, 'Booking cancelled.')).toBeVisible();
  await expect(card).toContainText('CANCELLED BY YOU');
  await expect(card.getByRole('button', { name: 'Cancel booking' })).toHaveCount(0);
  expect((await myBookings(page)).find((booking) => booking.message === message)?.status).toBe('cancelled');

  // The reload drops what the app held in memory, so the label has to come from stored state. No
  // tab is tapped afterwards: the app is expected to come back on the profile.
  await page.reload();
  await expect(page.getByRole('list', { name: 'Guide bookings' }).getByRole('listitem').filter({ hasText: message })).toContainText('CANCELLED BY YOU');
});

// The administrator is made in the backend's database, so this runs against a backend of its own.
const withOwnBackend = test.extend<object, { own: { server: RunningServer; dbFile: string } }>({
  own: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from this pattern
    async ({}, use) => {
      // With worker scope this set-up runs once per worker and is shared by the tests that use it
      // there. The fresh directory keeps the database apart from those of other workers.
      const dir = mkdtempSync(path.join(tmpdir(), 'sundrift-bookings-db-'));
      const dbFile = path.join(dir, 'sundrift.db');
      const server = await launchServer({ env: { SUNDRIFT_DB_FILE: dbFile } });
      await use({ server, dbFile });
      // What follows use is the tear-down. The server goes first, so that the database file is no
      // longer in use when its directory is removed.
      await server.dispose();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  // Relative addresses in the page fixture now lead to this backend and not to the one the other
  // tests share.
  baseURL: async ({ own }, use) => {
    await use(own.server.baseUrl);
  },
});

withOwnBackend("an administrator's answer reaches the traveller's notifications and bookings, and no one else's", async ({ page, own }) => {
  // Each request context has its own cookies, so the administrator, the second traveller and the
  // visitor without an account stay three separate callers, apart from the page's traveller too.
  const admin = await apiRequest.newContext({ baseURL: own.server.baseUrl });
  const stranger = await apiRequest.newContext({ baseURL: own.server.baseUrl });
  const anonymous = await apiRequest.newContext({ baseURL: own.server.baseUrl });
  try {
    const adminEmail = uniqueEmail('admin');
    expect((await admin.post('/api/register', { data: { name: 'Guide Desk', email: adminEmail, password: 'desk-pass-2026' } })).status()).toBe(201);
    // With fileMustExist a wrong path fails at once. Without it the library would create an empty
    // database there.
    const database = new Database(own.dbFile, { fileMustExist: true });
    try {
      // The account has to be registered first, or the update would match no row. The
      // administrator does not sign in again, so the later decision relies on the session from
      // registration and on the service seeing the new role.
      database.prepare("UPDATE users SET role = 'admin' WHERE email = ?").run(adminEmail);
    } finally {
      database.close();
    }
    expect((await stranger.post('/api/register', { data: { name: 'Other Traveller', email: uniqueEmail(), password: 'other-pass-2026' } })).status()).toBe(201);

    await signIn(page);
    const date = omanDay(10);
    const booking = (await (await page.request.post('/api/mobile/bookings', { data: { guideId: 'guide-1', date, message: 'Sunrise walk, two of us' } })).json()) as StoredBooking;
    const guide = ((await (await page.request.get('/api/guides')).json()) as { id: string; name: string }[]).find((item) => item.id === 'guide-1')!;
    const bell = page.getByRole('button', { name: /^Notifications/ });
    // The badge starts at 8 and the list holds 9 entries once the answer has arrived. Both numbers
    // depend on the announcements a new backend starts with, so they move together when those
    // change.
    await expect(page.getByTestId('unread-badge')).toHaveText('8');

    const decided = await admin.patch(`/api/admin/bookings/${booking.id}`, { data: { status: 'accepted' } });
    expect(decided.status()).toBe(200);

    await bell.click();
    const list = page.getByRole('list', { name: 'Announcements' });
    await expect(list.getByRole('button', { name: /Booking accepted/ })).toBeVisible();
    await expect(list.getByRole('button')).toHaveCount(9);
    await page.getByRole('button', { name: 'Back' }).click();

    // The answer has refreshed the bookings: the profile shows it, with the calendar file.
    await page.getByRole('button', { name: 'Profile' }).click();
    const card = page.getByRole('list', { name: 'Guide bookings' }).getByRole('listitem').filter({ hasText: 'Sunrise walk, two of us' });
    await expect(card).toContainText('ACCEPTED');
    // The wait for the download is set up before the click, since a download that starts earlier
    // would be missed.
    const download = page.waitForEvent('download');
    await card.getByRole('button', { name: 'Add to calendar' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`sundrift-booking-${date}.ics`);
    const text = readFileSync((await file.path())!, 'utf8');
    // A calendar entry for a whole day carries its date without dashes: 2026-05-10 is written as
    // 20260510.
    expect(text).toContain(`DTSTART;VALUE=DATE:${date.replaceAll('-', '')}`);
    expect(text).toContain('X-WR-TIMEZONE:Asia/Muscat');
    expect(text).toContain(`SUMMARY:Guided trip with ${guide.name}`);

    // Nobody else hears of it.
    for (const other of [stranger, anonymous]) {
      // One of the two has an account and the other has none. Both may receive general
      // announcements, so the check is for the missing title and not for an empty list.
      const theirs = (await (await other.get('/api/notifications')).json()) as { title: string }[];
      expect(theirs.map((item) => item.title)).not.toContain('Booking accepted');
    }
  } finally {
    await admin.dispose();
    await stranger.dispose();
    await anonymous.dispose();
  }
});
