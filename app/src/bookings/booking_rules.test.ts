/*
 * Checks the booking form's and review dialog's rules as plain functions, with fixed moments
 * passed in as `now`. Where a rule depends on today, the moments are given in UTC and the expected
 * days are Oman's, so the results do not depend on the zone of the machine. Many cases sit in
 * pairs on either side of a limit, so moving a limit by one makes one of them fail.
 */
import { omanDay, textLimits } from '@sundrift/shared';
import { describe, expect, it } from 'vitest';
import { backendOrigin } from '../controls/image_utils';
import {
  bookingMessage,
  charactersLeftText,
  notesLimit,
  visitMonthChoices,
  formatTripDate,
  guidePhotoUrl,
  initialTripDate,
  pickTripDate,
  reviewSubmission,
  stockPortraitUrl,
  tripDateBounds,
} from './booking_rules';

describe('trip dates', () => {
  it.each([
    [new Date(2026, 0, 5, 9, 30), '2026-01-05'],
    [new Date(2025, 2, 7), '2025-03-07'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
  ])('%s is sent as %s', (date, text) => {
    expect(formatTripDate(date)).toBe(text);
  });

  // Moments given in UTC: Muscat is UTC+4 all year, so its day is known whatever zone runs the test.
  it.each([
    ['an evening in UTC already past midnight in Muscat', '2026-03-10T20:30:00Z', '2026-03-11', '2026-03-12', '2026-06-09'],
    ['a morning in Muscat', '2026-03-10T05:00:00Z', '2026-03-10', '2026-03-11', '2026-06-08'],
    ['the last evening of the year', '2026-12-31T19:59:00Z', '2026-12-31', '2027-01-01', '2027-03-31'],
    ['a leap day', '2028-02-28T21:00:00Z', '2028-02-29', '2028-03-01', '2028-05-29'],
  ])('on %s, today, the first trip date and the last bookable day are Oman\'s', (_label, at, today, first, last) => {
    const now = new Date(at);
    expect(omanDay(now)).toBe(today);
    // The first trip date is a local Date at noon, so formatting it by its local parts gives back
    // the day it was made from in whatever zone the test runs.
    expect(formatTripDate(initialTripDate(now))).toBe(first);
    expect(tripDateBounds(now)).toEqual({ min: today, max: last });
  });

  it('a phone at UTC+14 is offered no day the service would refuse', () => {
    // 23:30 on 1 January at UTC+14 is still 31 December in Muscat.
    const now = new Date('2026-01-01T09:30:00Z');
    expect(tripDateBounds(now)).toEqual({ min: '2026-01-01', max: '2026-04-01' });
    // An hour later it is 00:30 on 2 January at UTC+14 but 14:30 on 1 January in Muscat, so the
    // last day stays 1 April.
    expect(tripDateBounds(new Date('2026-01-01T10:30:00Z')).max).toBe('2026-04-01');
    // Here Muscat is at 23:30 on 31 December while UTC+14 already has 1 January: both bounds
    // follow the earlier day.
    expect(tripDateBounds(new Date('2025-12-31T19:30:00Z'))).toEqual({ min: '2025-12-31', max: '2026-03-31' });
  });

  // Noon in Muscat on 1 January: the bounds run from 2026-01-01 to 2026-04-01, and the current
  // trip date is 2 January.
  const openedAt = new Date('2026-01-01T08:00:00Z');
  const bounds = tripDateBounds(openedAt);
  const current = initialTripDate(openedAt);

  it.each([
    ['2026-01-01', '2026-01-01'],
    ['2026-04-01', '2026-04-01'],
    ['2026-02-28', '2026-02-28'],
    ['2026-04-02', null],
    ['2025-12-31', null],
    ['', null],
    ['2026-02-30', null],
  ])('picking %j gives %j', (value, expected) => {
    // Bounds are compared as text, which works because year, month and day have fixed widths.
    // "2026-02-30" passes them, but setFullYear rolls it over to 2 March, which no longer formats
    // to the picked value, so the result is null.
    const picked = pickTripDate(value, current, bounds);
    expect(picked === null ? null : formatTripDate(picked)).toBe(expected);
  });
});

describe('the booking message', () => {
  it.each([
    ['   ', null],
    ['', null],
    ['  Four adults, one child  ', 'Guide requested for Wadi Shab. Notes: Four adults, one child'],
  ])('notes %j give %j', (notes, message) => {
    expect(bookingMessage('Wadi Shab', notes)).toBe(message);
  });
});

describe('guide pictures', () => {
  it.each([
    ['https://cdn.example.test/g.jpg', 'https://cdn.example.test/g.jpg'],
    ['http://cdn.example.test/g.jpg', 'http://cdn.example.test/g.jpg'],
    ['/images/guides/placeholder.jpg', stockPortraitUrl()],
    ['/images/guides/guide-3.jpg', `${backendOrigin()}/images/guides/guide-3.jpg`],
    ['', stockPortraitUrl()],
  ])('%j shows %s', (photo, url) => {
    expect(guidePhotoUrl(photo)).toBe(url);
  });
});

describe('reviewSubmission', () => {
  it('sends nothing for a blank review', () => {
    // The review text alone decides: filled-in tips do not make a blank review worth sending.
    expect(reviewSubmission({ content: '  \n ', tips: 'x', rating: 5, visitDate: 'May 2026' })).toBeNull();
  });

  it('trims the texts and keeps the rating and the visit month', () => {
    expect(reviewSubmission({ content: ' Lovely ', tips: '  ', rating: 3, visitDate: 'May 2026' })).toEqual({
      content: 'Lovely',
      tips: '',
      rating: 3,
      visitDate: 'May 2026',
    });
  });
});

describe('visit months', () => {
  it('offers this month in Oman first, then the 23 before it, across year ends', () => {
    // 21:00 UTC on 31 January is 01:00 on 1 February in Muscat, so February leads. Months are
    // counted as one number: 2026 * 12 + 1 = 24313, and two less, 24311, gives remainder 11 and
    // year 2025, which is December 2025.
    const months = visitMonthChoices(new Date('2026-01-31T21:00:00Z'));
    expect(months.slice(0, 3)).toEqual(['February 2026', 'January 2026', 'December 2025']);
    expect(months).toHaveLength(24);
    expect(months[23]).toBe('March 2024');
  });
});

describe('field limits', () => {
  it('leaves the booking notes the room the lead-in of the message does not take', () => {
    const limit = notesLimit('Wadi Shab');
    // The lead-in for "Wadi Shab" takes 38 characters, so the limit is 38 below the service's;
    // notes filled to it make a message of exactly the allowed length.
    expect(bookingMessage('Wadi Shab', 'n'.repeat(limit))).toHaveLength(textLimits.bookingMessage);
  });

  it.each([
    [0, 2000, null],
    [1799, 2000, null],
    [1800, 2000, '200 characters left'],
    [1999, 2000, '1 character left'],
    [2000, 2000, '0 characters left'],
    [3599, 4000, null],
    [3600, 4000, '400 characters left'],
    [449, 500, null],
    [450, 500, '50 characters left'],
    // A short limit still counts down over its last 20 characters.
    [79, 100, null],
    [80, 100, '20 characters left'],
  ])('%i of %i characters counts down %j', (length, limit, text) => {
    // The countdown starts at a tenth of the limit: 1799 of 2000 leaves 201 and shows nothing,
    // 1800 leaves 200 and does. For a limit of 100 a tenth would be 10, so the minimum of 20
    // applies.
    expect(charactersLeftText(length, limit)).toBe(text);
  });
});
