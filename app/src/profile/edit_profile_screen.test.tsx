// @vitest-environment happy-dom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureMessageBars } from '../controls/message_bar';
import { NavigatorHost, useNavigator } from '../navigation/navigator';
import { captureLog } from '../platform/log';
import { appStores, setAppStores } from '../stores/app_stores_scope';
import { EditProfileScreen } from './edit_profile_screen';
import { installTestStores } from '../testing/people_test_support';
import { seedStores } from '../testing/store_seeds';
import type { SessionState } from '../stores/session_store';

/**
 * Replaced before each test, so the bars one test raises can't be counted in the next.
 */
let bars: ReturnType<typeof captureMessageBars>;
beforeEach(() => {
  bars = captureMessageBars();
});
afterEach(() => {
  // The page is unmounted first, while the stores and the bar capture it was rendered with are
  // still in place.
  cleanup();
  bars.stop();
  setAppStores(null);
});

/** A page below the edit screen, so that closing it has somewhere to return to. */
function Below() {
  const nav = useNavigator();
  // The dependency list keeps this to one push for a given navigator. Without it, each render of
  // this page would push another editor, and closing the editor could not be observed.
  useEffect(() => nav.push(<EditProfileScreen />), [nav]);
  return <p>Profile below</p>;
}

/** The editor over a signed-in session; the answer is the session store. */
function openEditor(fields: Partial<SessionState> = {}) {
  // The stores must be in place before the render, because the fields are filled from the session
  // when the screen opens. `fields` is spread last, so a caller can override any of the defaults.
  const stores = installTestStores({ session: { userName: 'Salma Rivane', userEmail: 'salma@example.test', userRole: 'guide', ...fields } });
  render(<NavigatorHost initial={<Below />} />);
  return stores.session;
}

/**
 * The helpers are functions, so each call looks the field up again in the current page. A string
 * label must match in full: "New password" does not also find "Confirm new password".
 */
const nameField = () => screen.getByLabelText('Full Name') as HTMLInputElement;
const emailField = () => screen.getByLabelText('Email Address') as HTMLInputElement;
const newPassword = () => screen.getByLabelText('New password') as HTMLInputElement;
const confirmation = () => screen.getByLabelText('Confirm new password') as HTMLInputElement;
/**
 * Unlike the other fields this one comes and goes, so it is looked up with a query that answers
 * null instead of throwing.
 */
const currentPassword = () => screen.queryByLabelText('Current password') as HTMLInputElement | null;
const initialsShown = () => screen.getByRole('img', { name: 'Profile initials' }).textContent;

describe('EditProfileScreen', () => {
  it('opens filled from the session, and the avatar follows the name field', async () => {
    openEditor();
    expect(nameField().value).toBe('Salma Rivane');
    expect(emailField().value).toBe('salma@example.test');
    expect(newPassword().value).toBe('');
    expect(newPassword().type).toBe('password');
    expect(screen.getByText('GUIDE')).toBeTruthy();
    expect(initialsShown()).toBe('SR');
    await userEvent.clear(nameField());
    // With no name left, the avatar falls back to "U".
    expect(initialsShown()).toBe('U');
    await userEvent.type(nameField(), 'noor al hadi');
    // Three words still give two initials, from the first and the last: "noor al hadi" becomes
    // "NH".
    expect(initialsShown()).toBe('NH');
    // Later changes of the session do not reach the fields.
    act(() => seedStores(appStores(), { session: { userName: 'Somebody Else' } }));
    expect(nameField().value).toBe('noor al hadi');
  });

  it.each([
    ['a one-letter name', { name: 'S' }, 'Name is too short'],
    ['an empty name', { name: '' }, 'Please enter your name'],
    ['an empty e-mail', { email: '' }, 'Please enter your email'],
    ['an e-mail without "@"', { email: 'salma.example.test' }, 'Enter a valid email'],
    ['a five-character password', { password: 'abcde', confirm: 'abcde' }, 'Password must be at least 8 characters'],
    ['a differing confirmation', { password: 'secret-1', confirm: 'secret-9' }, 'Passwords do not match'],
  ])('%s is refused under its field and nothing is sent', async (_label, change, message) => {
    const state = openEditor();
    const update = vi.spyOn(state, 'updateProfile');
    // Tested by key, not by value: a row with an empty string means "empty this field", which a
    // truthiness test would skip.
    if ('name' in change) {
      await userEvent.clear(nameField());
      // For an empty value the clearing above is the whole change.
      if (change.name) await userEvent.type(nameField(), change.name);
    }
    if ('email' in change) {
      await userEvent.clear(emailField());
      if (change.email) await userEvent.type(emailField(), change.email);
    }
    if ('password' in change) {
      await userEvent.type(newPassword(), change.password);
      // The current password stays empty. By `validateProfileForm`, the e-mail and password rows
      // therefore get that field's message as well, and the check below looks only for the row's
      // own.
      await userEvent.type(confirmation(), change.confirm);
    }
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(screen.getByText(message)).toBeTruthy();
    expect(update).not.toHaveBeenCalled();
  });

  it('saves, confirms in green and returns to the page below', async () => {
    const state = openEditor();
    // `updateProfile` answers undefined for a saved profile and a message for a refused one, so
    // this stands for success.
    const update = vi.spyOn(state, 'updateProfile').mockResolvedValue(undefined);
    // A confirmation without a new password is not compared, so it must not block the save.
    await userEvent.type(confirmation(), 'ignored without a new password');
    // The name matches in full, so this presses "Save" and not "Save Changes"; the other tests
    // save through the latter.
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // This matcher treats an absent property and an undefined one alike, so the call may also
    // carry an undefined `currentPassword`.
    expect(update).toHaveBeenCalledWith({ name: 'Salma Rivane', email: 'salma@example.test', newPassword: undefined });
    await waitFor(() => expect(bars.bars).toEqual([{ text: 'Profile updated successfully', kind: 'success', durationMs: 4000 }]));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Edit Profile' })).toBeNull());
    expect(screen.getByText('Profile below')).toBeTruthy();
  });

  it('passes a new password as typed, and shows what the session store refuses in red, keeping the form', async () => {
    const state = openEditor();
    // Only watched, not replaced: the session store's real method runs and produces the refusal
    // expected below.
    const update = vi.spyOn(state, 'updateProfile');
    await userEvent.clear(emailField());
    // Passes the form, which asks only for an "@", but not the session store. That lets the test
    // reach a refusal after sending.
    await userEvent.type(emailField(), 'salma@localhost');
    // Eight blanks meet the minimum length of eight, and trimming anywhere on the way would show
    // in the call.
    await userEvent.type(newPassword(), '        ');
    await userEvent.type(confirmation(), '        ');
    // Typed last because the field is there only once the e-mail or password has changed.
    await userEvent.type(currentPassword() as HTMLInputElement, ' old pass ');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(update).toHaveBeenCalledWith({ name: 'Salma Rivane', email: 'salma@localhost', newPassword: '        ', currentPassword: ' old pass ' });
    await waitFor(() => expect(bars.bars).toEqual([{ text: 'Please enter a valid email address', kind: 'error', durationMs: 4000 }]));
    // The fields keep what was typed and the button works again, so the traveller can correct the
    // address and retry.
    expect(emailField().value).toBe('salma@localhost');
    expect(newPassword().value).toBe('        ');
    expect(screen.getByRole('button', { name: 'Save Changes' })).toHaveProperty('disabled', false);
  });

  it('asks for the current password once a new e-mail or password is typed, and saves nothing without it', async () => {
    const state = openEditor();
    const update = vi.spyOn(state, 'updateProfile').mockResolvedValue(undefined);
    await userEvent.clear(nameField());
    await userEvent.type(nameField(), 'Salma R');
    // A changed name alone does not bring up the field.
    expect(currentPassword()).toBeNull();
    await userEvent.type(emailField(), 'x');
    expect(currentPassword()?.type).toBe('password');
    // Back at the opening address nothing needs the current password, so the field goes away
    // again.
    await userEvent.type(emailField(), '{Backspace}');
    expect(currentPassword()).toBeNull();
    await userEvent.type(newPassword(), 'secret-1');
    await userEvent.type(confirmation(), 'secret-1');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    // The new password is valid and confirmed, so the empty current password is what holds the
    // save back.
    expect(update).not.toHaveBeenCalled();
    expect(screen.getByText('Enter your current password to change your email or password')).toBeTruthy();
    expect(currentPassword()?.getAttribute('aria-invalid')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: 'Show current password' }));
    await userEvent.type(currentPassword() as HTMLInputElement, 'old-secret');
    // The field is found by its label, not its type, so the same helper works while the password
    // is shown.
    expect(currentPassword()?.type).toBe('text');
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    expect(update).toHaveBeenCalledWith({ name: 'Salma R', email: 'salma@example.test', newPassword: 'secret-1', currentPassword: 'old-secret' });
  });

  it('is busy while saving: both controls are disabled and a second tap sends nothing', async () => {
    const state = openEditor();
    // Starts as a function that does nothing; the mock below puts the promise's own resolver here
    // when the save is called.
    let finish: (value: string | undefined) => void = () => {};
    // The promise stays pending until `finish` is called, which holds the screen in its saving
    // state for the checks that follow.
    const update = vi.spyOn(state, 'updateProfile').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    const save = screen.getByRole('button', { name: 'Save' });
    const saveChanges = screen.getByRole('button', { name: 'Save Changes' });
    expect(save).toHaveProperty('disabled', true);
    expect(saveChanges).toHaveProperty('disabled', true);
    // Two indicators are expected, in step with the two save buttons.
    expect(screen.getAllByRole('progressbar', { name: 'Saving' })).toHaveLength(2);
    await userEvent.click(save);
    await userEvent.click(saveChanges);
    expect(update).toHaveBeenCalledTimes(1);
    // Ends the save with a message instead of undefined. The editor then stays open, so the button
    // can be seen enabled again.
    finish('Could not save profile. Check your connection.');
    await waitFor(() => expect(saveChanges).toHaveProperty('disabled', false));
    expect(bars.bars.map((bar) => bar.text)).toEqual(['Could not save profile. Check your connection.']);
  });

  it('reports a save the phone could not keep instead of staying busy', async () => {
    const state = openEditor();
    // A rejected promise is a different path from a message in the answer: the screen has to catch
    // it to leave the busy state.
    vi.spyOn(state, 'updateProfile').mockRejectedValue(new Error('disk full'));
    // Diverts the app's log from here on, so the exact line can be compared.
    const lines = captureLog();
    try {
      await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
      await waitFor(() => expect(bars.bars.map((bar) => bar.kind)).toEqual(['error']));
      expect(lines.lines).toEqual(['Error saving profile: disk full']);
      expect(screen.getByRole('button', { name: 'Save Changes' })).toHaveProperty('disabled', false);
    } finally {
      // Puts the previous log sink back even when an expectation fails; otherwise later tests
      // would log into this array.
      lines.stop();
    }
  });

  it('flips each password field between dots and text on its own', async () => {
    openEditor();
    await userEvent.click(screen.getByRole('button', { name: 'Show new password' }));
    expect(newPassword().type).toBe('text');
    // Showing the new password must leave the confirmation hidden, so the two can't share one
    // flag.
    expect(confirmation().type).toBe('password');
    await userEvent.click(screen.getByRole('button', { name: 'Show confirmation' }));
    expect(confirmation().type).toBe('text');
    // The button's name follows the state: after showing, the same control is found as "Hide new
    // password".
    await userEvent.click(screen.getByRole('button', { name: 'Hide new password' }));
    expect(newPassword().type).toBe('password');
  });

  it('closes without saving by its back arrow', async () => {
    const state = openEditor();
    const update = vi.spyOn(state, 'updateProfile');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The heading belongs to the editor, so its absence shows that the screen was closed.
    expect(screen.queryByRole('heading', { name: 'Edit Profile' })).toBeNull();
    expect(update).not.toHaveBeenCalled();
  });
});
