/*
 * Follows the unread count through the badge on the home screen, the "Clear" button and the names
 * of the entries, which must agree at each stage. Reading one announcement takes the count from 8
 * to 7, and clearing takes it to none. A second test stops the backend while the app is open and
 * expects the saved announcements to stay usable. The narrow-phone group compares the header's
 * boxes. The counts rely on a start with eight unread announcements.
 */
import { seriousViolations } from '../fixtures/axe';
import { test, expect, signIn } from '../fixtures/fixtures';

test('opening a notification drops the badge, and a reload keeps it read', async ({ page }) => {
  await signIn(page);
  // The name is matched by its beginning, so the button is found whatever follows that word.
  const bell = page.getByRole('button', { name: /^Notifications/ });
  await expect(page.getByTestId('unread-badge')).toHaveText('8');

  await bell.click();
  await expect(page.getByRole('heading', { name: 'Announcements' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clear (8)' })).toBeVisible();
  const list = page.getByRole('list', { name: 'Announcements' });
  await expect(list.getByRole('button')).toHaveCount(8);
  await page.screenshot({ path: test.info().outputPath('notifications.png') });
  expect(await seriousViolations(page)).toEqual([]);

  await page.getByRole('button', { name: 'Promo' }).click();
  await expect(list.getByRole('button')).toHaveCount(2);
  await expect(list.getByRole('button').first().locator('xpath=..')).toContainText('PROMOTION');
  // The filter is lifted again so that the next step searches the whole list and not just the two
  // promotions.
  await page.getByRole('button', { name: 'All Alerts' }).click();

  // The read state is part of the entry's name. After "Acknowledge" the same entry must be found
  // under "Read:" instead.
  await page.getByRole('button', { name: 'Unread: Flash flood warning' }).click();
  const dialog = page.getByRole('dialog', { name: 'Flash flood warning' });
  await expect(dialog.getByText('Stay out of wadis until the alert is lifted.')).toBeVisible();
  await expect(dialog.getByText('20h ago')).toBeVisible();
  // The backdrop and the frosted buttons really blur what lies behind them in the built app.
  await expect(page.getByTestId('dialog-backdrop')).toHaveCSS('backdrop-filter', 'blur(8px)');
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCSS('backdrop-filter', 'blur(8px)');
  await page.screenshot({ path: test.info().outputPath('notification-dialog.png') });
  expect(await seriousViolations(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Acknowledge' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: 'Read: Flash flood warning' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Clear (7)' })).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('unread-badge')).toHaveText('7');

  // The count of 7 has to survive the loss of the page's memory, so a change held only in the open
  // screen would fail here.
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expect(page.getByTestId('unread-badge')).toHaveText('7');

  await page.getByRole('button', { name: /^Notifications/ }).click();
  await page.getByRole('button', { name: 'Clear (7)' }).click();
  await expect(page.getByRole('button', { name: /^Clear/ })).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  // With nothing unread the badge must be gone altogether, not show a zero.
  await expect(page.getByTestId('unread-badge')).toHaveCount(0);
});

test('with the backend away the screen keeps the announcements it had and says when they were saved', async ({ page, server }) => {
  await signIn(page);
  await expect(page.getByTestId('unread-badge')).toHaveText('8');
  // Installed: the screens' code comes from the service worker once the backend is gone.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 }).catch(async () => {
    // A page loaded before the service worker took control can go on without a controller. One
    // reload lets an active worker serve it, and if the second wait also runs out, the test fails.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  });
  await expect(page.getByTestId('unread-badge')).toHaveText('8');
  // Stopping comes after the worker is in control and the badge shows 8, since both the code and
  // the announcements must already be on the device.
  await server.stop();
  await page.getByRole('button', { name: /^Notifications/ }).click();
  // A request already under way when the backend went may take the client's full 20 s limit.
  await expect(page.locator('.notifications-screen').getByText(/^Offline · saved \d\d:\d\d$/)).toBeVisible({ timeout: 25_000 });
  await expect(page.getByRole('list', { name: 'Announcements' }).getByRole('listitem')).toHaveCount(8);
  // The empty-state text must not appear: a failed request is not the same as having no
  // announcements.
  await expect(page.getByText('All Quiet Under the Stars')).toHaveCount(0);
  // Marking them read is the phone's own business and works without the backend.
  await page.getByRole('button', { name: 'Clear (8)' }).click();
  await expect(page.getByRole('button', { name: /^Clear/ })).toHaveCount(0);
});

test.describe('on a narrow phone', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the title keeps clear of the "Clear" button', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: /^Notifications/ }).click();
    const title = page.getByRole('heading', { name: 'Announcements' });
    const clear = page.getByRole('button', { name: /^Clear/ });
    await expect(clear).toBeVisible();
    // boundingBox gives null for an element that is not visible, and the non-null assertion relies
    // on both being shown by now.
    const titleBox = (await title.boundingBox())!;
    const clearBox = (await clear.boundingBox())!;
    // The title's right edge may touch the button's left edge but not pass it: a title from 60 to
    // 200 passes with a button starting at 200.
    expect(titleBox.x + titleBox.width).toBeLessThanOrEqual(clearBox.x);
    // Text wider than its box would be painted under the button unless the box clips it.
    const spills = await title.evaluate((element) => element.scrollWidth > element.clientWidth && getComputedStyle(element).overflowX === 'visible');
    // Text 200 px wide in a 180 px box fails while overflow is visible, and passes when the box
    // clips it.
    expect(spills).toBe(false);
  });
});
