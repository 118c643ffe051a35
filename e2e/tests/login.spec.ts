/*
 * Drives the login and register screens in a browser and checks what the traveller sees after
 * success, refusal and empty input. The two tests on a taken address share
 * registerExistingAddress, which stops at the failure dialog and leaves the closing of it to the
 * caller. Several tests then press the browser's back button, because signing in has to clear the
 * way back while an open dialog has to use up one step of it. Accessibility is measured on the
 * screen as it stands at that moment, so those checks follow a step that has brought the screen
 * up.
 */
import { test, expect, openLogin, signInThroughScreens, uniqueEmail, DEMO_EMAIL } from '../fixtures/fixtures';
import type { Page } from '@playwright/test';
import { seriousViolations } from '../fixtures/axe';

/** Fills the registration form with the demo account's address and sends it; returns the failure dialog. */
async function registerExistingAddress(page: Page) {
  await openLogin(page);
  await page.getByRole('button', { name: 'Sign Up Here' }).click();
  await page.getByRole('textbox', { name: 'Full Name' }).fill('Salma');
  await page.getByRole('textbox', { name: 'Email Address' }).fill(DEMO_EMAIL);
  // Ten characters, so the length rule is met and the refusal can only concern the address.
  await page.getByLabel('Password (min 8 characters)').fill('whatever-1');
  await page.getByRole('button', { name: 'Create Account' }).click();
  // A locator is looked up anew at each use, so nothing has been waited for here; the caller's
  // first assertion does the waiting.
  return page.getByRole('alertdialog', { name: 'Registration Failed' });
}

test.describe('sign-in and registration', () => {
  test('a new traveller goes through onboarding, registers, reloads and is still signed in', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('button', { name: 'Sign Up Here' }).click();
    await expect(page.getByRole('heading', { name: 'Join the Journey' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole('textbox', { name: 'Full Name' }).fill('Tarin Al-Sefa');
    // The address must be new to the backend, or the flow would end in the "Registration Failed"
    // dialog.
    await page.getByRole('textbox', { name: 'Email Address' }).fill(uniqueEmail('tarin'));
    await page.getByLabel('Password (min 8 characters)').fill('dunes-and-wadis');
    await page.getByRole('button', { name: 'Create Account' }).click();

    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await expect(page.getByText('Welcome to Sundrift! Your traveler profile is active.')).toBeVisible();
    // The back history was cleared: going back stays in the shell.
    await page.goBack();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Create Account' })).toHaveCount(0);

    // A reload drops everything held in page memory, so the shell can return only if the session
    // was stored outside it.
    await page.reload();
    await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Begin Journey' })).toHaveCount(0);
  });

  test('a wrong password shows the dialog with the backend text and keeps the fields', async ({ page, request }) => {
    await openLogin(page);
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('textbox', { name: 'Email Address' }).fill(DEMO_EMAIL);
    // Label matching accepts part of a text by default; exact keeps longer labels that contain
    // "Password" out.
    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Sign In' }).click();

    const dialog = page.getByRole('alertdialog', { name: 'Authentication Failed' });
    await expect(dialog).toBeVisible();
    // The backend's own "error" member for this refusal, not the app's fallback.
    const refusal = await request.post('/api/mobile/login', { data: { email: DEMO_EMAIL, password: 'not-the-password' } });
    // The same refusal is requested directly, so the expected text follows the backend's wording
    // instead of a copy kept here.
    const { error } = (await refusal.json()) as { error: string };
    await expect(dialog.locator('p')).toHaveText(error);
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Try Again' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Email Address' })).toHaveValue(DEMO_EMAIL);
  });

  test('empty fields show both messages and send nothing', async ({ page }) => {
    await openLogin(page);
    const sent: string[] = [];
    // The listener hears only requests made after it is attached, so it has to precede the click.
    page.on('request', (request) => { if (request.url().includes('/api/mobile/login')) sent.push(request.url()); });
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Please enter your email')).toBeVisible();
    await expect(page.getByText('Please enter your password')).toBeVisible();
    // Read after both messages have appeared, when the click has been handled; read earlier, an
    // empty list would prove nothing.
    expect(sent).toEqual([]);
  });

  test('the demo account signs in; back does not return to the login screen', async ({ page }) => {
    await signInThroughScreens(page);
    await expect(page.getByText('Welcome back to Sundrift!')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);
  });

  test('registering an address that exists shows the registration dialog', async ({ page }) => {
    const dialog = await registerExistingAddress(page);
    await expect(dialog).toContainText('A user with this email address already exists.');
    await dialog.getByRole('button', { name: 'Close' }).click();
    // Closing the dialog leaves the register screen open, so a second step is needed to reach the
    // login screen.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  });
  test('the back gesture closes the failure dialog first, then leaves the register screen', async ({ page }) => {
    const dialog = await registerExistingAddress(page);
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Join the Journey' })).toBeVisible();
    // The typed name is still there, which shows the first back step closed the dialog without
    // rebuilding the form.
    await expect(page.getByRole('textbox', { name: 'Full Name' })).toHaveValue('Salma');
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  });
});
