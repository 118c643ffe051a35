/*
 * Checks which messages the profile form gives for its inputs and what becomes of the typed
 * password on the way to a save. Each validation row changes a few fields of one valid form and
 * states the complete error object expected.
 */
import { describe, expect, it } from 'vitest';
import { newPasswordArgument, validateProfileForm, type ProfileForm, type ProfileFormErrors } from './edit_profile_rules';

/**
 * Must produce no errors by itself, since the rows build on it. With the new password empty, the
 * confirmation is not compared, so a row can change the name or e-mail alone.
 */
const valid: ProfileForm = { name: 'Salma Rivane', email: 'salma@example.test', newPassword: '', confirmPassword: '' };

describe('validateProfileForm', () => {
  // The last row shows that one failure does not hide another: "abc" is too short, and the empty
  // confirmation is still compared with it and differs.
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
    ['a five-character password', { newPassword: 'abcde', confirmPassword: 'abcde' }, { newPassword: 'Password must be at least 6 characters' }],
    ['six blanks pass', { newPassword: '      ', confirmPassword: '      ' }, {}],
    ['a differing confirmation', { newPassword: 'secret1', confirmPassword: 'secret2' }, { confirmPassword: 'Passwords do not match' }],
    ['the confirmation is compared exactly', { newPassword: 'secret1', confirmPassword: 'secret1 ' }, { confirmPassword: 'Passwords do not match' }],
    ['a confirmation without a new password is not checked', { confirmPassword: 'whatever' }, {}],
    [
      'every field at once',
      { name: 'S', email: 'x', newPassword: 'abc', confirmPassword: '' },
      {
        name: 'Name is too short',
        email: 'Enter a valid email',
        newPassword: 'Password must be at least 6 characters',
        confirmPassword: 'Passwords do not match',
      },
    ],
  ])('%s', (_label, change, errors) => {
    // The row's fields override the valid ones, and comparing the whole object also fails on a
    // message for a field the row did not expect.
    expect(validateProfileForm({ ...valid, ...change })).toEqual(errors);
  });

  // Only a length of zero means "no change". Six blanks are sent untrimmed, in line with the
  // validation above, which lets them pass.
  it.each([
    ['', undefined],
    ['secret1', 'secret1'],
    ['      ', '      '],
  ])('password %j is sent as %j', (password, expected) => {
    expect(newPasswordArgument(password)).toBe(expected);
  });
});
