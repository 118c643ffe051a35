// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { captureMessageBars } from '../controls/message_bar';
import { captureLog } from '../platform/log';
import { setAppStores } from '../stores/app_stores_scope';
import type { BoxStore } from '../providers/box/store';
import { AccountApi, deferred, installAccountStores, openTestBoxes, renderScreen } from '../testing/auth_test_support';
import { LoginScreen } from './login_screen';
import { RegisterScreen } from './register_screen';

// The shell's tabs are other screens; a stand-in keeps these tests about the account screens.
vi.mock('../shell/main_navigation', () => ({
  // The label matters: the tests recognise the shell by looking for a navigation element named
  // "Main".
  MainNavigation: () => <nav aria-label="Main">shell</nav>,
}));

let store: BoxStore;
let api: AccountApi;
let bars: ReturnType<typeof captureMessageBars>;
let logged: ReturnType<typeof captureLog>;

// Each test gets newly opened boxes, its own stub service and its own captures, so call lists and
// message bars start without entries from the test before.
beforeEach(async () => {
  store = await openTestBoxes();
  // The parentheses are required, because a statement that begins with a brace would be parsed as
  // a block and not as an assignment to the outer variable.
  ({ api } = installAccountStores(store));
  bars = captureMessageBars();
  logged = captureLog();
});

// The order matters: the screens are unmounted first, while their stores are still installed, and
// the box store is closed last, when nothing rendered can reach it any more.
afterEach(async () => {
  cleanup();
  bars.stop();
  logged.stop();
  setAppStores(null);
  await store.close();
});

/** A field of the screen on top (screens below stay mounted, hidden). */
const field = (name: string) =>
  within(document.querySelector<HTMLElement>('.screen:not([hidden])')!).getByLabelText(name, { exact: true });

describe('LoginScreen', () => {
  it('validates only on submit and sends nothing while a field fails', async () => {
    const user = userEvent.setup();
    renderScreen(<LoginScreen />);
    // The screen has just opened with both fields empty, so a message here would mean that
    // validation ran before the first submit.
    expect(screen.queryByText('Please enter your email')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.getByText('Please enter your email')).toBeTruthy();
    expect(screen.getByText('Please enter your password')).toBeTruthy();
    // The second submit fails on one field only. The address is still refused, but 'x' is enough
    // for the password, since signing in checks only that it is not empty, so the password message
    // has to disappear.
    await user.type(field('Email Address'), 'salma@visit.travel');
    await user.type(field('Password'), 'x');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.getByText('Please enter a valid email')).toBeTruthy();
    expect(screen.queryByText('Please enter your password')).toBeNull();
    expect(api.loginCalls).toEqual([]);
  });

  it('shows the progress circle during a slow sign-in and cannot be pressed again', async () => {
    const user = userEvent.setup();
    // The promise stays open until the test resolves it, which holds the screen in its busy state
    // for as long as the assertions need.
    const answer = deferred<Awaited<ReturnType<AccountApi['loginWithServer']>>>();
    api.answerLogin = () => answer.promise;
    renderScreen(<LoginScreen />);
    await user.type(field('Email Address'), '  Salma@Visit.om ');
    await user.type(field('Password'), ' secret ');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    // While busy, the button shows a circle in place of its caption, so its accessible name comes
    // from the busy label. Finding it by that name checks the label as well.
    const busy = screen.getByRole('button', { name: 'Signing in' }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    await user.click(busy);
    expect(api.loginCalls).toEqual([['salma@visit.om', ' secret ']]);
    answer.resolve({ error: 'Invalid email or password' });
    expect(await screen.findByRole('alertdialog', { name: 'Authentication Failed' })).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Sign In' }) as HTMLButtonElement).disabled).toBe(false);
  });

  // The first row's reply carries a text, which the dialog shows as it is. The second row throws,
  // so there is no text to show and the dialog falls back to the message with the page's host
  // name.
  it.each([
    ['the backend text', async () => ({ error: 'No account with that address' }) as const, 'No account with that address'],
    [
      'the fallback naming the host when the sign-in failed without a text',
      async () => { throw new Error('reply is not an object'); },
      `The email or password is incorrect, or the server is unreachable. Use the same account you created on ${location.hostname}.`,
    ],
  ])('a refused sign-in shows %s; Try Again keeps the fields', async (_case, answer, text) => {
    const user = userEvent.setup();
    api.answerLogin = answer;
    renderScreen(<LoginScreen />);
    await user.type(field('Email Address'), 'salma@visit.om');
    await user.type(field('Password'), 'wrong');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Authentication Failed' });
    expect(within(dialog).getByText(text)).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Try Again' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Both values must outlive the dialog, so that the traveller can correct one field without
    // typing the other again.
    expect((field('Email Address') as HTMLInputElement).value).toBe('salma@visit.om');
    expect((field('Password') as HTMLInputElement).value).toBe('wrong');
  });

  it('the back gesture closes the failure dialog and stays on the sign-in screen', async () => {
    const user = userEvent.setup();
    api.answerLogin = async () => ({ error: 'Invalid email or password' });
    renderScreen(<LoginScreen />);
    await user.type(field('Email Address'), 'salma@visit.om');
    await user.type(field('Password'), 'wrong');
    // Measured after typing and just before the submit, so the difference checked below is the
    // dialog's own history step and nothing the screen added when it opened.
    const before = history.length;
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    await screen.findByRole('alertdialog', { name: 'Authentication Failed' });
    // The dialog holds one history step of its own, so going back lands on this screen's step.
    expect(history.length).toBe(before + 1);
    // Only the event is dispatched and history itself is not moved, so the test covers how the app
    // reacts to a popstate, not how the browser navigates.
    window.dispatchEvent(new PopStateEvent('popstate', { state: history.state as unknown }));
    // The dialog may close in a later render than the event, hence the wait. The field is read
    // afterwards to show that the screen below kept its state and was not opened anew.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect((field('Email Address') as HTMLInputElement).value).toBe('salma@visit.om');
  });

  // Covers a late completion: the request starts on the sign-in screen, the register screen is
  // pushed over it, and only then does the service answer.
  it('a sign-in that ends while the register screen is on top leaves that screen alone', async () => {
    const user = userEvent.setup();
    const answer = deferred<Awaited<ReturnType<AccountApi['loginWithServer']>>>();
    api.answerLogin = () => answer.promise;
    renderScreen(<LoginScreen />);
    await user.type(field('Email Address'), 'salma@visit.om');
    await user.type(field('Password'), 'secret');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    await user.click(screen.getByRole('button', { name: 'Sign Up Here' }));
    answer.resolve({ user: { id: 'user-7', name: 'Salma', email: 'salma@visit.om' } });
    // The sign-in itself still counts. The session is stored although the screen that asked for it
    // is covered, and waiting for it shows that the answer has been processed.
    await waitFor(() => expect(store.box('auth_box').get('isLoggedIn')).toBe(true));
    // The checks that follow expect things not to happen, and they would pass at once if they ran
    // too early. The short pause gives a wrong navigation or greeting time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByRole('heading', { name: 'Join the Journey' })).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
    expect(bars.bars).toEqual([]);
    // Back on the sign-in screen its button is usable again.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The busy state has to end even when the screen is covered. If it were cleared only while the
    // screen is on top, the button would stay disabled after coming back.
    expect((screen.getByRole('button', { name: 'Sign In' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('replaces itself by the shell after a sign-in and greets the traveller', async () => {
    const user = userEvent.setup();
    api.answerLogin = async () => ({ user: { id: 'user-7', name: 'Salma', email: 'salma@visit.om' } });
    renderScreen(<LoginScreen />);
    await user.type(field('Email Address'), 'salma@visit.om');
    await user.type(field('Password'), 'secret');
    await user.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByRole('navigation', { name: 'Main' })).toBeTruthy();
    // Screens below the top one stay mounted but hidden, and role queries skip hidden elements by
    // default. With hidden set to true, a sign-in screen left under the shell would be found, so
    // null means it was really replaced.
    expect(screen.queryByRole('button', { name: 'Sign In', hidden: true })).toBeNull();
    expect(bars.bars).toEqual([{ text: 'Welcome back to Sundrift!', kind: 'success', durationMs: 4000 }]);
    expect(store.box('auth_box').get('isLoggedIn')).toBe(true);
  });

  it('the eye button shows the password and hides it again', async () => {
    const user = userEvent.setup();
    renderScreen(<LoginScreen />);
    // The element is kept and read again after each click, so the test also requires the button to
    // change the type of this same input. A newly created input would leave this one unchanged and
    // fail the test.
    const input = field('Password') as HTMLInputElement;
    await user.type(input, 'secret');
    expect(input.type).toBe('password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(input.type).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(input.type).toBe('password');
  });
});

describe('RegisterScreen', () => {
  // Each row breaks one rule and keeps the other fields valid, so the message can come from one
  // field only. '   b ' has five characters but one after trimming, which is below the minimum of
  // two.
  it.each([
    ['A', 'a@visit.om', 'secret-1', 'Name is too short'],
    ['   b ', 'a@visit.om', 'secret-1', 'Name is too short'],
    ['Tarin', 'a@visit.om', '12345', 'Password must be at least 8 characters'],
    ['Tarin', 'a+b@visit.om', 'secret-1', 'Please enter a valid email'],
  ])('name %j, e-mail %j, password %j: "%s"', async (name, email, password, message) => {
    const user = userEvent.setup();
    renderScreen(<RegisterScreen />);
    await user.type(field('Full Name'), name);
    await user.type(field('Email Address'), email);
    await user.type(field('Password (min 8 characters)'), password);
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(screen.getByText(message)).toBeTruthy();
    // A single failing field is enough to keep the whole form from being sent.
    expect(api.registerCalls).toEqual([]);
  });

  // This test sets no answer for the registration, so it relies on the stub service refusing by
  // default.
  it('any failure shows the existing-account text', async () => {
    const user = userEvent.setup();
    renderScreen(<RegisterScreen />);
    await user.type(field('Full Name'), 'Tarin');
    await user.type(field('Email Address'), 'tarin@visit.om');
    await user.type(field('Password (min 8 characters)'), 'secret-1');
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Registration Failed' });
    expect(dialog.textContent).toContain(
      'A user with this email address already exists. Please log in or use a different email address.',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('after registering, the shell is the only screen', async () => {
    const user = userEvent.setup();
    // The name in the reply differs from the one typed below, so a mix-up between what is sent and
    // what comes back would show in the recorded call.
    api.answerRegister = async () => ({ id: 'user-8', name: 'Someone', role: 'user' });
    renderScreen(<LoginScreen />);
    await user.click(screen.getByRole('button', { name: 'Sign Up Here' }));
    await user.type(field('Full Name'), ' Tarin Al-Sefa ');
    await user.type(field('Email Address'), 'Tarin@Visit.om');
    await user.type(field('Password (min 8 characters)'), 'secret-1');
    await user.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(await screen.findByRole('navigation', { name: 'Main' })).toBeTruthy();
    // Two screens are stacked before the submit, sign-in and registration, and both must go. The
    // shell can appear before they are removed, so the count is awaited.
    await waitFor(() => expect(document.querySelectorAll('.screen')).toHaveLength(1));
    // The name loses its outer spaces and the address is put in lower case before sending, as at
    // sign-in.
    expect(api.registerCalls).toEqual([{ name: 'Tarin Al-Sefa', email: 'tarin@visit.om', password: 'secret-1' }]);
    expect(bars.bars.map((bar) => bar.text)).toEqual(['Welcome to Sundrift! Your traveler profile is active.']);
  });

  it('the back button and "Sign In Here" return to the sign-in screen', async () => {
    const user = userEvent.setup();
    renderScreen(<LoginScreen />);
    // The second pass starts where the first one ended, so it also shows that the register screen
    // can be opened again after it was left.
    for (const control of ['Back', 'Sign In Here']) {
      await user.click(screen.getByRole('button', { name: 'Sign Up Here' }));
      expect(screen.getByRole('heading', { name: 'Join the Journey' })).toBeTruthy();
      await user.click(screen.getByRole('button', { name: control }));
      expect(screen.queryByRole('heading', { name: 'Join the Journey' })).toBeNull();
      expect(screen.getByRole('button', { name: 'Sign In' })).toBeTruthy();
    }
  });
});
