/**
 * Finding destinations and looking at one, in the real app against the real backend: the search
 * field, the category capsules and the region filter show the backend's own filtered lists, a
 * favourite survives a reload, the details tabs read the destination, and a booking and a review
 * reach the backend (the review waiting for approval).
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, launchServer, type RunningServer } from '../fixtures/fixtures';

/**
 * Only the fields these tests read. The JSON is cast to this shape without a runtime check, and a
 * missing `isHiddenGem` counts as false, which puts the destination on the recommended shelf.
 */
interface DestinationJson {
  id: string;
  name: string;
  isHiddenGem?: boolean;
  categories?: string[];
}

/** The backend's answer to the app's destinations request with these parameters. */
async function backendDestinations(page: Page, params: Record<string, string>): Promise<DestinationJson[]> {
  // URLSearchParams encodes the values, so `Ad Dakhiliyah` goes out as `Ad+Dakhiliyah`. An empty
  // value is still sent: `{ query: '' }` gives `query=`, while `{}` gives no parameters.
  const query = new URLSearchParams(params).toString();
  // `page.request` shares its cookies with the page's browser context and resolves the path
  // against `baseURL`, so it asks the same server the app is using.
  const response = await page.request.get(`/api/destinations?${query}`);
  expect(response.status()).toBe(200);
  return (await response.json()) as DestinationJson[];
}

function shelf(page: Page, name: 'Recommended' | 'Hidden Oasis Gems'): Locator {
  return page.getByRole('list', { name });
}

/** The names on the cards drawn on one shelf, in order. */
async function cardNames(page: Page, name: 'Recommended' | 'Hidden Oasis Gems'): Promise<string[]> {
  const list = shelf(page, name);
  // Neither `count()` nor `evaluateAll()` waits for elements, so the result is a snapshot of this
  // moment, and an absent shelf reads as an empty list. Callers that need a settled screen have to
  // poll.
  if ((await list.count()) === 0) return [];
  const labels = await list.getByRole('button', { name: /^Open / }).evaluateAll((buttons) =>
    buttons.map((button) => button.getAttribute('aria-label') ?? ''),
  );
  // The accessible label carries the name: `Open Nizwa Fort` becomes `Nizwa Fort`.
  return labels.map((label) => label.replace(/^Open /, ''));
}

/** Whether `shown` is the start of `expected`. */
function isPrefix(shown: string[], expected: string[]): boolean {
  // Order and position both count: `[A, B]` is a prefix of `[A, B, C]`, but `[B]` is not. An empty
  // `shown` passes against anything, so the caller has to demand a minimum number of cards itself.
  return shown.length <= expected.length && shown.every((name, index) => name === expected[index]);
}

/**
 * Waits until both shelves show the backend's list: the cards drawn (a shelf draws only those
 * near its viewport) are the first ones of the backend's order, and the recommended count is its.
 */
async function expectShelvesToShow(page: Page, backend: DestinationJson[]): Promise<void> {
  // Both filters keep the backend's order, which the prefix comparison depends on.
  const recommended = backend.filter((destination) => !destination.isHiddenGem).map((destination) => destination.name);
  const gems = backend.filter((destination) => destination.isHiddenGem).map((destination) => destination.name);
  // With nothing to list, the empty message is the whole check; the shelves are not examined.
  if (backend.length === 0) {
    await expect(page.getByText('No destinations found')).toBeVisible();
    return;
  }
  await expect
    .poll(async () => {
      const shownRecommended = await cardNames(page, 'Recommended');
      const shownGems = await cardNames(page, 'Hidden Oasis Gems');
      // The minimums stop an undrawn shelf from passing as an empty prefix. With 5 recommended and
      // 1 gem, at least 2 and 1 cards must be drawn. With 0 gems the minimum is 0, and the prefix
      // test then allows no gem card at all.
      const matches =
        isPrefix(shownRecommended, recommended) &&
        isPrefix(shownGems, gems) &&
        shownRecommended.length >= Math.min(recommended.length, 2) &&
        shownGems.length >= Math.min(gems.length, 1);
      // On a mismatch the poll returns both sets of names instead of false, so a timeout reports
      // what was shown and what was expected.
      return matches ? 'matches' : { shown: [shownRecommended, shownGems], expected: [recommended, gems] };
    })
    .toBe('matches');
  // The cards prove only the start of the list; this count covers its full length. The exact match
  // keeps `2 sites` from being found inside `12 sites`.
  if (recommended.length > 0) await expect(page.getByText(`${recommended.length} sites`, { exact: true })).toBeVisible();
  else await expect(shelf(page, 'Recommended')).toHaveCount(0);
  if (gems.length === 0) await expect(shelf(page, 'Hidden Oasis Gems')).toHaveCount(0);
}

/**
 * `hasText` matches part of the text, so this picks one message out even when several bars are on
 * screen together.
 */
function messageBar(page: Page, text: string): Locator {
  return page.locator('[data-sonner-toast]').filter({ hasText: text });
}

test('a typed search shows the backend filtered list, and clearing it the whole list again', async ({ page }) => {
  await signIn(page);
  await expectShelvesToShow(page, await backendDestinations(page, {}));

  const field = page.getByRole('searchbox', { name: 'Search destinations' });
  // Typed key by key, so the field passes through `w`, `wa` and `wad` before the final text,
  // unlike `fill`, which sets the value in one step.
  await field.pressSequentially('wadi');
  const wadis = await backendDestinations(page, { query: 'wadi' });
  // The result must be neither empty nor the whole list. If it were the whole list, the shelf
  // check below would pass even when the search was ignored.
  expect(wadis.length).toBeGreaterThan(0);
  expect(wadis.length).toBeLessThan((await backendDestinations(page, {})).length);
  await expectShelvesToShow(page, wadis);

  await field.fill('no such place anywhere');
  await expect(page.getByText('No destinations found')).toBeVisible();

  await field.fill('');
  await expectShelvesToShow(page, await backendDestinations(page, { query: '' }));
});

test('a slow answer to an earlier keystroke does not replace the answer to the latest one', async ({ page }) => {
  await signIn(page);
  const first = await backendDestinations(page, { query: 'w' });
  const latest = await backendDestinations(page, { query: 'wa' });
  // If both queries gave the same names, a late answer replacing the newer one could not be seen
  // and the test would prove nothing.
  expect(first.map((item) => item.name)).not.toEqual(latest.map((item) => item.name));

  // Hold back the answer to "w" until the answer to "wa" has been shown.
  let releaseFirst: () => void = () => {};
  // A promise runs its executor at once, so `releaseFirst` is already the real resolver by the
  // time the route handler can wait on it.
  const firstHeld = new Promise<void>((resolve) => {
    releaseFirst = resolve;
  });
  let held = false;
  // The `&` after `w` ends the value, so `query=wa` does not match and goes through undelayed. The
  // pattern relies on the app sending another parameter after `query`.
  await page.route(/\/api\/destinations\?query=w&/, async (route) => {
    held = true;
    await firstHeld;
    await route.continue();
  });
  // The wait starts before the typing so the response cannot be missed. It is not awaited here,
  // because the response cannot arrive until `releaseFirst` is called.
  const firstAnswered = page.waitForResponse(/\/api\/destinations\?query=w&/);
  await page.getByRole('searchbox', { name: 'Search destinations' }).pressSequentially('wa');
  await expectShelvesToShow(page, latest);
  // Shows that the request for `w` really was sent and caught. Without it, the test could pass
  // with no late answer ever in play.
  expect(held).toBe(true);
  releaseFirst();
  await firstAnswered;
  // The response has arrived, but the page may not have acted on it yet. The pause gives a wrong
  // redraw time to appear; checking immediately could pass too early.
  await page.waitForTimeout(300);
  await expectShelvesToShow(page, latest);
});

test('a category capsule and the region filter show the backend lists for them', async ({ page }) => {
  await signIn(page);
  const capsules = page.getByRole('group', { name: 'Categories' }).getByRole('button');
  await expect(capsules.first()).toHaveText('All');
  // `count()` reads once and does not wait, so it is polled until the category capsules have been
  // drawn.
  await expect.poll(() => capsules.count()).toBeGreaterThan(3);

  await page.getByRole('button', { name: 'Forts', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Forts', exact: true })).toHaveAttribute('aria-pressed', 'true');
  const forts = await backendDestinations(page, { query: '', category: 'forts' });
  await expectShelvesToShow(page, forts);
  // The shelf check only shows that app and backend agree. This one shows that the backend's list
  // really is filtered by category.
  for (const fort of forts) expect(fort.categories).toContain('forts');

  // The capsules were derived from the full list and do not shrink with a narrower one.
  const labelsBefore = await capsules.allTextContents();
  await page.getByRole('button', { name: 'Filter destinations' }).click();
  const sheet = page.getByRole('dialog', { name: 'Filter Destinations' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('radio', { name: 'Ad Dakhiliyah' }).click();
  await sheet.getByRole('button', { name: 'Apply Filters' }).click();
  await expect(sheet).toBeHidden();
  // The category chosen earlier still applies when the sheet adds a region, so the expected list
  // is filtered by both.
  await expectShelvesToShow(page, await backendDestinations(page, { query: '', region: 'Ad Dakhiliyah', category: 'forts' }));
  expect(await capsules.allTextContents()).toEqual(labelsBefore);

  // Choosing `All` drops the category but not the region, which is why the last expected list
  // still carries `region` and has no `category`.
  await page.getByRole('button', { name: 'All', exact: true }).click();
  await page.getByRole('button', { name: 'Filter destinations' }).click();
  // `sheet` is a locator, looked up again on each use, so it finds the reopened dialog too.
  await sheet.getByRole('switch', { name: 'Only Hidden Gems' }).check();
  await sheet.getByRole('button', { name: 'Apply Filters' }).click();
  const gems = await backendDestinations(page, { query: '', region: 'Ad Dakhiliyah', hiddenGems: 'true' });
  expect(gems.every((destination) => destination.isHiddenGem)).toBe(true);
  await expectShelvesToShow(page, gems);
});

test('a favourite toggled on a card survives a reload', async ({ page }) => {
  await signIn(page);
  const recommended = shelf(page, 'Recommended');
  const heart = recommended.getByRole('button', { name: /^Add .* to favourites$/ }).first();
  // The label is read before the click because the click changes it from `Add … to favourites` to
  // `Remove … from favourites`. After that, `heart` would resolve to the next card that is not a
  // favourite.
  const label = (await heart.getAttribute('aria-label')) ?? '';
  const name = label.replace(/^Add /, '').replace(/ to favourites$/, '');
  await heart.click();
  await expect(recommended.getByRole('button', { name: `Remove ${name} from favourites` })).toHaveAttribute('aria-pressed', 'true');
  // The heart does not open the card.
  await expect(page.getByRole('tab', { name: 'Overview' })).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(shelf(page, 'Recommended').getByRole('button', { name: `Remove ${name} from favourites` })).toBeVisible();
});

/** Searches for a destination by name and opens its details. */
async function openDestination(page: Page, name: string): Promise<void> {
  await page.getByRole('searchbox', { name: 'Search destinations' }).fill(name);
  // The click waits for the card to appear in the search results. Names match by substring and a
  // click needs exactly one match, so `name` must fit a single card's label.
  await page.getByRole('button', { name: `Open ${name}` }).click();
  await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
}

test('a destination reads in full across its three tabs', async ({ page }) => {
  await signIn(page);
  await openDestination(page, 'Nizwa Fort');
  // A search may return more than the place itself, so the exact name picks the entry whose `id`
  // the review and service requests below use.
  const [nizwa] = (await backendDestinations(page, { query: 'Nizwa Fort' })).filter((item) => item.name === 'Nizwa Fort');

  const overview = page.getByRole('tabpanel', { name: 'Overview' });
  await expect(overview.getByText('About the Destination')).toBeVisible();
  // Tips render their emphasis: the heading is bold text, never raw asterisks.
  await expect(overview.locator('strong', { hasText: 'Nizwa Fort Tip' })).toBeVisible();
  await expect(overview.getByText(/\*\*/)).toHaveCount(0);
  await expect(overview.getByRole('button', { name: 'Open in Google / Apple Maps' })).toBeVisible();

  await page.getByRole('tab', { name: 'Accessibility' }).click();
  const access = page.getByRole('tabpanel', { name: 'Accessibility' });
  // `toBeVisible` also passes for content scrolled out of view; `toBeInViewport` shows that the
  // tab's page was actually brought on screen.
  await expect(access.getByText('Accessibility & Safety Info')).toBeInViewport();
  await expect(access.getByText('Wheelchair Accessible')).toBeVisible();

  await page.getByRole('tab', { name: 'Services & Reviews' }).click();
  const services = page.getByRole('tabpanel', { name: 'Services & Reviews' });
  await expect(services.getByText('Nearby Services')).toBeInViewport();
  const reviews = (await (await page.request.get(`/api/reviews?destinationId=${nizwa.id}`)).json()) as { content: string }[];
  // The expected state follows the backend's data: the empty message when there are no reviews,
  // otherwise one card per review with the first one's text shown.
  if (reviews.length === 0) {
    await expect(services.getByText('No reviews yet. Be the first to share your experience!')).toBeVisible();
  } else {
    await expect(services.locator('.review-card')).toHaveCount(reviews.length);
    await expect(services.getByText(reviews[0].content)).toBeVisible();
  }
  const nearby = (await (await page.request.get(`/api/services?destinationId=${nizwa.id}`)).json()) as { name: string }[];
  if (nearby.length > 0) await expect(services.getByText(nearby[0].name, { exact: true })).toBeVisible();

  // A swipe to the right over the page goes back one page and selects its tab.
  await swipe(page, page.getByRole('tabpanel', { name: 'Services & Reviews' }), 'right');
  await expect(page.getByRole('tab', { name: 'Accessibility' })).toHaveAttribute('aria-selected', 'true');
  await expect(access.getByText('Accessibility & Safety Info')).toBeInViewport();
  await page.getByRole('tab', { name: 'Overview' }).click();
  await expect(overview.getByText('About the Destination')).toBeInViewport();
});

/** A horizontal finger swipe over the element, one move a frame. */
async function swipe(page: Page, target: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  // Touch events go through the DevTools protocol, which Playwright offers only for Chromium, so
  // this helper does not work in other browsers.
  const cdp = await page.context().newCDPSession(page);
  // Half the element's height, but at most 150 pixels below its top: a box 800 high is touched 150
  // down, one 200 high 100 down. This keeps the finger near the top of a long panel.
  const y = Math.round(box.y + Math.min(box.height, 300) / 2);
  // Twenty moves of 15 pixels cover 300: a right swipe runs from x 40 to 340, a left one from 370
  // to 70. The x values are viewport positions, not offsets in the target, so the viewport must be
  // wider than 370.
  const from = direction === 'right' ? 40 : 370;
  const step = direction === 'right' ? 15 : -15;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let move = 1; move <= 20; move++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + move * step, y }] });
    // About one frame at 60 Hz, so the whole swipe takes roughly a third of a second instead of
    // arriving as a single jump.
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the bell shows the backend unread count and opens the announcements', async ({ page }) => {
  await signIn(page);
  const notifications = (await (await page.request.get('/api/notifications')).json()) as unknown[];
  expect(notifications.length).toBeGreaterThan(0);
  // The expected number is the length of the backend's whole list, so the check holds only while
  // this user has read none of the notifications.
  const bell = page.getByRole('button', { name: `Notifications, ${notifications.length} unread` });
  await expect(bell).toContainText(String(notifications.length));
  await bell.click();
  await expect(page.getByRole('heading', { name: 'Announcements' })).toBeVisible();
});

test('the assistant opens from the floating button, and from a destination with its question asked', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Qalira AI' }).click();
  const conversation = page.getByRole('log', { name: 'Conversation' });
  await expect(conversation).toBeVisible();
  await expect(page.getByText('Your cultural & safety guide')).toBeVisible();
  // `openDestination` needs the search field, so the conversation has to be left first.
  await page.getByRole('button', { name: 'Back' }).click();

  await openDestination(page, 'Jebel Shams Balcony Walk');
  await page.getByRole('button', { name: 'Ask Qalira AI about this place' }).click();
  await expect(
    page.getByRole('log', { name: 'Conversation' }).getByText(
      'Tell me details about safety, guidelines and how to prepare for visiting Jebel Shams Balcony Walk.',
    ),
  ).toBeVisible();
});

test('booking a guide shows the green bar and the booking is in the backend', async ({ page }) => {
  await signIn(page);
  await openDestination(page, 'Wadi Shab');
  const guides = (await (await page.request.get('/api/guides')).json()) as { id: string; name: string }[];

  await page.getByRole('button', { name: 'Book Local Guide' }).click();
  const sheet = page.getByRole('dialog', { name: 'Book a Local Guide' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('For: Wadi Shab')).toBeVisible();
  // The sheet preselects the first guide of the backend's list; the message and the stored booking
  // below are both checked against `guides[0]`.
  await expect(sheet.getByRole('button', { name: /Select Your Guide/ })).toContainText(guides[0].name);

  // Blank notes are refused with the sheet kept open.
  await sheet.getByRole('button', { name: 'Send Reservation Request' }).click();
  await expect(messageBar(page, 'Please share a short message about your trip!')).toBeVisible();
  await expect(sheet).toBeVisible();

  // The timestamp makes the notes unique, so the search through the bookings cannot match one left
  // by an earlier run.
  const notes = `Two adults, an early start ${Date.now()}`;
  await sheet.getByRole('textbox', { name: 'Custom Notes or Requests' }).fill(notes);
  // The form's own date is read before sending, because the sheet closes afterwards and the stored
  // booking must carry the same value.
  const date = await sheet.getByLabel('Trip date', { exact: true }).inputValue();
  await sheet.getByRole('button', { name: 'Send Reservation Request' }).click();
  const bar = messageBar(page, `Reservation request sent to ${guides[0].name}!`);
  await expect(bar).toBeVisible();
  await expect(bar).toHaveCSS('background-color', 'rgb(22, 163, 74)');
  await expect(sheet).toBeHidden();

  const bookings = (await (await page.request.get('/api/mobile/bookings')).json()) as {
    guideId: string;
    date: string;
    message: string;
    status: string;
  }[];
  expect(bookings).toContainEqual(
    expect.objectContaining({
      guideId: guides[0].id,
      date,
      message: `Guide requested for Wadi Shab. Notes: ${notes}`,
      status: 'pending',
    }),
  );
});

// The review check reads the backend's database, so these tests run against a backend of their
// own whose database file they know.
const withDatabase = test.extend<object, { own: { server: RunningServer; dbFile: string; dir: string } }>({
  own: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture's needs from this pattern
    async ({}, use) => {
      // A fresh directory for each worker keeps the reviews written here out of the database the
      // other tests use.
      const dir = mkdtempSync(path.join(tmpdir(), 'sundrift-discovery-db-'));
      const dbFile = path.join(dir, 'sundrift.db');
      const server = await launchServer({ env: { SUNDRIFT_DB_FILE: dbFile } });
      await use({ server, dbFile, dir });
      // `use` returns once the worker's tests are done. The server is stopped before its directory
      // is deleted, so the database file is not removed from under a running process.
      await server.dispose();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  // Overriding `baseURL` sends both the page and its relative API requests to this worker's own
  // server.
  baseURL: async ({ own }, use) => {
    await use(own.server.baseUrl);
  },
});

withDatabase('a submitted review waits for approval and is not listed yet', async ({ page, own }) => {
  await signIn(page);
  await openDestination(page, 'Jabrin Castle');
  await page.getByRole('tab', { name: 'Services & Reviews' }).click();
  const before = page.locator('.review-card');
  const countBefore = await before.count();

  await page.getByRole('button', { name: 'Write a review' }).click();
  const dialog = page.getByRole('dialog', { name: 'Share Your Experience' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '4 stars' }).click();
  const content = `Painted ceilings worth the drive ${Date.now()}`;
  await dialog.getByRole('textbox', { name: 'Your review' }).fill(content);
  // The surrounding spaces are deliberate: the stored row below must hold `Go before noon` without
  // them.
  await dialog.getByRole('textbox', { name: 'Tips for other travellers' }).fill('  Go before noon ');
  await dialog.getByRole('button', { name: 'Submit' }).click();

  const bar = messageBar(page, 'Review submitted for admin approval! Thank you!');
  await expect(bar).toBeVisible();
  await expect(bar).toHaveCSS('background-color', 'rgb(22, 163, 74)');
  await expect(dialog).toBeHidden();
  await expect(page.locator('.review-card')).toHaveCount(countBefore);

  // `fileMustExist` makes a wrong path fail at once, and `readonly` keeps the test from altering
  // the data of the running server.
  const database = new Database(own.dbFile, { readonly: true, fileMustExist: true });
  try {
    const row = database
      .prepare('SELECT rating, content, tips, status, trip_type, visit_date FROM reviews WHERE content = ?')
      .get(content);
    // `toEqual` compares every selected column. The test never picks a trip type, so `friends` is
    // the value the dialog submits when it is left alone. The month is worked out in Oman's time
    // zone, four hours ahead of UTC, because late on a month's last UTC day Oman is already in the
    // next month.
    expect(row).toEqual({
      rating: 4,
      content,
      tips: 'Go before noon',
      status: 'pending',
      trip_type: 'friends',
      // The month the reviewer chose; unchanged, the dialog offers this month in Oman.
      visit_date: new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Muscat', month: 'long', year: 'numeric' }).format(new Date()),
    });
  } finally {
    // Runs even when the row does not match, so the file handle is released before the fixture
    // deletes the directory.
    database.close();
  }
});

test('the system back closes an open sheet or dialog and leaves the screen under it in place', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Filter destinations' }).click();
  await expect(page.getByRole('dialog', { name: 'Filter Destinations' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Filter Destinations' })).toBeHidden();
  // The search field still being there shows that the back step was used up by the sheet and did
  // not also leave the screen.
  await expect(page.getByRole('searchbox', { name: 'Search destinations' })).toBeVisible();

  await openDestination(page, 'Nizwa Fort');
  const heading = page.getByRole('heading', { level: 1, name: 'Nizwa Fort' });
  await page.getByRole('button', { name: 'Book Local Guide' }).click();
  await expect(page.getByRole('dialog', { name: 'Book a Local Guide' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Book a Local Guide' })).toBeHidden();
  await expect(heading).toBeVisible();

  await page.getByRole('tab', { name: 'Services & Reviews' }).click();
  await page.getByRole('button', { name: 'Write a review' }).click();
  await expect(page.getByRole('dialog', { name: 'Share Your Experience' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Share Your Experience' })).toBeHidden();
  await expect(heading).toBeVisible();

  // A form closed another way gives its history step back: one more back leaves the details.
  await page.getByRole('button', { name: 'Write a review' }).click();
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog', { name: 'Share Your Experience' })).toBeHidden();
  await page.goBack();
  // Had the cancelled dialog left its history entry behind, this back step would only have
  // consumed that entry and the heading would still be visible.
  await expect(heading).toBeHidden();
  await expect(page.getByRole('searchbox', { name: 'Search destinations' })).toBeVisible();
});
