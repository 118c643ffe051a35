/*
 * Checks a day's clock arithmetic and the warnings it raises. Places built by stop pass through
 * describeDay with Muscat as the starting point, and timeDay turns those facts, a start time and a
 * date into arrivals, leavings, problems and an overrun text. Opening hours count only when a date
 * is passed.
 */
import { describe, expect, it } from 'vitest';
import { Destination, GeoLocation } from '../models/models';
import { describeDay } from './day_fitting';
import { clockMinutes, timeDay } from './day_timing';

const MUSCAT = { lat: 23.5859, lng: 58.4059, name: 'Muscat' };
/** 2027-01-08 is a Friday. */
const FRIDAY = '2027-01-08';
const SUNDAY = '2027-01-10';

/**
 * The id doubles as the name because the overrun text quotes names, so a pattern such as "drop b"
 * identifies one stop.
 */
function stop(id: string, lat: number, lng: number, hours: Record<string, string> = {}, categories = ['heritage']): Destination {
  return new Destination({
    id,
    name: id,
    region: 'Muscat',
    categories,
    location: new GeoLocation({ lat, lng, address: 'Muscat' }),
    openingHours: new Map(Object.entries(hours)),
  });
}

const clock = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

describe('the clock of a day', () => {
  // The pattern needs two-digit hours up to 23, so "7:30" and "24:00" fall back to 480 minutes, as
  // a missing time does.
  it.each([
    ['08:00', 8 * 60],
    ['23:59', 23 * 60 + 59],
    ['7:30', 8 * 60],
    ['24:00', 8 * 60],
    [undefined, 8 * 60],
  ])('reads %j as %i minutes', (text, minutes) => expect(clockMinutes(text)).toBe(minutes));

  it('moves every stop by as much as the start moves, in whole minutes', () => {
    const stops = [stop('a', 23.6, 58.5), stop('b', 23.62, 58.55), stop('c', 23.65, 58.6)];
    const facts = describeDay(MUSCAT, stops);
    const early = timeDay(facts, '08:00', undefined);
    const late = timeDay(facts, '09:30', undefined);
    // With no date nothing waits for opening, so the 90 minutes between 08:00 and 09:30 carry
    // through unchanged.
    expect(late.stops.map((time) => time.arrive - 90)).toEqual(early.stops.map((time) => time.arrive));
    for (const time of early.stops) expect(Number.isInteger(time.arrive) && Number.isInteger(time.leave)).toBe(true);
    // Each stop is left after its visit (90 minutes for heritage) and the next reached after the leg.
    expect(early.stops[0]!.leave - early.stops[0]!.arrive).toBe(90);
    expect(early.stops[1]!.arrive).toBeGreaterThan(early.stops[0]!.leave);
    expect(early.end).toBe(early.stops[2]!.leave);
  });

  it.each([
    // [what, hours, start, date, arrival, problem]
    ['waits for a place that opens later', { 'Sunday - Saturday': '10:00 - 18:00' }, '08:00', SUNDAY, '10:00', undefined],
    ['arrives at once when open', { 'Sunday - Saturday': '06:00 - 18:00' }, '08:00', SUNDAY, undefined, undefined],
    ['takes the afternoon span when the morning one is over', { 'Sunday - Saturday': '08:00 - 09:00, 16:00 - 20:00' }, '08:30', SUNDAY, '16:00', undefined],
    ['flags a visit the closing time cuts short', { 'Sunday - Saturday': '08:00 - 12:00' }, '11:00', SUNDAY, undefined, /closes at 12:00/],
    ['flags a stop on its closing day', { Friday: 'Closed', 'Saturday - Thursday': '08:00 - 20:00' }, '08:00', FRIDAY, undefined, /is closed on this day/],
    ['checks no hours without a date', { 'Sunday - Saturday': '10:00 - 11:00' }, '08:00', undefined, undefined, undefined],
  ])('%s', (_what, hours, start, date, arrival, problem) => {
    // The place sits on the starting point, so the leg adds no minutes and only waiting can delay
    // arrival. From 08:30 a 90-minute visit would end at 10:00, past the 09:00 close, so the 16:00
    // span is taken.
    const place = stop('p', 23.5859, 58.4059, hours);
    const time = timeDay(describeDay(MUSCAT, [place]), start, date).stops[0]!;
    expect(clock(time.arrive)).toBe(arrival ?? start);
    if (problem) expect(time.problem).toMatch(problem);
    else expect(time.problem).toBeUndefined();
  });

  // Driving is tested before the 20:00 limit, so a day that breaks both names the stop with the
  // longest drive, not the last ones.
  it.each([
    ['ends by 20:00 and drives little', '08:00', [stop('a', 23.6, 58.5)], undefined],
    ['runs past 20:00: the last stops to drop', '17:00', [stop('a', 23.6, 58.5), stop('b', 23.62, 58.55, {}, ['desert'])], /past 20:00: drop b or start earlier/],
    ['drives more than 4 hours: the far stop to drop', '06:00', [stop('near', 23.6, 58.5), stop('far', 17.0, 54.1)], /More than 4 hours of driving: drop far/],
  ])('%s', (_what, start, stops, flag) => {
    const timing = timeDay(describeDay(MUSCAT, stops), start, undefined);
    if (flag) expect(timing.overrun).toMatch(flag);
    else expect(timing.overrun).toBeUndefined();
  });
});
