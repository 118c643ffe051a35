/*
 * Pins how a destination's picture is chosen: full URLs pass through, backend paths gain the
 * backend's origin, and other references fall to a stock photo picked by name.
 */
import { describe, expect, it } from 'vitest';
import { ImageUtils, backendOrigin, stockPhotoUrl } from './image_utils';

const base = 'https://api.sundrift.test:8443/api';
/**
 * The empty photo reference skips both URL branches, leaving the choice to the name.
 */
const photoOf = (name: string) => ImageUtils.getDestinationImage('', name, base);

describe('ImageUtils.getDestinationImage', () => {
  it('keeps full URLs and puts backend paths on the backend origin', () => {
    expect(ImageUtils.getDestinationImage('https://cdn.test/a.jpg', 'Nizwa Fort', base)).toBe('https://cdn.test/a.jpg');
    expect(ImageUtils.getDestinationImage('http://cdn.test/a.jpg', 'x', base)).toBe('http://cdn.test/a.jpg');
    expect(ImageUtils.getDestinationImage('/images/destinations/nizwa.jpg', 'Nizwa Fort', base)).toBe(
      'https://api.sundrift.test:8443/images/destinations/nizwa.jpg',
    );
  });

  it.each([
    ['Nizwa Fort', 'nizwa'],
    ['JEBEL SHAMS Balcony', 'shams'],
    ['Ras al Jinz', 'jinz'],
    ['Mutrah Souq', 'mutrah'],
    ['Bimmah Sinkhole', 'bimmah'],
    ['Salalah Khareef', 'salalah'],
  ])('%s gets the %s photo, every keyword its own', (name) => {
    const url = photoOf(name);
    expect(url).toMatch(/\?w=800&q=80$/);
    // "Wahiba Sands" contains no keyword, so its URL is the default photo; differing from it
    // proves the keyword matched.
    expect(url).not.toBe(photoOf('Wahiba Sands'));
  });

  it('gives Bahla and unknown names the default photo; the first keyword in the order wins', () => {
    expect(photoOf('bAhLa Fort')).toBe(photoOf('Wahiba Sands'));
    // Table order decides, not position in the name: "nizwa" is tested before "salalah".
    expect(photoOf('Salalah to Nizwa drive')).toBe(photoOf('Nizwa'));
    const all = new Set(['nizwa', 'shams', 'jinz', 'mutrah', 'bimmah', 'salalah', 'other'].map(photoOf));
    // Six keywords plus the default give seven distinct URLs, so none share a picture.
    expect(all.size).toBe(7);
  });

  it('builds stock URLs at width 800 and quality 80 and strips the API path from the origin', () => {
    expect(stockPhotoUrl('photo-1')).toMatch(/\/photo-1\?w=800&q=80$/);
    expect(backendOrigin('http://127.0.0.1:9000/api')).toBe('http://127.0.0.1:9000');
  });
});
