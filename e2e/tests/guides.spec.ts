/*
 * Books a guide through the interface and follows the booking to the profile, then checks the
 * guide card's layout on a narrow screen. The booking test is one chain: the trip day and the
 * message entered in the sheet are kept in variables and looked for again in the profile's list,
 * before and after a reload. Expected dates come from a helper that counts in Oman's calendar, so
 * they do not depend on the time zone of the machine running the tests.
 */
import { seriousViolations } from '../fixtures/axe';
import { test, expect, signIn } from '../fixtures/fixtures';

/** The day in Oman `days` from today, as the date picker writes it: bookings are made in Oman's days. */
function dayFromNow(days: number): string {
  // The en-CA format writes year-month-day, which the next line can parse. Muscat is four hours
  // ahead of UTC, so at 21:30 UTC this already gives the next day.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Muscat' }).format(new Date());
  const date = new Date(`${today}T00:00:00Z`);
  // Reading, adding and printing all stay in UTC, so no local offset can shift the day. Overflow
  // carries into the next month: day 25 plus 12 is 37, which in a 30-day month becomes day 7.
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

test('a guide booked from the guides tab shows up on the profile', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Guides' }).click();
  await expect(page.getByRole('heading', { name: 'Omani Tour Guides' })).toBeVisible();
  // The card's text sits beside the button that covers it.
  const card = page.getByRole('button', { name: 'Khalid Al Hinai' }).locator('xpath=..');
  await expect(card).toContainText('15 years experience');
  await expect(card).toContainText('10 OMR / hour · 80 OMR / day');
  await page.screenshot({ path: test.info().outputPath('guides.png') });
  expect(await seriousViolations(page)).toEqual([]);

  await card.click();
  const sheet = page.getByRole('dialog', { name: 'Khalid Al Hinai' });
  await expect(sheet.getByText('Specialization: Mountain hiking, Canyon villages, Photography spots')).toBeVisible();
  await expect(sheet.getByRole('button', { name: `Trip date ${dayFromNow(1)}, change` })).toBeVisible();
  // The exact match is needed because the button's label, "Trip date …, change", also contains
  // these words.
  const picker = sheet.getByLabel('Trip date', { exact: true });
  await expect(picker).toHaveAttribute('min', dayFromNow(0));
  await expect(picker).toHaveAttribute('max', dayFromNow(90));
  // Twelve days ahead lies inside the picker's range of 0 to 90 and differs from the preset of
  // tomorrow, so finding it later proves the choice was carried through.
  const tripDay = dayFromNow(12);
  await picker.fill(tripDay);
  await expect(sheet.getByRole('button', { name: `Trip date ${tripDay}, change` })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('guide-sheet.png') });
  expect(await seriousViolations(page)).toEqual([]);

  // An empty message, or one of blanks, sends nothing: the button waits and says why.
  const send = sheet.getByRole('button', { name: 'Send Reservation Request' });
  const field = sheet.getByRole('textbox', { name: 'Message to the guide' });
  // The second value holds only spaces and a line break, so a check for mere length would let it
  // pass.
  for (const typed of ['', '   \n ']) {
    await field.fill(typed);
    await expect(send).toBeDisabled();
    await expect(send).toHaveAccessibleDescription('Add a message for the guide to send the request.');
    await expect(sheet).toBeVisible();
  }
  // The timestamp makes the text unique, so the profile's list can be filtered to this booking
  // even if earlier runs left others behind.
  const message = `Two adults, sunrise start (${Date.now()})`;
  await sheet.getByRole('textbox', { name: 'Message to the guide' }).fill(message);
  await sheet.getByRole('button', { name: 'Send Reservation Request' }).click();
  await expect(page.getByText('Booking request sent to Khalid Al Hinai!')).toBeVisible();
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: 'Profile' }).click();
  const booking = page.getByRole('list', { name: 'Guide bookings' }).getByRole('listitem').filter({ hasText: message });
  await expect(booking).toContainText('Khalid Al Hinai');
  await expect(booking).toContainText(`Trip Date: ${tripDay}`);
  await expect(booking).toContainText('10 OMR / hour · 80 OMR / day');
  await expect(booking).toContainText(`Your Message: "${message}"`);
  await expect(booking).toContainText('PENDING');
  await page.screenshot({ path: test.info().outputPath('profile.png'), fullPage: true });

  // The booking is the backend's too: it is still there after a reload.
  // The reload keeps the Profile tab: its address is "/profile".
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile', exact: true })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('list', { name: 'Guide bookings' }).getByText(`Your Message: "${message}"`)).toBeVisible();
});

test.describe('on a narrow phone', () => {
  // Applies when the page is created, so the app never gets laid out at a wider size first.
  test.use({ viewport: { width: 320, height: 640 } });

  test('every part of a guide card stays inside the card', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Guides' }).click();
    const card = page.getByRole('button', { name: 'Khalid Al Hinai' }).locator('xpath=..');
    await expect(card).toContainText('10 OMR / hour · 80 OMR / day');
    // Collects the class names of descendants reaching past the card's right edge, so a failure
    // shows which parts stick out. Half a pixel is allowed for fractional layout: with the edge at
    // 304, a part ending at 304.4 passes and one at 304.6 is listed.
    const overflow = await card.evaluate((element) => {
      const edge = element.getBoundingClientRect().right;
      return Array.from(element.querySelectorAll('*'))
        .filter((part) => part.getBoundingClientRect().right > edge + 0.5)
        .map((part) => part.className);
    });
    expect(overflow).toEqual([]);
  });
});
