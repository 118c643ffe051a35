/*
 * Checks that the dark theme's text colours reach a contrast of at least 4.5:1 against what lies
 * behind them. Hex colours become channel triples, translucent ones are blended over their
 * backdrop, and the ratio is taken from the two luminances. Blending has to come first, because
 * the luminance formula knows no alpha.
 */
import { describe, expect, it } from 'vitest';
import { colors, readableOnDark } from './theme';

/** WCAG 2 relative luminance of an sRGB colour. */
function luminance([r, g, b]: readonly number[]): number {
  const channel = (value: number) => {
    const c = value / 255;
    // Very dark channels take the linear branch: 8 gives 8 / 255, about 0.031, while 12 gives
    // 0.047 and takes the power curve.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
}

/**
 * Offsets 1, 3 and 5 skip the `#`, so '#D4AF37' gives [212, 175, 55]; short forms such as `#FFF`
 * do not fit.
 */
const rgb = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
/** `hex` at `alpha` laid over an opaque `under`. */
const over = (hex: string, alpha: number, under: readonly number[]) => rgb(hex).map((value, i) => alpha * value + (1 - alpha) * under[i]!);
const ratio = (a: readonly number[], b: readonly number[]) => {
  // Lighter first, so the order of arguments does not matter; white and black give 1.05 / 0.05 =
  // 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};

const background = rgb(colors.background);
const surface = rgb(colors.surface);

describe('text contrast on the dark theme', () => {
  it.each([
    ['dim labels and placeholders: white at 60 % on the background', over(colors.white, 0.6, background), background],
    ['dim labels on the surface', over(colors.white, 0.6, surface), surface],
    ['chat times on the traveller\'s gold-tinted bubble', over(colors.white, 0.6, over(colors.gold, 0.12, background)), over(colors.gold, 0.12, background)],
    ['"Seasonal Advisory" on its green-tinted card', rgb(readableOnDark(colors.deepGreen)), over(colors.deepGreen, 0.1, background)],
    ['"Flash Flood Risk" on its rose-tinted card', rgb(readableOnDark(colors.roseRed)), over(colors.roseRed, 0.1, background)],
    ['rose headings on the surface', rgb(readableOnDark(colors.roseRed)), surface],
    ['amber on its tinted card', rgb(colors.amber), over(colors.amber, 0.1, background)],
    ['gold on the surface', rgb(colors.gold), surface],
    ['white on the red message bar', rgb(colors.white), rgb(colors.roseRed)],
    ['black on the green message bar', rgb(colors.black), rgb(colors.success)],
  ])('%s reaches 4.5:1', (_label, text, under) => {
    expect(ratio(text, under)).toBeGreaterThanOrEqual(4.5);
  });

  it('the palette tints it replaces fall short, so the change is needed', () => {
    // Blended over the background, this white has a red channel of only 0.38 * 255 + 0.62 * 8,
    // about 102.
    expect(ratio(over(colors.white, 0.38, background), background)).toBeLessThan(4.5);
    expect(ratio(rgb(colors.deepGreen), over(colors.deepGreen, 0.1, background))).toBeLessThan(4.5);
    expect(ratio(rgb(colors.roseRed), over(colors.roseRed, 0.1, background))).toBeLessThan(4.5);
  });

  it('leaves every other colour as it is', () => {
    expect([colors.gold, colors.amber, colors.success, '#FFFFFF'].map(readableOnDark)).toEqual([colors.gold, colors.amber, colors.success, '#FFFFFF']);
  });
});
