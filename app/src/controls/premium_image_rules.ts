/** Sizes of the branded fallback shown when a picture cannot be loaded. */

export interface FallbackLayout {
  /** The large faint pictogram in the lower right corner. */
  cornerIconSize: number;
  /** The centred pictogram. */
  iconSize: number;
  /** Whether the label and the caption are shown. */
  showLabel: boolean;
  labelFontSize: number;
}

/** The fallback's layout for a box of the given height (undefined: as tall as the space). */
export function fallbackLayout(height: number | undefined, label: string): FallbackLayout {
  return {
    cornerIconSize: height === undefined ? 80 : height * 0.7,
    iconSize: height !== undefined && height < 100 ? 24 : 36,
    showLabel: label !== '' && (height === undefined || height >= 80),
    labelFontSize: height !== undefined && height < 140 ? 12 : 14,
  };
}

/** The caption under the label of every fallback. */
export const FALLBACK_CAPTION = 'Roro Duruz';
