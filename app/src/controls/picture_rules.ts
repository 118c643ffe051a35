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

/** Widths the service keeps of an uploaded picture, each in WebP and JPEG. */
export const UPLOADED_WIDTHS = [480, 960, 1600] as const;

const uploadedPicture = /^(.*\/images\/uploads\/[0-9a-f]{32}\/)\d+\.jpg$/;

/**
 * The sizes of an uploaded picture for the browser to choose from (`srcset`), or undefined for
 * any other picture, which has one size only.
 */
export function uploadedSources(imageUrl: string): { webp: string; jpeg: string } | undefined {
  const match = uploadedPicture.exec(imageUrl);
  if (!match) return undefined;
  const list = (extension: string) => UPLOADED_WIDTHS.map((width) => `${match[1]}${width}.${extension} ${width}w`).join(', ');
  return { webp: list('webp'), jpeg: list('jpg') };
}
