/*
 * Opens a guide sheet, a sign-out dialog and a notice in turn and presses the browser's back on
 * each. Every time the overlay must close while the screen beneath it stays. It is one test in one
 * session, so each part starts from the screen the part before it left open.
 */
import { test, expect, signIn } from '../fixtures/fixtures';

test('the system back closes the guide sheet and the dialogs, and leaves their screen in place', async ({ page }) => {
  await signIn(page);

  await page.getByRole('button', { name: 'Guides' }).click();
  await page.getByRole('button', { name: 'Khalid Al Hinai' }).click();
  const sheet = page.getByRole('dialog', { name: 'Khalid Al Hinai' });
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Omani Tour Guides' })).toBeVisible();

  await page.getByRole('button', { name: 'Profile' }).click();
  // Limited to the Profile region, so a button of the same name elsewhere, such as in the dialog
  // this opens, cannot match.
  await page.getByRole('region', { name: 'Profile' }).getByRole('button', { name: 'Sign Out' }).click();
  const signOut = page.getByRole('dialog', { name: 'Sign Out' });
  await expect(signOut).toBeVisible();
  await page.goBack();
  await expect(signOut).toBeHidden();
  await expect(page.getByRole('region', { name: 'Profile' })).toBeVisible();

  await page.getByRole('button', { name: 'Explorer' }).click();
  await page.getByRole('button', { name: /^Notifications/ }).click();
  await page.getByRole('button', { name: 'Unread: Flash flood warning' }).click();
  const notice = page.getByRole('dialog', { name: 'Flash flood warning' });
  await expect(notice).toBeVisible();
  // This back may use up only the notice's own step; the one after it has to leave the list.
  await page.goBack();
  await expect(notice).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Announcements' })).toBeVisible();

  // With nothing open, back leaves the notifications for the shell as before.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Announcements' })).toBeHidden();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
});
