/*
 * Exercises the planner's rules as plain calls and compares what they return; no store, screen or
 * network is set up. The plan cases share one fixed moment and two places, and build a whole
 * record with `planFields` to see what it stores, defaults and copies. The text cases compare
 * complete English sentences, so they hold only while English is the active language, which
 * nothing here sets. The last group looks saved ids up among the loaded places.
 */
import { describe, expect, it } from 'vitest';
import { Destination, GeoLocation } from '../models/models';
import {
  durationText,
  localIsoTimestamp,
  planFields,
  resolveStops,
  summaryLine,
  toggleInterest,
  tripQuestion,
  webMapSearchLink,
} from './planner_rules';

function destination(id: string, categories: string[], name = id): Destination {
  return new Destination({ id, name, categories, location: new GeoLocation({ lat: 23.5, lng: 58.4 }) });
}

// The rows cover appending, removing and adding back: a key taken off and tapped again goes to the
// end, so ['heritage', 'wadis'] becomes ['wadis'] and then ['wadis', 'heritage'].
describe('interest toggling', () => {
  it.each([
    { selected: ['heritage', 'wadis'], tap: 'beaches', after: ['heritage', 'wadis', 'beaches'] },
    { selected: ['heritage', 'wadis'], tap: 'heritage', after: ['wadis'] },
    { selected: ['wadis'], tap: 'heritage', after: ['wadis', 'heritage'] },
  ])('tapping $tap on $selected gives $after', ({ selected, tap, after }) => {
    expect(toggleInterest(selected, tap)).toEqual(after);
  });
});

describe('plan fields', () => {
  // Months count from 0, so 11 is December. The parts are local time, so `createdAt` reads
  // 09:05:07.042 in any time zone, while the expected id must be computed from `getTime()`.
  const now = new Date(2026, 11, 19, 9, 5, 7, 42);
  const stops = [destination('dest-2', ['heritage']), destination('dest-7', ['wadis'])];

  it('records the moment, the owner, the numbering and the Muscat start', () => {
    // Seven days but three day lists: `duration` keeps the 7 and `days` the lists as given. The
    // empty middle day stays in `days` and vanishes from the flattened `destinations`.
    const fields = planFields({ now, userId: 'u-1', savedPlans: 2, budget: 'medium', days: 7, groupType: 'family', interests: ['heritage', 'wadis'], dayStops: [[stops[0]], [], [stops[1]]], startDate: '2026-12-20' });
    expect(fields).toEqual({
      id: `plan-${now.getTime()}`,
      userId: 'u-1',
      name: 'Oman Trip Planner #3',
      startingLocation: { lat: 23.5859, lng: 58.4059, address: 'Muscat' },
      budget: 'medium',
      duration: 7,
      groupType: 'family',
      interests: ['heritage', 'wadis'],
      destinations: ['dest-2', 'dest-7'],
      createdAt: '2026-12-19T09:05:07.042',
      days: [['dest-2'], [], ['dest-7']],
      startDate: '2026-12-20',
    });
  });

  it.each([
    { budget: 'low', groupType: 'solo', expected: ['low', 'solo'] },
    { budget: 'high', groupType: 'friends', expected: ['high', 'friends'] },
    { budget: 'odd', groupType: 'odd', expected: ['medium', 'family'] },
    { budget: 'medium', groupType: 'couple', expected: ['medium', 'couple'] },
  ])('stores budget $budget and group $groupType as $expected', ({ budget, groupType, expected }) => {
    // 3.9 days must give 3: the fraction is cut off, where rounding would give 4.
    const fields = planFields({ now, userId: 'u', savedPlans: 0, budget, days: 3.9, groupType, interests: [], dayStops: [], startDate: '2026-12-20' });
    expect([fields.budget, fields.groupType]).toEqual(expected);
    expect(fields.duration).toBe(3);
    expect(fields.name).toBe('Oman Trip Planner #1');
  });

  it('keeps its own copy of the interests', () => {
    const interests = ['heritage'];
    const fields = planFields({ now, userId: 'u', savedPlans: 0, budget: 'low', days: 1, groupType: 'solo', interests, dayStops: [stops], startDate: '2026-12-20' });
    interests.push('wadis');
    expect(fields.interests).toEqual(['heritage']);
  });

  it('writes local time with padded fields', () => {
    expect(localIsoTimestamp(new Date(987, 0, 2, 3, 4, 5, 6))).toBe('0987-01-02T03:04:05.006');
  });
});

describe('texts', () => {
  it('asks the assistant about the whole trip', () => {
    // The opening words matter beyond display: `isTripQuestion` recognises the message by them, so
    // a rewording here needs its pattern changed too.
    expect(
      tripQuestion({ days: 3, budget: 'medium', groupType: 'family', interests: ['heritage', 'wadis'], stopNames: ['Nizwa Fort', 'Wadi Shab'] }),
    ).toBe(
      'I have planned a 3 days trip to Oman with a medium budget, traveling with family and focusing on heritage, wadis. ' +
        'My itinerary includes visiting: Nizwa Fort, Wadi Shab. ' +
        'Can you write a custom safety advisory, suggest local food stops, and outline optimal driving routes for this specific itinerary?',
    );
  });

  it.each([
    [1, '1 Day Exploration'],
    [2, '2 Days Exploration'],
    [10, '10 Days Exploration'],
  ])('duration %i reads %s', (duration, text) => {
    expect(durationText(duration)).toBe(text);
  });

  it('summarises days, group and budget', () => {
    expect(summaryLine(3, 'family', 'medium')).toBe('3 Days • FAMILY • MEDIUM budget');
  });

  it.each([
    [23.5859, 58.4059, 'https://www.google.com/maps/search/?api=1&query=23.5859,58.4059'],
    [23, 58, 'https://www.google.com/maps/search/?api=1&query=23.0,58.0'],
  ])('links %f,%f to the web map search', (lat, lng, link) => {
    expect(webMapSearchLink(lat, lng)).toBe(link);
  });
});

describe('resolving a saved plan', () => {
  const loaded = [destination('dest-1', []), destination('dest-2', [])];
  it('keeps plan order and skips ids no longer loaded', () => {
    // The ids set the order, not the loaded list, which holds 'dest-1' first.
    expect(resolveStops(['dest-2', 'gone', 'dest-1'], loaded).map((stop) => stop.id)).toEqual(['dest-2', 'dest-1']);
    expect(resolveStops(['gone'], loaded)).toEqual([]);
  });
});
