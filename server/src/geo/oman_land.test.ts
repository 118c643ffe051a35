/*
 * Pins the land test, the governorate lookup and the region refusal to known coordinates, calling
 * the functions directly. The groups build on each other as the code does: positionRefusal asks
 * first whether the point is on land, then compares its governorate's region with the one given. A
 * change to the outline or the town list can therefore fail the later groups too.
 */
import { describe, expect, it } from 'vitest';
import { refusalText, type Refusal } from '@sundrift/shared';
import { destinationSeeds } from '../seed/content/destinations.js';
import { governorateAt, onOmanLand, positionRefusal } from './oman_land.js';

describe("Oman's land", () => {
  // Points over a land border must fail even within the 6 km coast margin, which applies only
  // outside the neighbours' land.
  it.each([
    ['Muscat, the Grand Mosque', 23.5859, 58.3884, true],
    ['Salalah', 17.019, 54.089, true],
    ['Khasab in Musandam', 26.18, 56.25, true],
    ['Madha, the exclave inside the Emirates', 25.284, 56.327, true],
    ['Masirah island', 20.45, 58.8, true],
    ['Dubai', 25.2048, 55.2708, false],
    ['Al Ain, across the border from Al Buraimi', 24.207, 55.745, false],
    ['the Gulf of Oman, 38 km off the coast', 24.0, 58.5, false],
    ['Al Ghaydah in Yemen', 16.21, 52.17, false],
    ['the Empty Quarter in Saudi Arabia', 20.5, 53.5, false],
  ])('%s (%f, %f) on land: %s', (_label, lat, lng, expected) => {
    expect(onOmanLand(lat, lng)).toBe(expected);
  });
});

describe('the governorate of a position', () => {
  // Khasab and Madha lie north of latitude 25.1 and are answered before any town distance is
  // measured.
  it.each([
    ['Mutrah', 23.6168, 58.5666, 'Muscat', 'Muscat'],
    ['Salalah', 17.019, 54.089, 'Dhofar', 'Dhofar'],
    ['Khasab', 26.18, 56.25, 'Musandam', 'Musandam'],
    ['Madha', 25.284, 56.327, 'Musandam', 'Musandam'],
    ['Nizwa Fort', 22.9331, 57.5303, 'Ad Dakhiliyah', 'Ad Dakhiliyah'],
    ['Sohar', 24.36, 56.74, 'Al Batinah North', 'Al Batinah'],
    ['Sur', 22.56, 59.5, 'Ash Sharqiyah South', 'Ash Sharqiyah'],
    ['Ibri', 23.23, 56.5, 'Ad Dhahirah', 'Al Dhahirah'],
    ['Duqm', 19.66, 57.7, 'Al Wusta', 'Al Wusta'],
    ['Al Buraimi', 24.25, 55.8, 'Al Buraimi', 'Al Buraimi'],
  ])('%s (%f, %f) lies in %s, region %s', (_label, lat, lng, governorate, region) => {
    expect(governorateAt(lat, lng)).toEqual({ governorate, region });
  });

  // The nearest town is in fact Al Hamra, about 21 km away; Rustaq, in another region, is about 26
  // km away, under 1.5 times as far, so the answer is undefined.
  it('tells none between two regions rather than guess', () => {
    // Half-way between Nizwa (Ad Dakhiliyah) and Rustaq (Al Batinah), on the Hajar's crest.
    expect(governorateAt(23.16, 57.48)).toBeUndefined();
  });
});

describe("a place's position against its region", () => {
  // Passes undefined through, so a missing refusal fails toMatch.
  const wording = (refusal: Refusal | undefined) => refusal && refusalText(refusal.code, refusal.values);

  it('refuses a region the position does not lie in, naming the one it does', () => {
    expect(wording(positionRefusal(17.019, 54.089, 'Muscat'))).toMatch(/Dhofar governorate.*not in Muscat/);
    expect(positionRefusal(17.019, 54.089, 'Dhofar')).toBeUndefined();
    expect(wording(positionRefusal(25.2048, 55.2708, 'Musandam'))).toMatch(/not on Oman's land/);
  });

  it('accepts every seeded destination where it is filed', () => {
    // Names are kept so a failure shows which seeds were refused; a seed whose governorate cannot
    // be told passes.
    const refused = destinationSeeds
      .map((seed) => ({ name: seed.name, refusal: positionRefusal(seed.lat, seed.lng, seed.region) }))
      .filter(({ refusal }) => refusal !== undefined);
    expect(refused).toEqual([]);
  });
});
