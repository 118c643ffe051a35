/*
 * Checks `vincentyDistance` in metres against an independent WGS84 solution, over pairs from about
 * a metre apart to pole to pole, then checks coinciding points and swapped ends.
 */
import { Geodesic } from 'geographiclib-geodesic';
import { describe, expect, it } from 'vitest';
import { vincentyDistance } from './vincenty';

// Reference distances from an independent geodesic implementation.
const reference = (lat1: number, lng1: number, lat2: number, lng2: number): number =>
  Geodesic.WGS84.Inverse(lat1, lng1, lat2, lng2).s12 ?? Number.NaN;

describe('vincentyDistance', () => {
  // The date line row has longitudes 179.5 and -179.5: they differ by 359 as numbers but lie 1
  // degree apart on the ground.
  it.each([
    ['Muscat to Nizwa', 23.588, 58.3829, 22.9333, 57.5333],
    ['Nizwa Fort to Jebel Shams', 22.9333, 57.5333, 23.2376, 57.2634],
    ['Muscat to Salalah', 23.588, 58.3829, 17.0151, 54.0924],
    ['Sur to Ras al Jinz', 22.5667, 59.5289, 22.4236, 59.8283],
    ['Khasab to Salalah', 26.1799, 56.2477, 17.0151, 54.0924],
    ['Wahiba Sands camp to a fuel station 400 m away', 22.4, 58.8, 22.4036, 58.8],
    ['two points 1 m apart in the Mutrah Souq', 23.6158, 58.5634, 23.615809, 58.5634],
    ['Muscat to London', 23.588, 58.3829, 51.5074, -0.1278],
    ['Muscat to Sydney', 23.588, 58.3829, -33.8688, 151.2093],
    ['across the date line', 10, 179.5, -12, -179.5],
    ['along the equator', 0, 0, 0, 90],
    ['pole to pole along a meridian', 90, 0, -90, 0],
    ['Muscat to Lima', 23.588, 58.3829, -12.0464, -77.0428],
  ])('%s agrees with the reference within 1 mm', (_name, lat1, lng1, lat2, lng2) => {
    // A missing reference distance becomes NaN, and NaN is not less than 0.001, so such a row
    // fails instead of passing unnoticed.
    expect(Math.abs(vincentyDistance(lat1, lng1, lat2, lng2) - reference(lat1, lng1, lat2, lng2))).toBeLessThan(0.001);
  });

  it('is zero for the same point and symmetric', () => {
    expect(vincentyDistance(23.588, 58.3829, 23.588, 58.3829)).toBe(0);
    // Six digits allow a difference below 0.0000005 m, leaving room for rounding that depends on
    // direction.
    expect(vincentyDistance(17.0151, 54.0924, 26.1799, 56.2477)).toBeCloseTo(vincentyDistance(26.1799, 56.2477, 17.0151, 54.0924), 6);
  });
});
