/*
 * Follows password recovery from the request on the login screen to signing in with the new
 * password, and checks the screen's answer when mail is not set up. The first test starts its own
 * mail fake and its own server, because the mail address reaches the server through its
 * environment at launch. The link is taken from the received message, so the token in use is the
 * one that was sent.
 */
import { test, expect, launchServer, openLogin, uniqueEmail } from '../fixtures/fixtures';
import { startMailFake } from '../fakes/mail';

test.describe('password recovery', () => {
  test('"Forgot password?" e-mails a link that sets a new password, which then signs in', async ({ browser }) => {
    const mail = await startMailFake();
    const server = await launchServer({ env: { SMTP_URL: mail.url } });
    const context = await browser.newContext({ baseURL: server.baseUrl });
    try {
      const email = uniqueEmail('forgetful');
      const registered = await context.request.post('/api/register', { data: { name: 'Forgetful Traveller', email, password: 'first-dune-2026' } });
      expect(registered.status()).toBe(201);
      // Requests made through the context share its cookies with its pages, so any session left by
      // registering is dropped before the login screen opens.
      await context.clearCookies();

      const page = await context.newPage();
      await openLogin(page);
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await page.getByRole('textbox', { name: 'Email Address' }).fill(email);
      await page.getByRole('button', { name: 'Send Link' }).click();
      await expect(page.getByRole('status')).toContainText('If an account has this address');

      // The message may arrive after the screen has answered, so its arrival is polled for.
      await expect.poll(() => mail.received.length).toBe(1);
      const [message] = mail.received;
      expect(message.to).toEqual([email]);
      const link = /(http:\/\/\S+\/reset-password\?token=\S+)/.exec(message.text)?.[1];
      // Without a match link is undefined and this assertion fails, which is why the later
      // navigation can take it as present.
      expect(link?.startsWith(`${server.baseUrl}/reset-password?token=`)).toBe(true);

      await page.goto(link!);
      // Eight characters and the same in both fields, so neither length nor a mismatch explains
      // the refusal.
      await page.getByLabel('New Password').fill('iloveyou');
      await page.getByLabel('Confirm Password').fill('iloveyou');
      await page.getByRole('button', { name: 'Set Password' }).click();
      // A common password is the service's to refuse; the link stays usable.
      const refusal = page.getByRole('alertdialog', { name: 'Password Not Changed' });
      await expect(refusal).toContainText('most common');
      await refusal.getByRole('button', { name: 'Close' }).click();
      await page.getByLabel('New Password').fill('second-dune-2026');
      await page.getByLabel('Confirm Password').fill('second-dune-2026');
      await page.getByRole('button', { name: 'Set Password' }).click();
      await expect(page.getByText('Your password has been changed. Please sign in with it.')).toBeVisible();

      await page.getByRole('textbox', { name: 'Email Address' }).fill(email);
      await page.getByLabel('Password', { exact: true }).fill('second-dune-2026');
      await page.getByRole('button', { name: 'Sign In' }).click();
      await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    } finally {
      // Runs after a failure as well; the context closes before the server it talks to, and the
      // mail fake goes last.
      await context.close();
      await server.dispose();
      await mail.close();
    }
  });

  test('without a mail server the screen says to ask the operator', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(page.getByRole('status')).toContainText('ask its operator');
  });
});
