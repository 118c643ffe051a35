/**
 * The app's one look: near-black background, gold accents, deep green secondary, glass cards,
 * three typefaces. The same values are CSS variables in `theme.css`; components use either.
 */
import type { CSSProperties } from 'react';

export const colors = {
  gold: '#D4AF37',
  deepGreen: '#024E3A',
  roseRed: '#E11D48',
  surface: '#0E1116',
  background: '#08090C',
  fallbackTop: '#131720',
  success: '#16A34A',
  amber: '#D97706',
  white: '#FFFFFF',
  black: '#000000',
  // The palette's rose and deep green are too dark for text on the near-black background
  // (4.0:1 and 2.0:1); these lighter tints of the same hues are the smallest change to 4.5:1.
  roseRedOnDark: '#E5375D',
  deepGreenOnDark: '#048C68',
} as const;

/** The colour to write text in on the dark background: the readable tint of rose and deep green. */
export function readableOnDark(color: string): string {
  const upper = color.toUpperCase();
  if (upper === colors.roseRed) return colors.roseRedOnDark;
  if (upper === colors.deepGreen) return colors.deepGreenOnDark;
  return color;
}

/** `#RRGGBB` at an opacity from 0 to 1, as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

export const fonts = {
  outfit: "'Outfit', system-ui, sans-serif",
  inter: "'Inter', system-ui, sans-serif",
  playfair: "'Playfair Display', Georgia, serif",
} as const;

/** The text slots of the dark theme. */
export const textStyles = {
  displayLarge: { fontFamily: fonts.playfair, fontSize: 32, fontWeight: 700, color: colors.white },
  headlineMedium: { fontFamily: fonts.outfit, fontSize: 24, fontWeight: 700, color: colors.white, letterSpacing: 0.5 },
  titleLarge: { fontFamily: fonts.outfit, fontSize: 20, fontWeight: 600, color: colors.white },
  titleMedium: { fontFamily: fonts.outfit, fontSize: 16, fontWeight: 500, color: withOpacity(colors.white, 0.7) },
  bodyLarge: { fontFamily: fonts.inter, fontSize: 16, fontWeight: 400, color: colors.white, lineHeight: 1.5 },
  bodyMedium: { fontFamily: fonts.inter, fontSize: 14, fontWeight: 400, color: withOpacity(colors.white, 0.7), lineHeight: 1.4 },
  appBarTitle: { fontFamily: fonts.outfit, fontSize: 20, fontWeight: 700, color: colors.white, letterSpacing: 0.8 },
} satisfies Record<string, CSSProperties>;

/** Card with a faint gold border and a soft gold glow. */
function goldenGlowDecoration({ borderRadius = 16 }: { borderRadius?: number } = {}): CSSProperties {
  return {
    background: colors.surface,
    border: `1px solid ${withOpacity(colors.gold, 0.3)}`,
    borderRadius,
    boxShadow: `0 0 12px 2px ${withOpacity(colors.gold, 0.12)}`,
  };
}

/** Translucent "glass" card; white at 3 % unless a fill is given. */
function glassCardDecoration({
  borderRadius = 16,
  borderWidth = 1,
  color,
}: { borderRadius?: number; borderWidth?: number; color?: string } = {}): CSSProperties {
  return {
    background: color ?? withOpacity(colors.white, 0.03),
    border: `${borderWidth}px solid ${withOpacity(colors.gold, 0.1)}`,
    borderRadius,
    boxShadow: `0 0 10px -2px ${withOpacity(colors.black, 0.2)}`,
  };
}

export const PremiumTheme = {
  colors,
  fonts,
  textStyles,
  /** The dark theme is applied app-wide by `theme.css` (imported once by start-up). */
  darkTheme: { colors, textStyles },
  goldenGlowDecoration,
  glassCardDecoration,
} as const;
