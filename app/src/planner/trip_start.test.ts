/*
 * Checks that a trip begins each day at the right place and that the choices offered for starts
 * and nights come out of the catalogue correctly. The first group runs the full generator over the
 * shared test catalogue and compares the start names in the day facts with the first travel leg.
 * The second group works on five hand-written places, small enough for town names, mean positions
 * and ordering to be worked out by hand. No state passes between cases: each one builds its own
 * request or reads constants.
 */
import { describe, expect, it } from 'vitest';
import { Destination, GeoLocation } from '../models/models';
import { generateTrip, type TripRequest } from './trip_generator';
import { MUSCAT, matchStarts, nightChoices, resolveStay, townsOf } from './trip_start';
import { CATALOGUE } from '../testing/trip_test_support';
import type { NamedPoint } from './day_fitting';

/**
 * Pinned so that the generator does not depend on the real date; in Oman (UTC+4) this is 10:00 on
 * the request's start date.
 */
const NOW = new Date('2026-12-20T06:00:00Z');

/**
 * The overrides are spread last, so a case names just the fields it changes.
 */
function request(overrides: Partial<TripRequest> = {}): TripRequest {
  return {
    destinations: CATALOGUE,
    alerts: [],
    interests: ['heritage', 'forts', 'wadis'],
    days: 3,
    budget: 'medium',
    groupType: 'couple',
    start: MUSCAT,
    startDate: '2026-12-20',
    now: NOW,
    ...overrides,
  };
}

const NIZWA: NamedPoint = { name: 'Nizwa', lat: 22.9333, lng: 57.5333, region: 'Ad Dakhiliyah' };
/**
 * Has no region, like the point the start field builds from a device position, so the planner has
 * to plan near it from coordinates alone.
 */
const SUR_POSITION: NamedPoint = { name: 'Your position', lat: 22.5667, lng: 59.5289 };

describe('where the trip starts', () => {
  it.each([
    { why: 'Muscat by default', start: MUSCAT, days: 1, region: 'Muscat' },
    { why: 'a town of the interior', start: NIZWA, days: 1, region: 'Ad Dakhiliyah' },
    { why: 'the traveller in Sur, with no region known', start: SUR_POSITION, days: 1, region: 'Ash Sharqiyah' },
    { why: 'a place in Dhofar', start: { name: 'Al Baleed Park', lat: 17.0167, lng: 54.1167, region: 'Dhofar' }, days: 2, region: 'Dhofar' },
  ])('starts day 1 at $why and plans near it', ({ start, days, region }) => {
    const trip = generateTrip(request({ start, days }));
    expect(trip.facts[0].startName).toBe(start.name);
    expect(trip.facts[0].legs[0].fromName).toBe(start.name);
    // Needed before the region check: `every` is true for an empty day, which would then pass
    // unnoticed.
    expect(trip.days[0].length).toBeGreaterThan(0);
    expect(trip.days[0].every((stop) => stop.region === region)).toBe(true);
  });

  // The expected starts are functions because an unset night depends on where the generated day
  // ended. Index 0 of `nights` is the night after day 1, so it decides where day 2 starts.
  it.each([
    { why: 'no night set: each day starts where the last ended', nights: [], starts: (trip: ReturnType<typeof generateTrip>) => [MUSCAT.name, lastOf(trip, 0), lastOf(trip, 1)] },
    { why: 'the first night in Nizwa', nights: [NIZWA], starts: (trip: ReturnType<typeof generateTrip>) => [MUSCAT.name, 'Nizwa', lastOf(trip, 1)] },
    { why: 'the second night in Nizwa only', nights: [undefined, NIZWA], starts: (trip: ReturnType<typeof generateTrip>) => [MUSCAT.name, lastOf(trip, 0), 'Nizwa'] },
  ])('$why', ({ nights, starts }) => {
    const trip = generateTrip(request({ days: 3, nights }));
    expect(trip.facts.map((facts) => facts.startName)).toEqual(starts(trip));
    // The facts and the first leg must agree; a day without legs yields undefined here and fails
    // the comparison instead of throwing.
    expect(trip.facts.map((facts) => facts.legs[0]?.fromName)).toEqual(starts(trip));
  });

  it('plans the day after a night in Nizwa around Nizwa', () => {
    const trip = generateTrip(request({ days: 3, nights: [NIZWA] }));
    expect(trip.days[1].length).toBeGreaterThan(0);
    expect(trip.days[1].every((stop) => stop.region === 'Ad Dakhiliyah')).toBe(true);
  });
});

/**
 * Expects a day with at least one stop; an empty day throws.
 */
function lastOf(trip: ReturnType<typeof generateTrip>, day: number): string {
  return trip.days[day][trip.days[day].length - 1].name;
}

function placeAt(id: string, name: string, region: string, address: string, lat: number, lng: number): Destination {
  return new Destination({ id, name, region, location: new GeoLocation({ lat, lng, address }), categories: ['heritage'] });
}

/**
 * Each address exercises one rule of `townsOf`: two places share Nizwa, "Ash Sharqiyah South"
 * folds to a region once "South" is dropped, Muscat is filtered out at the end, and the sands'
 * address has a single part and so names no town.
 */
const ADDRESSED = [
  placeAt('fort', 'Nizwa Fort', 'Ad Dakhiliyah', 'Nizwa Souq, Nizwa', 22.93, 57.53),
  placeAt('souq', 'Nizwa Souq', 'Ad Dakhiliyah', 'Old town, Nizwa', 22.94, 57.54),
  placeAt('shab', 'Wadi Shab', 'Ash Sharqiyah', 'Under the bridge, Ash Sharqiyah South', 22.84, 59.24),
  placeAt('mosque', 'Grand Mosque', 'Muscat', 'Sultan Qaboos Street, Bawshar, Muscat', 23.59, 58.39),
  placeAt('sands', 'Wahiba Sands', 'Ash Sharqiyah', 'Camps south of Al Wasil', 22.44, 58.8),
];

describe('the starts a traveller can choose', () => {
  it('reads the towns from the addresses, leaving out regions and Muscat itself', () => {
    // The mean of 22.93 and 22.94 is 22.935; rounding to text keeps floating-point noise out of
    // the comparison.
    expect(townsOf(ADDRESSED).map((town) => [town.key, town.point.lat.toFixed(3)])).toEqual([['town:Nizwa', '22.935']]);
  });

  it("names a town in Arabic from the Arabic address's last part, only where the parts line up", () => {
    const located = (id: string, address: string, addressAr: string) =>
      new Destination({ id, name: id, region: 'Ad Dakhiliyah', location: new GeoLocation({ lat: 22.9, lng: 57.5, address, addressAr }), categories: ['heritage'] });
    const towns = townsOf([
      located('birkat', 'Birkat Al Mouz, near Nizwa', 'بركة الموز، قرب نزوى'),
      // One part in Arabic against two in English: which part names the town is unknown.
      located('hoota', 'Al Hoota, Al Hamra', 'كهف الهوته في الحمراء'),
      located('bahla', 'Bahla Fort, Bahla', ''),
    ]);
    // The result is in name order, not input order. The last address part is kept whole, hence
    // "near Nizwa", and an empty Arabic address counts as one part against two, so Bahla gets no
    // Arabic name.
    expect(towns.map((town) => [town.point.name, town.point.nameAr])).toEqual([
      ['Al Hamra', undefined],
      ['Bahla', undefined],
      ['near Nizwa', 'قرب نزوى'],
    ]);
  });

  it.each([
    { query: '', keys: ['muscat', 'town:Nizwa', 'fort', 'souq', 'shab', 'mosque'] },
    { query: 'niz', keys: ['town:Nizwa', 'fort', 'souq'] },
    { query: 'SHAB', keys: ['shab'] },
    { query: 'grand mos', keys: ['mosque'] },
    { query: 'nowhere', keys: [] },
  ])('"$query" offers $keys', ({ query, keys }) => {
    // An empty query has no words to fail, so everything matches until the default limit of 6 cuts
    // off the sands.
    expect(matchStarts(query, ADDRESSED).map((option) => option.key)).toEqual(keys);
  });

  it.each([
    { key: '', name: undefined },
    { key: 'muscat', name: 'Muscat' },
    { key: 'town:Nizwa', name: 'Nizwa' },
    { key: 'shab', name: 'Wadi Shab' },
    { key: 'gone', name: undefined },
    { key: 'town:Atlantis', name: undefined },
    { key: 'at:22.50000,59.50000,A camp near Sur', name: 'A camp near Sur' },
  ])('reads the stored stay "$key" back', ({ key, name }) => {
    // An "at:" key carries its own coordinates and name, so it resolves although the camp is not
    // in the catalogue.
    expect(resolveStay(key, ADDRESSED)?.name).toBe(name);
  });

  it('offers nights in the next day\'s regions, nearest its first stop first', () => {
    const choices = nightChoices([ADDRESSED[1]], ADDRESSED).map((option) => option.key);
    // The souq is the next day's first stop, at distance zero. The town lies midway between souq
    // and fort, so it would come second.
    expect(choices[0]).toBe('souq');
    expect(new Set(choices)).toEqual(new Set(['souq', 'fort', 'town:Nizwa']));
    expect(nightChoices([], ADDRESSED)).toEqual([]);
  });
});
