/*
 * Runs the edit profile form's rules over tables of cases, without rendering a screen. A row
 * states only the fields it changes; they are laid over a filled form, and the whole errors object
 * is compared, so an unexpected message on another field fails the row too. The current password
 * cases send one form through both the check and the argument builder, which ties what is demanded
 * to what is sent.
 */
import { describe, expect, it } from 'vitest';
import {
  currentPasswordArgument,
  newPasswordArgument,
  validateProfileForm,
  type ProfileForm,
  type ProfileFormErrors,
} from './edit_profile_rules';

/**
 * The address the form opened with. A row whose e-mail differs from it after trimming and
 * lower-casing counts as an e-mail change.
 */
const openingEmail = 'salma@example.test';
// Typed, so that the rows below that change the e-mail or the password check their own field only.
const valid: ProfileForm = { name: 'Salma Rivane', email: openingEmail, newPassword: '', confirmPassword: '', currentPassword: 'current-pass' };

describe('validateProfileForm', () => {
  it.each<[string, Partial<ProfileForm>, ProfileFormErrors]>([
    ['the filled form passes', {}, {}],
    ['an empty name', { name: '' }, { name: 'Please enter your name' }],
    ['a blank name', { name: '   ' }, { name: 'Please enter your name' }],
    ['a one-letter name', { name: ' S ' }, { name: 'Name is too short' }],
    ['two letters with blanks around', { name: '  Al  ' }, {}],
    ['an empty e-mail', { email: '' }, { email: 'Please enter your email' }],
    ['a blank e-mail', { email: '  ' }, { email: 'Please enter your email' }],
    ['an e-mail without "@"', { email: 'salma.example.test' }, { email: 'Enter a valid email' }],
    ['an "@" without a dot passes here', { email: 'salma@localhost' }, {}],
    ['a five-character password', { newPassword: 'abcde', confirmPassword: 'abcde' }, { newPassword: 'Password must be at least 8 characters' }],
    ['eight blanks pass', { newPassword: '        ', confirmPassword: '        ' }, {}],
    ['a differing confirmation', { newPassword: 'secret-1', confirmPassword: 'secret-2' }, { confirmPassword: 'Passwords do not match' }],
    ['the confirmation is compared exactly', { newPassword: 'secret-1', confirmPassword: 'secret-1 ' }, { confirmPassword: 'Passwords do not match' }],
    ['a confirmation without a new password is not checked', { confirmPassword: 'whatever' }, {}],
    [
      'every field at once',
      { name: 'S', email: 'x', newPassword: 'abc', confirmPassword: '' },
      {
        name: 'Name is too short',
        email: 'Enter a valid email',
        newPassword: 'Password must be at least 8 characters',
        confirmPassword: 'Passwords do not match',
      },
    ],
  ])('%s', (_label, change, errors) => {
    // The filled current password matters here: "salma@localhost" differs from the opening
    // address, so with an empty one that row would also get a currentPassword message.
    expect(validateProfileForm({ ...valid, ...change }, openingEmail)).toEqual(errors);
  });

  // Expected when the e-mail or password changes while the current password is empty.
  const currentMissing = { currentPassword: 'Enter your current password to change your email or password' };
  it.each<[string, Partial<ProfileForm>, ProfileFormErrors, string | undefined]>([
    ['a new name alone needs no current password', { name: 'Salma R' }, {}, undefined],
    ['the same e-mail in other case and blanks is no change', { email: ' Salma@Example.TEST ' }, {}, undefined],
    ['a new e-mail needs it', { email: 'salma@new.test' }, currentMissing, undefined],
    ['a new password needs it', { newPassword: 'secret-1', confirmPassword: 'secret-1' }, currentMissing, undefined],
    ['a confirmation alone is no new password', { confirmPassword: 'secret-1' }, {}, undefined],
    ['a typed current password is sent as typed', { email: 'salma@new.test', currentPassword: ' old pass ' }, {}, ' old pass '],
    ['a current password typed before the change was undone is not sent', { currentPassword: 'old pass' }, {}, undefined],
  ])('current password: %s', (_label, change, errors, sent) => {
    // The order of the spreads counts: the current password is emptied first, then a row may put
    // its own back.
    const form = { ...valid, currentPassword: '', ...change };
    expect(validateProfileForm(form, openingEmail)).toEqual(errors);
    // A missing current password gives undefined here as well as an error above, so an empty
    // string is never the expected argument.
    expect(currentPasswordArgument(form, openingEmail)).toBe(sent);
  });

  // Only emptiness decides: six blanks come back unchanged although the form check wants eight
  // characters. In the title, %j prints the value as JSON, which keeps blanks visible.
  it.each([
    ['', undefined],
    ['secret-1', 'secret-1'],
    ['      ', '      '],
  ])('password %j is sent as %j', (password, expected) => {
    expect(newPasswordArgument(password)).toBe(expected);
  });
});
