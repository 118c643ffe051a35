/*
 * Checks how a position becomes words: the choice of the nearest point, the compass word and the
 * rounded distance. Most positions are built by `offset` from a known place, so the expected
 * distance and direction are known beforehand. The towns are the real list, so moving or adding a
 * town near these places can change the expected results.
 */
import { describe, expect, it } from 'vitest';
import { OMAN_TOWNS } from './oman_towns';
import { compassWord, distanceText, nearestPoint, positionWords, type LatLng } from './position_words';

/** The point `metres` away from `from` on `bearing` (small distances: a flat earth is exact enough). */
function offset(from: LatLng, metres: number, bearing: number): LatLng {
  // `Math.cos` and `Math.sin` take radians. As the bearing runs clockwise from north, the cosine
  // gives the northward part and the sine the eastward one.
  const rad = (bearing * Math.PI) / 180;
  const north = metres * Math.cos(rad);
  const east = metres * Math.sin(rad);
  // A degree of longitude shrinks with the cosine of the latitude. From Wadi Shab, 3200 m at 45°
  // is about 2263 m each way: 0.0204° of latitude but 0.0221° of longitude.
  return { lat: from.lat + north / 110_740, lng: from.lng + east / (111_320 * Math.cos((from.lat * Math.PI) / 180)) };
}

const WADI_SHAB = { name: 'Wadi Shab', lat: 22.8385, lng: 59.2434 };
const BANI_KHALID = { name: 'Wadi Bani Khalid', lat: 22.6167, lng: 59.0922 };
const NIZWA_FORT = { name: 'Nizwa Fort', lat: 22.9331, lng: 57.5304 };
const PLACES = [WADI_SHAB, BANI_KHALID, NIZWA_FORT];

describe('positionWords', () => {
  // At 80 m the position is under `AT_POINT_METRES`, so the words are "at". 504 m rounds to 500 m.
  // In the last case every place is beyond 60 km and is left out, while the town is still named.
  it.each<[string, LatLng, string | undefined, RegExp]>([
    ['3.2 km north-east of a place', offset(WADI_SHAB, 3200, 45), '3.2 km north-east of Wadi Shab', / of Tiwi$/],
    ['right at a place', offset(WADI_SHAB, 80, 200), 'at Wadi Shab', / of Tiwi$/],
    ['metres, rounded to tens, south of a place', offset(BANI_KHALID, 504, 180), '500 m south of Wadi Bani Khalid', /^29 km south-west of Tiwi$/],
    ['whole kilometres once far', offset(NIZWA_FORT, 27_300, 270), '27 km west of Nizwa Fort', / of Bahla$/],
    ['the nearest of several places wins', offset(WADI_SHAB, 1500, 315), '1.5 km north-west of Wadi Shab', / of Tiwi$/],
    ['no place within reach: only the town', { lat: 17.02, lng: 54.1 }, undefined, /^(at|\d.* of) Salalah$/],
  ])('%s', (_label, position, place, town) => {
    const words = positionWords(position, PLACES, OMAN_TOWNS);
    expect(words.place).toBe(place);
    expect(words.town).toMatch(town);
  });

  it('says nothing it does not know: no places and no towns give no words', () => {
    expect(positionWords({ lat: 23, lng: 58 }, [], [])).toEqual({});
  });

  it('skips a place whose position is not a number instead of calling it nearest', () => {
    // Listed first on purpose: if NaN became the best distance, no later `metres < NaN` would be
    // true and the broken place would win.
    const broken = { name: 'Broken', lat: Number.NaN, lng: 58 };
    expect(nearestPoint({ lat: 23, lng: 58 }, [broken, NIZWA_FORT])?.point).toBe(NIZWA_FORT);
  });
});

describe('compassWord', () => {
  // Each word covers 45° around its direction. 22.4 / 45 rounds to 0 and 22.6 / 45 to 1; 337.6 /
  // 45 rounds to 8, which wraps to north. -10 becomes 350 and 405 becomes 45 first.
  it.each<[number, string]>([
    [0, 'north'],
    [22.4, 'north'],
    [22.6, 'north-east'],
    [90, 'east'],
    [135, 'south-east'],
    [180, 'south'],
    [247.5, 'west'],
    [270, 'west'],
    [337.6, 'north'],
    [359.9, 'north'],
    [-10, 'north'],
    [405, 'north-east'],
  ])('%s° is %s', (bearing, word) => {
    expect(compassWord(bearing)).toBe(word);
  });
});

describe('distanceText', () => {
  // 0 is raised to 10 m. 996 rounds to 1000 in tens, so it's already written in kilometres. From
  // 9950 m on the decimal goes.
  it.each<[number, string]>([
    [0, '10 m'],
    [44, '40 m'],
    [849, '850 m'],
    [996, '1.0 km'],
    [3249, '3.2 km'],
    [9949, '9.9 km'],
    [9950, '10 km'],
    [27_400, '27 km'],
  ])('%s m is "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });
});
