/*
 * Pins the exact CSS values that the card decorations and `withOpacity` produce, with defaults and
 * with overrides. The decorations are built while the table is set up, and the test body only
 * compares them, so a changed palette colour or default shows up here as a failed case.
 */
import { describe, expect, it } from 'vitest';
import { PremiumTheme, withOpacity } from './theme';

describe('card decorations', () => {
  it.each([
    [
      'a glass card without arguments',
      PremiumTheme.glassCardDecoration(),
      {
        background: 'rgba(255, 255, 255, 0.03)',
        border: '1px solid rgba(212, 175, 55, 0.1)',
        borderRadius: 16,
        boxShadow: '0 0 10px -2px rgba(0, 0, 0, 0.2)',
      },
    ],
    [
      'a glass card with its own fill, radius and border width',
      PremiumTheme.glassCardDecoration({ borderRadius: 30, borderWidth: 2, color: 'rgba(0, 0, 0, 0.4)' }),
      {
        background: 'rgba(0, 0, 0, 0.4)',
        border: '2px solid rgba(212, 175, 55, 0.1)',
        borderRadius: 30,
        boxShadow: '0 0 10px -2px rgba(0, 0, 0, 0.2)',
      },
    ],
    [
      'a golden glow without arguments',
      PremiumTheme.goldenGlowDecoration(),
      {
        background: '#0E1116',
        border: '1px solid rgba(212, 175, 55, 0.3)',
        borderRadius: 16,
        boxShadow: '0 0 12px 2px rgba(212, 175, 55, 0.12)',
      },
    ],
  ])('%s', (_case, decoration, expected) => {
    // Compares the whole object, so an extra property with a defined value fails as well as a
    // changed one.
    expect(decoration).toEqual(expected);
  });

  it.each([
    ['#D4AF37', 0.3, 'rgba(212, 175, 55, 0.3)'],
    ['#024E3A', 0.25, 'rgba(2, 78, 58, 0.25)'],
    ['#000000', 1, 'rgba(0, 0, 0, 1)'],
  ])('withOpacity(%s, %s) is %s', (hex, opacity, expected) => {
    // '#024E3A' covers a small leading byte: parsed as one number it loses its leading zero, yet
    // the shifts still yield 2, 78 and 58.
    expect(withOpacity(hex, opacity)).toBe(expected);
  });
});
