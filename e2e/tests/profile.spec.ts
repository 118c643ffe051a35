/*
 * Drives the profile tab end to end: renaming an account, changing its password, signing out,
 * opening a favourite, and the edit screen's sizes on a small viewport. Tests that change or sign
 * out of an account first create one with registerTraveller; the other two use signIn with no
 * credentials and save nothing. Each test reaches the tab through the Profile button, and several
 * scan a screen for accessibility violations before moving on.
 */
import type { Page } from '@playwright/test';
import { seriousViolations } from '../fixtures/axe';
import { test, expect, openLogin, signIn, uniqueEmail } from '../fixtures/fixtures';

/** A fresh account of its own, so that renaming it touches no other test. */
async function registerTraveller(page: Page, name: string): Promise<string> {
  // The address goes back to the caller, because one test looks for it on the card and another
  // posts it to the login endpoint. The password is not returned: the password test repeats it as
  // a literal, so the two must change together.
  const email = uniqueEmail('profile');
  await openLogin(page);
  await page.getByRole('button', { name: 'Sign Up Here' }).click();
  await page.getByRole('textbox', { name: 'Full Name' }).fill(name);
  await page.getByRole('textbox', { name: 'Email Address' }).fill(email);
  await page.getByRole('textbox', { name: 'Password (min 8 characters)' }).fill('dunes-and-wadis');
  await page.getByRole('button', { name: 'Create Account' }).click();
  // Waiting for the main navigation means the account exists and is signed in before the caller
  // clicks anything.
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  return email;
}

test('changing the name changes the initials, here and after a reload', async ({ page }) => {
  const email = await registerTraveller(page, 'Tarin Sefa');
  await page.getByRole('button', { name: 'Profile' }).click();
  const card = page.getByRole('region', { name: 'Profile' });
  // Two words give two initials: "Tarin Sefa" becomes TS.
  await expect(card.getByRole('img', { name: 'Initials TS' })).toBeVisible();
  await expect(card).toContainText(email);
  expect(await seriousViolations(page)).toEqual([]);

  // The name can match more than one button, and Playwright refuses to click an ambiguous locator,
  // so the last match in document order is taken.
  await page.getByRole('button', { name: 'Edit Profile' }).last().click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
  const name = page.getByRole('textbox', { name: 'Full Name' });
  await expect(name).toHaveValue('Tarin Sefa');
  // Three lower-case words test the rule for initials: the first letters of the first and last
  // words, upper-cased. "noor bint hadi" gives NH, with "bint" skipped, and the preview must
  // follow the typing before anything is saved.
  await name.fill('noor bint hadi');
  await expect(page.getByRole('img', { name: 'Profile initials' })).toHaveText('NH');
  await page.screenshot({ path: '/tmp/sundrift-edit-profile.png' });
  expect(await seriousViolations(page)).toEqual([]);

  // The screen's own check, then the save.
  await page.getByRole('textbox', { name: 'New password', exact: true }).fill('abc');
  // "abc" has 3 characters against a minimum of 8, so the message appears and the edit screen
  // stays open for the next steps.
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Password must be at least 8 characters')).toBeVisible();
  // Emptying the field withdraws the password change, so the save that follows carries only the
  // new name and succeeds with no current password given.
  await page.getByRole('textbox', { name: 'New password', exact: true }).fill('');
  // Exact matching picks the button named just "Save"; a plain match would also take "Save
  // Changes", since names match by substring.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Profile updated successfully')).toBeVisible();

  await expect(card.getByRole('img', { name: 'Initials NH' })).toBeVisible();
  await expect(card).toContainText('noor bint hadi');
  // The reload keeps the Profile tab: its address is "/profile".
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile', exact: true })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('region', { name: 'Profile' }).getByRole('img', { name: 'Initials NH' })).toBeVisible();
});

test('a new password needs the current one; afterwards only the new one signs in', async ({ page }) => {
  const email = await registerTraveller(page, 'Hamed Suri');
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Edit Profile' }).last().click();
  // The field for the current password is absent until a new one is typed, which is why it is
  // looked for once before and used only after.
  await expect(page.getByRole('textbox', { name: 'Current password' })).toHaveCount(0);
  await page.getByRole('textbox', { name: 'New password', exact: true }).fill('sands-of-wahiba');
  await page.getByRole('textbox', { name: 'Confirm new password' }).fill('sands-of-wahiba');
  const current = page.getByRole('textbox', { name: 'Current password' });
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Enter your current password to change your email or password')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);

  // A wrong current password gets a different message from an empty one. The new password and its
  // confirmation are not typed again, so both fields must keep their values through the two
  // refusals for the last save to succeed.
  await current.fill('not-my-password');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Your current password is not correct')).toBeVisible();
  await current.fill('dunes-and-wadis');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Profile updated successfully')).toBeVisible();

  await page.getByRole('region', { name: 'Profile' }).getByRole('button', { name: 'Sign Out' }).click();
  await page.getByRole('dialog', { name: 'Sign Out' }).getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByRole('button', { name: 'Next page' })).toBeVisible();
  // Asks the login endpoint directly, so the status tells which password the server accepts
  // without going through the form: 401 for the old one, 200 for the new one.
  const login = (password: string) => page.request.post('/api/mobile/login', { data: { email, password } });
  expect((await login('dunes-and-wadis')).status()).toBe(401);
  expect((await login('sands-of-wahiba')).status()).toBe(200);
});

test('signing out shows onboarding, and going back does not return into the app', async ({ page }) => {
  await registerTraveller(page, 'Idris Qamar');
  await page.getByRole('button', { name: 'Profile' }).click();
  // Scoped to the profile region, because the dialog has a "Sign Out" button too. A locator is
  // looked up anew at each use, so this one still works after the dialog has been cancelled.
  const signOut = page.getByRole('region', { name: 'Profile' }).getByRole('button', { name: 'Sign Out' });

  await signOut.click();
  const dialog = page.getByRole('dialog', { name: 'Sign Out' });
  await expect(dialog).toContainText('Are you sure you want to log out of your Sundrift profile?');
  // Once faded in, the dialog's red "Sign Out" must still be readable on its dark card.
  await page.getByTestId('dialog-backdrop').evaluate((backdrop) => Promise.all(backdrop.getAnimations().map((animation) => animation.finished)));
  expect(await seriousViolations(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

  await signOut.click();
  await page.getByRole('dialog', { name: 'Sign Out' }).getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByRole('button', { name: 'Next page' })).toBeVisible();
  // The absence is checked after onboarding is visible; on a page still loading, a count of zero
  // would pass at once and prove nothing.
  await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0);

  await page.goBack();
  await expect(page.getByRole('button', { name: 'Next page' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0);
  // Going back may only redraw from memory, so a reload also checks that no stored session brings
  // the app back.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Next page' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' })).toHaveCount(0);
});

test('a favourite on the profile opens its destination, and back returns to the profile', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Profile' }).click();
  const favorites = page.getByRole('region', { name: 'My Saved Favorites' }).getByRole('button');
  await expect(favorites).not.toHaveCount(0);
  // The label is read before the click, while the list is still on screen. It must match the
  // destination's main heading, and the account needs at least one favourite.
  const name = (await favorites.first().getAttribute('aria-label'))!;
  await favorites.first().click();
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('region', { name: 'My Saved Favorites' })).toBeVisible();
});

test.describe('on a short, narrow phone', () => {
  // Applies to this group alone; the tests above keep the configured viewport.
  test.use({ viewport: { width: 320, height: 568 } });

  test('the edit screen keeps its avatar round and its save button full height', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Edit Profile' }).last().click();
    // A column too tall for 568 pixels can squeeze its children. Equal sides of 88 show the avatar
    // was not flattened, and a height of 52 shows the same for the button. The comparisons are
    // exact, so a fraction of a pixel fails.
    const avatar = (await page.getByRole('img', { name: 'Profile initials' }).boundingBox())!;
    expect([avatar.width, avatar.height]).toEqual([88, 88]);
    const save = (await page.getByRole('button', { name: 'Save Changes' }).boundingBox())!;
    expect(save.height).toBe(52);
  });
});
