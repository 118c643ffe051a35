// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PremiumImage } from './picture';
import { fallbackLayout } from './picture_rules';

// Unmounts what each test rendered, so that queries on the whole screen never meet an earlier
// test's picture.
afterEach(cleanup);

// The 79 and 80 rows mark the height from which the label shows, and the last row shows that an
// empty label stays hidden at any height above it. The corner icon is 0.7 of a given height, so
// 120 gives 84; with no height it is 80.
describe('fallbackLayout', () => {
  it.each([
    // height, label, icon, showLabel, labelSize, corner
    [60, 'Nizwa Fort', 24, false, 12, 42],
    [79, 'Nizwa Fort', 24, false, 12, 55.3],
    [80, 'Nizwa Fort', 24, true, 12, 56],
    [120, 'Nizwa Fort', 36, true, 12, 84],
    [140, 'Nizwa Fort', 36, true, 14, 98],
    [undefined, 'Nizwa Fort', 36, true, 14, 80],
    [200, '', 36, false, 14, 140],
  ] as const)('height %s, label "%s"', (height, label, icon, showLabel, labelSize, corner) => {
    const layout = fallbackLayout(height, label);
    expect(layout.iconSize).toBe(icon);
    expect(layout.showLabel).toBe(showLabel);
    expect(layout.labelFontSize).toBe(labelSize);
    // Compared with a tolerance because a product such as 79 times 0.7 may not be exact in
    // floating point.
    expect(layout.cornerIconSize).toBeCloseTo(corner);
  });
});

describe('PremiumImage', () => {
  it('shows the spinner while loading, then the picture', () => {
    const { container } = render(<PremiumImage imageUrl="http://127.0.0.1:1/a.png" height={120} label="Nizwa Fort" />);
    const frame = container.querySelector('.premium-image')!;
    expect(frame.getAttribute('data-state')).toBe('loading');
    expect(container.querySelector('.premium-image__spinner')).not.toBeNull();
    // The event is fired by hand, and the testing library applies the resulting state change
    // before returning, so the next line can read it at once.
    fireEvent.load(screen.getByRole('img', { name: 'Nizwa Fort' }));
    expect(frame.getAttribute('data-state')).toBe('loaded');
    expect(container.querySelector('.premium-image__spinner')).toBeNull();
  });

  it.each([
    [60, false],
    [120, true],
  ])('at height %s a failed picture shows the fallback, label shown: %s', (height, labelled) => {
    const { container } = render(<PremiumImage imageUrl="http://127.0.0.1:1/broken.png" height={height} label="Nizwa Fort" />);
    // The failure is simulated too. Height 60 is below the label threshold of 80 and 120 is above
    // it, so both texts appear or stay away together.
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.premium-image__fallback')).not.toBeNull();
    // The query form that returns null is needed here, because the getting form throws when a text
    // is absent.
    expect(screen.queryByText('Roro Duruz') !== null).toBe(labelled);
    expect(screen.queryByText('Nizwa Fort') !== null).toBe(labelled);
  });

  // Rendering again at the same place keeps the component and its state, so the failure of the
  // first URL would carry over to the second unless the change of URL resets it.
  it('starts loading afresh when the URL changes', () => {
    const { container, rerender } = render(<PremiumImage imageUrl="http://127.0.0.1:1/a.png" label="A" />);
    fireEvent.error(container.querySelector('img')!);
    rerender(<PremiumImage imageUrl="http://127.0.0.1:1/b.png" label="A" />);
    expect(container.querySelector('.premium-image')!.getAttribute('data-state')).toBe('loading');
  });

  // One stored URL stands for six files: its folder holds widths 480, 960 and 1600, each as WebP
  // and JPEG. A browser takes the first source it supports, and the JPEG set on the image itself
  // serves the others. The box width of 160 becomes the sizes value.
  it('offers an uploaded picture in its three widths, WebP first, sized to its box', () => {
    const base = 'http://127.0.0.1:1/images/uploads/0123456789abcdef0123456789abcdef/';
    const { container } = render(<PremiumImage imageUrl={`${base}960.jpg`} width={160} height={120} label="Nizwa Fort" />);
    const webp = container.querySelector('source[type="image/webp"]')!;
    expect(webp.getAttribute('srcset')).toBe(`${base}480.webp 480w, ${base}960.webp 960w, ${base}1600.webp 1600w`);
    expect(webp.getAttribute('sizes')).toBe('160px');
    const img = container.querySelector('img')!;
    expect(img.getAttribute('srcset')).toBe(`${base}480.jpg 480w, ${base}960.jpg 960w, ${base}1600.jpg 1600w`);
    expect(img.getAttribute('src')).toBe(`${base}960.jpg`);
  });

  // Neither URL lies in the uploads folder, so no other widths may be offered for it, even where
  // the query names a width.
  it.each(['http://127.0.0.1:1/images/destinations/dest-1.jpg', 'https://photos.example/x.jpg?w=800'])('gives a picture of one size (%s) no srcset', (url) => {
    const { container } = render(<PremiumImage imageUrl={url} label="A" />);
    expect(container.querySelector('source')).toBeNull();
    expect(container.querySelector('img')!.hasAttribute('srcset')).toBe(false);
  });
});
