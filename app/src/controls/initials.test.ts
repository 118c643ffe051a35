/*
 * Pins the avatar initials for irregular spacing, blank or null names, accented letters and
 * characters outside the basic plane.
 */
import { describe, expect, it } from 'vitest';
import { initials } from './initials';

describe('initials', () => {
  it.each([
    ['Salma Rivane', 'SR'],
    ['  salma  ', 'S'],
    ['ahmed bin said', 'AS'],
    ['Noor\tal\nHadi', 'NH'],
    ['', 'U'],
    ['   \t ', 'U'],
    [null, 'U'],
    ['élodie durand', 'ÉD'],
    ['𝒜lice', '𝒜'],
  ])('%j gives %j', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
