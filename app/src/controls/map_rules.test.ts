/*
 * Pins down the map rules with plain data and no map library: which points a set of switches lets
 * through, what the chips count and say, and where the camera goes. One small list of points feeds
 * the filter, the counts and the camera positions, so changing it shifts expected values in
 * several groups. The camera cases chain the functions as a map would: visible points go into the
 * position list, and that list decides the move. The chip labels depend on the interface language,
 * which is shared state and is put back to English afterwards.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { applyLanguage } from '../i18n/language';
import {
  ALL_LAYERS_ON,
  cameraMoveFor,
  fitPositions,
  layerChipLabel,
  layerCounts,
  routeIsDrawable,
  servicesChanged,
  visiblePois,
  type LayerSwitches,
  type PoiLike,
} from './map_rules';

/**
 * Latitude doubles as an identity here: each point in the list below has its own, so a test can
 * tell two hotels apart.
 */
const poi = (type: string, lat: number, lng: number): PoiLike => ({ type, lat, lng });

// A small neighbourhood: two hotels, a restaurant, a fuel station, and types that belong to no layer.
const pois: PoiLike[] = [
  poi('hotel', 23.1, 58.1),
  poi('mosque', 23.2, 58.2),
  poi('restaurant', 23.3, 58.3),
  poi('petrol', 23.4, 58.4),
  poi('Hotel', 23.5, 58.5),
  poi('hotel', 23.6, 58.6),
];

// The filter needs both a known layer type and its switch on. The comparison is exact, so "Hotel"
// with a capital is dropped along with "mosque" even when all layers are on.
describe('visiblePois', () => {
  const off: LayerSwitches = { hotel: false, restaurant: false, petrol: false };
  it.each<[string, LayerSwitches, string[]]>([
    ['all layers on keeps order and drops unknown types', ALL_LAYERS_ON, ['hotel', 'restaurant', 'petrol', 'hotel']],
    ['hotels off', { ...ALL_LAYERS_ON, hotel: false }, ['restaurant', 'petrol']],
    ['restaurants off', { ...ALL_LAYERS_ON, restaurant: false }, ['hotel', 'petrol', 'hotel']],
    ['petrol off', { ...ALL_LAYERS_ON, petrol: false }, ['hotel', 'restaurant', 'hotel']],
    ['only petrol', { ...off, petrol: true }, ['petrol']],
    ['all off', off, []],
  ])('%s', (_name, switches, types) => {
    expect(visiblePois(pois, switches).map((p) => p.type)).toEqual(types);
  });

  // The types alone could not show a swap of the two hotels, so latitudes are compared; 23.5 is
  // absent because that point's type is "Hotel".
  it('keeps the original order of the hotels (by position)', () => {
    expect(visiblePois(pois, { ...ALL_LAYERS_ON, restaurant: false, petrol: false }).map((p) => p.lat)).toEqual([23.1, 23.6]);
  });
});

describe('layer chips', () => {
  // The last label row leaves the interface in Arabic, so English is restored for whatever runs
  // after this group.
  afterAll(() => applyLanguage('en'));

  // Counting takes no switches, so a chip keeps its number while its layer is hidden.
  it('count every loaded point of a layer, exact types only', () => {
    expect(layerCounts(pois)).toEqual({ hotel: 2, restaurant: 1, petrol: 1 });
  });

  it('count zero everywhere for an empty or unknown-only list', () => {
    expect(layerCounts([])).toEqual({ hotel: 0, restaurant: 0, petrol: 0 });
    expect(layerCounts([poi('mosque', 0, 0), poi('cafe', 0, 0)])).toEqual({ hotel: 0, restaurant: 0, petrol: 0 });
  });

  it.each([
    ['en', 'hotel', 3, 'Hotels (3)'],
    ['en', 'restaurant', 0, 'Restaurants (0)'],
    ['en', 'petrol', 12, 'Petrol (12)'],
    ['ar', 'hotel', 3, 'فنادق (٣)'],
    ['ar', 'restaurant', 0, 'مطاعم (٠)'],
    ['ar', 'petrol', 12, 'محطات وقود (١٢)'],
  ] as const)('in %s, the %s chip with %d reads %s', async (language, type, count, text) => {
    // The label function takes no language and reads the current one, so the change has to finish
    // before the label is built.
    await applyLanguage(language);
    expect(layerChipLabel(type, count)).toBe(text);
  });
});

describe('camera fit', () => {
  const destination = { lat: 22.93, lng: 57.53 };
  const traveller = { lat: 23.58, lng: 58.4 };

  // The traveller and the destination appear twice because the route starts and ends on them;
  // repeats are kept, as they cannot alter the smallest box. The visible points come back without
  // their type, since only the coordinates are copied.
  it('collects destination, traveller, visible points, then the route, in that order', () => {
    const visible = visiblePois(pois, { ...ALL_LAYERS_ON, hotel: false });
    const route = [traveller, { lat: 23.2, lng: 58.0 }, destination];
    expect(fitPositions(destination, traveller, visible, route)).toEqual([
      destination,
      traveller,
      { lat: 23.3, lng: 58.3 },
      { lat: 23.4, lng: 58.4 },
      traveller,
      { lat: 23.2, lng: 58.0 },
      destination,
    ]);
  });

  // The destination is the one position that is always there, so the camera move has something to
  // centre on.
  it('leaves out an unknown traveller and hidden points', () => {
    const hiddenAll = visiblePois(pois, { hotel: false, restaurant: false, petrol: false });
    expect(fitPositions(destination, null, hiddenAll, [])).toEqual([destination]);
  });

  // In the mixed-order row the latitudes 22.93, 24, 22 and 23.58 give south 22 and north 24, and
  // the longitudes 57.53, 57, 59 and 58.4 give west 57 and east 59. The last row uses separate
  // objects with equal coordinates: the box has no extent, so having three positions does not lead
  // to a fit.
  it.each<[string, { lat: number; lng: number }[], ReturnType<typeof cameraMoveFor>]>([
    ['destination alone shows it at zoom 13', [destination], { kind: 'centre', centre: destination, zoom: 13 }],
    [
      'destination and traveller fit their box with 36 of padding',
      [destination, traveller],
      { kind: 'fit', south: 22.93, west: 57.53, north: 23.58, east: 58.4, padding: 36 },
    ],
    [
      'the box is the smallest one holding every position, whatever their order',
      [destination, { lat: 24, lng: 57 }, { lat: 22, lng: 59 }, traveller],
      { kind: 'fit', south: 22, west: 57, north: 24, east: 59, padding: 36 },
    ],
    [
      'positions on one meridian still fit (the box has height)',
      [destination, { lat: 23.5, lng: 57.53 }],
      { kind: 'fit', south: 22.93, west: 57.53, north: 23.5, east: 57.53, padding: 36 },
    ],
    [
      'several positions on one spot show the destination at zoom 13 rather than an endless zoom',
      [destination, { ...destination }, { ...destination }],
      { kind: 'centre', centre: destination, zoom: 13 },
    ],
  ])('%s', (_name, positions, move) => {
    expect(cameraMoveFor(positions)).toEqual(move);
  });

  // Drawing and fitting are separate decisions. The point at 23.0, 58.0 lies within the box of
  // destination and traveller, so the bounds stay the same.
  it('a one-point route adds its point to the fit though it draws no line', () => {
    const route = [{ lat: 23.0, lng: 58.0 }];
    expect(routeIsDrawable(route)).toBe(false);
    expect(cameraMoveFor(fitPositions(destination, traveller, [], route))).toEqual({
      kind: 'fit', south: 22.93, west: 57.53, north: 23.58, east: 58.4, padding: 36,
    });
  });
});

describe('small rules', () => {
  it.each([
    [[], false],
    [[{ lat: 1, lng: 1 }], false],
    [[{ lat: 1, lng: 1 }, { lat: 2, lng: 2 }], true],
  ])('route %j drawable: %s', (route, drawable) => {
    expect(routeIsDrawable(route)).toBe(drawable);
  });

  // Only the two lengths are compared, so 3 to 3 asks for no reload whatever the entries are,
  // while shrinking to 0 does.
  it.each([
    [0, 0, false],
    [0, 3, true],
    [3, 3, false],
    [3, 0, true],
  ])('services %d -> %d reloads: %s', (before, after, reload) => {
    expect(servicesChanged(before, after)).toBe(reload);
  });
});
