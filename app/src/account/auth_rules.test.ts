/*
 * Checks the field validators and the sign-in failure text as plain functions, without rendering a
 * screen. Each validator table pairs an input with the exact English message, or with undefined
 * when the input passes, so a reworded message fails here too.
 */
import { describe, expect, it } from 'vitest';
import {
  loginFailureText,
  validateEmail,
  validateLoginPassword,
  validateName,
  validateRegisterPassword,
} from './auth_rules';

describe('form validation', () => {
  it.each([
    ['', 'Please enter your email'],
    ['   ', 'Please enter your email'],
    ['salma', 'Please enter a valid email'],
    ['salma@oman', 'Please enter a valid email'],
    ['salma@visit.travel', 'Please enter a valid email'],
    ['salma+trips@visit.om', 'Please enter a valid email'],
    ['sal ma@visit.om', 'Please enter a valid email'],
    ['salma@visit.om', undefined],
    ['  Salma.Rivane-1_x@mail.visit.info  ', undefined],
    ['demo@sundrift.test', undefined],
  ])('email %j', (text, message) => {
    expect(validateEmail(text)).toBe(message);
  });

  // Length counts after trimming: '  A  ' is five characters long but holds one letter, so it is
  // too short, while 'Al' passes with two.
  it.each([
    ['', 'Please enter your name'],
    ['   ', 'Please enter your name'],
    ['A', 'Name is too short'],
    ['  A  ', 'Name is too short'],
    ['Al', undefined],
  ])('name %j', (text, message) => {
    expect(validateName(text)).toBe(message);
  });

  // Spaces count in a new password, so five of them are too short and eight pass. Signing in
  // refuses only an empty field, so '12345' gets a message from registration alone.
  it.each([
    ['', 'Please enter a password', 'Please enter your password'],
    ['12345', 'Password must be at least 8 characters', undefined],
    ['     ', 'Password must be at least 8 characters', undefined],
    ['        ', undefined, undefined],
    ['secret-1', undefined, undefined],
  ])('password %j: register %j, login %j', (text, register, login) => {
    expect(validateRegisterPassword(text)).toBe(register);
    expect(validateLoginPassword(text)).toBe(login);
  });
});

describe('loginFailureText', () => {
  it('shows the session store error, else names the host', () => {
    expect(loginFailureText('Invalid email or password', 'sundrift.test')).toBe('Invalid email or password');
    expect(loginFailureText(undefined, 'sundrift.test')).toBe(
      'The email or password is incorrect, or the server is unreachable. Use the same account you created on sundrift.test.',
    );
  });
});
