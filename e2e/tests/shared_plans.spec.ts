/**
 * Plans that travel: a generated plan is saved once however often "Save" is tapped, a day's start
 * time moves every stop's clock, and a shared plan's link opens in another browser, signed out and
 * then signed in, where it is saved as that traveller's own; once its owner stops sharing it, the
 * link says so.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, signIn, uniqueEmail } from '../fixtures/fixtures';

/**
 * Without exact matching, "Day 1" would also find any region whose name merely contains it, such
 * as "Day 10".
 */
function day(page: Page, number: number): Locator {
  return page.getByRole('region', { name: `Day ${number}`, exact: true });
}

/** Each stop's arrival, in minutes after midnight, in the order shown. */
async function arrivals(scope: Locator): Promise<number[]> {
  // Reads what is on screen at that moment without waiting, so an empty list is possible and
  // callers poll or wait first. "Arrive 09:30" becomes 9 × 60 + 30 = 570. A visible line that does
  // not begin with "Arrive" and a two-digit time makes the destructuring throw.
  const lines = await scope.locator('.plan-stop__time:visible').allTextContents();
  return lines.map((line) => {
    const [, hours, minutes] = /^Arrive (\d\d):(\d\d)/.exec(line)!;
    return Number(hours) * 60 + Number(minutes);
  });
}

/**
 * Leaves each wizard step at its defaults. The page must already be signed in, and the plan is
 * shown but not yet saved when this returns.
 */
async function generate(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Planner' }).click();
  for (let step = 0; step < 3; step++) await page.getByRole('button', { name: 'Next Step' }).click();
  await page.getByRole('button', { name: 'Generate Itinerary' }).click();
  await expect(page.getByText('Your Custom Plan is Ready!')).toBeVisible();
}

test('two taps on Save keep one plan, and a later start moves every stop of that day', async ({ page }) => {
  await signIn(page);
  await generate(page);
  const before = await arrivals(day(page, 1));
  // With a single stop, the later comparison of the other stops would check nothing.
  expect(before.length).toBeGreaterThan(1);
  expect(before[0]).toBeGreaterThanOrEqual(8 * 60);
  // The expected shift rests on a day starting at 08:00 by default: 09:30 is 90 minutes on, so a
  // first arrival of 08:40 (520) has to become 10:10 (610).
  await day(page, 1).getByLabel('Day 1 starts at').fill('09:30');
  // The first stop ninety minutes later, every other one later too (at least to its opening time).
  await expect.poll(async () => (await arrivals(day(page, 1)))[0]).toBe(before[0]! + 90);
  // Read only after the poll has seen the first stop move; earlier, the old times could still be
  // on screen.
  const after = await arrivals(day(page, 1));
  after.forEach((minutes, index) => expect(minutes).toBeGreaterThan(before[index]!));

  const save = page.getByRole('button', { name: 'Save', exact: true });
  await save.click();
  await expect(page.getByText('Itinerary saved in your dashboard!')).toBeVisible();
  // The second tap comes after the first save is confirmed, so this covers saving again rather
  // than two saves in flight.
  await save.click();
  await expect(page.getByText('This plan is saved already: find it in your profile.')).toBeVisible();
  await page.getByRole('button', { name: 'Profile' }).click();
  // The number is left open, while the count of one shows that the second tap added no plan.
  await expect(page.getByRole('button', { name: /^Oman Trip Planner #\d+$/ })).toHaveCount(1);
  // The saved plan kept the start time chosen on the result screen.
  await page.getByRole('button', { name: /^Oman Trip Planner #\d+$/ }).click();
  await expect(day(page, 1).getByLabel('Day 1 starts at')).toHaveValue('09:30');
  // The clocks on the saved plan must equal those of the result screen, minute for minute. Polling
  // gives the opened screen time to draw its stops.
  await expect.poll(() => arrivals(day(page, 1))).toEqual(after);
});

test('a shared plan opens in another browser signed out, is saved there once signed in, and says when sharing stopped', async ({ page, browser, server }) => {
  // The permissions go to the owner's context alone; the reader's context below is given none.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page);
  await generate(page);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('button', { name: /^Open the saved plan/ }).click();
  // Screens under the top one stay mounted, hidden: only the saved plan's own stops count.
  const ownStops = await page.locator('.itinerary-stop__name:visible').allTextContents();
  // Listening starts before the tap so that the reply cannot be missed. Its id builds the link,
  // which spares the test from reading the clipboard.
  const published = page.waitForResponse((response) => response.url().endsWith('/api/shared-plans') && response.request().method() === 'POST');
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  const reply = await published;
  expect(reply.status()).toBe(201);
  const { id } = (await reply.json()) as { id: string };

  // A new context has its own cookies and storage, so the reader starts signed out as another
  // browser would. The base address lets it open relative paths on the same server.
  const other = await browser.newContext({ baseURL: server.baseUrl });
  try {
    const reader = await other.newPage();
    await reader.goto(`/shared/${id}`);
    await expect(reader.getByRole('heading', { name: /^Oman Trip Planner #\d+$/ })).toBeVisible();
    // Names and order must both match the owner's plan; the poll covers the time the shared plan
    // takes to load.
    await expect.poll(() => reader.locator('.itinerary-stop__name:visible').allTextContents()).toEqual(ownStops);
    await expect(reader.locator('.plan-stop__time').first()).toHaveText(/^Arrive \d\d:\d\d · leave \d\d:\d\d/);
    await expect(reader.getByText('Sign in to save it to your plans.')).toBeVisible();
    // The shared page must not show the owner's name or address. The check follows the loaded
    // plan, so the zero count is not that of an empty page.
    await expect(reader.getByText(/Salma|demo@/)).toHaveCount(0);
    await day(reader, 1).getByRole('button', { name: 'Show the map of day 1' }).click();
    await expect(day(reader, 1).getByRole('region', { name: /^Map of day 1: / }).locator('.day-map__stop')).not.toHaveCount(0);

    // Signed in with an account of its own, the reader saves it once.
    const email = uniqueEmail('reader');
    // The account is made through the API, and its status is checked first so that a failed
    // registration shows up here and not as a puzzling sign-in failure.
    const registered = await reader.request.post('/api/register', { data: { name: 'Reem Reader', email, password: 'reader-pass-1', role: 'user' } });
    expect(registered.status()).toBe(201);
    await signIn(reader, email, 'reader-pass-1');
    // The link is opened again by hand after signing in; the automatic return to it has a test of
    // its own below.
    await reader.goto(`/shared/${id}`);
    await reader.getByRole('button', { name: 'Save to my plans' }).click();
    await expect(reader.getByText('Saved to your plans.')).toBeVisible();
    await reader.getByRole('button', { name: 'Save to my plans' }).click();
    await expect(reader.getByText('This plan is saved already: find it in your profile.')).toBeVisible();
    // The account is new, so one plan in the profile means the first tap saved it and the second
    // did not.
    await reader.goto('/profile');
    await expect(reader.getByRole('button', { name: /^Oman Trip Planner #\d+$/ })).toHaveCount(1);

    // The owner's page has stayed on the saved plan all along, so sharing can be stopped there
    // directly.
    await page.getByRole('button', { name: 'Stop sharing' }).click();
    await expect(page.getByText('The plan is no longer shared: its link says so.')).toBeVisible();
    // A fresh load makes the reader ask for the plan again instead of keeping the copy already on
    // screen.
    await reader.goto(`/shared/${id}`);
    await expect(reader.getByText('Whoever shared this plan has stopped sharing it.')).toBeVisible();
  } finally {
    // Runs even when an assertion fails, so the second context does not outlive the test.
    await other.close();
  }
});

test('signing in from a shared plan brings the reader back to its link', async ({ page, browser, server }) => {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await signIn(page);
  await generate(page);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await page.getByRole('button', { name: /^Open the saved plan/ }).click();
  const published = page.waitForResponse((response) => response.url().endsWith('/api/shared-plans') && response.request().method() === 'POST');
  await page.getByRole('button', { name: 'Share', exact: true }).click();
  const { id } = (await (await published).json()) as { id: string };

  const other = await browser.newContext({ baseURL: server.baseUrl });
  try {
    const reader = await other.newPage();
    const email = uniqueEmail('returning');
    expect((await reader.request.post('/api/register', { data: { name: 'Rashid Reader', email, password: 'reader-pass-2', role: 'user' } })).status()).toBe(201);
    // The link is opened while signed out, because the return to it after the form is what this
    // test is about.
    await reader.goto(`/shared/${id}`);
    // Exact matching is also case-sensitive: this is the plan's "Sign in", while the form's own
    // button further down is "Sign In".
    await reader.getByRole('button', { name: 'Sign in', exact: true }).click();
    await reader.getByRole('textbox', { name: 'Email Address' }).fill(email);
    await reader.getByLabel('Password', { exact: true }).fill('reader-pass-2');
    await reader.getByRole('button', { name: 'Sign In' }).click();
    await expect(reader.getByRole('button', { name: 'Save to my plans' })).toBeVisible();
    // The address is read once without waiting, so it comes after the save button has shown that
    // the plan is back.
    expect(new URL(reader.url()).pathname).toBe(`/shared/${id}`);
    await reader.getByRole('button', { name: 'Save to my plans' }).click();
    await expect(reader.getByText('Saved to your plans.')).toBeVisible();
    // Back leaves the plan for the signed-in shell, not the sign-in form.
    await reader.getByRole('button', { name: 'Back' }).click();
    await expect(reader.getByRole('navigation', { name: 'Main' })).toBeVisible();
  } finally {
    await other.close();
  }
});
