/*
 * Pins the booking form's rules with fixed inputs, so no case depends on the day the tests run.
 * Dates are built from local parts, with months counted from 0, and compared as "YYYY-MM-DD" text.
 * The picker cases share one opening moment, from which both the bounds and the current trip date
 * are derived.
 */
import { describe, expect, it } from 'vitest';
import {
  bookingMessage,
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

  it('offers tomorrow first, even across a month or year end', () => {
    expect(formatTripDate(initialTripDate(new Date(2026, 11, 31, 22, 0)))).toBe('2027-01-01');
    // Compares milliseconds rather than calendar text, so a step of one day that is not exactly 24
    // hours would fail here.
    expect(initialTripDate(new Date(2026, 5, 1, 8, 15)).getTime() - new Date(2026, 5, 1, 8, 15).getTime()).toBe(
      86_400_000,
    );
  });

  it('bounds the picker from today to 90 days after opening', () => {
    // From 1 January, 90 days are the 31 of January, 28 of February and 31 of March, which lands
    // on 1 April.
    expect(tripDateBounds(new Date(2026, 0, 1, 12, 0))).toEqual({ min: '2026-01-01', max: '2026-04-01' });
  });

  const openedAt = new Date(2026, 0, 1, 12, 0);
  const bounds = tripDateBounds(openedAt);
  const current = initialTripDate(openedAt);

  // Both bounds are accepted and the day beyond each is refused. "2026-02-30" passes the pattern
  // and the bounds, but the date rolls over to 2 March, so its text no longer equals the input and
  // the result is null.
  it.each([
    ['2026-01-01', '2026-01-01'],
    ['2026-04-01', '2026-04-01'],
    ['2026-02-28', '2026-02-28'],
    ['2026-04-02', null],
    ['2025-12-31', null],
    ['', null],
    ['2026-02-30', null],
  ])('picking %j gives %j', (value, expected) => {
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
    ['', stockPortraitUrl()],
  ])('%j shows %s', (photo, url) => {
    expect(guidePhotoUrl(photo)).toBe(url);
  });
});

describe('reviewSubmission', () => {
  it('sends nothing for a blank review', () => {
    expect(reviewSubmission({ content: '  \n ', tips: 'x', rating: 5 })).toBeNull();
  });

  it('trims the texts and keeps the rating', () => {
    expect(reviewSubmission({ content: ' Lovely ', tips: '  ', rating: 3 })).toEqual({
      content: 'Lovely',
      tips: '',
      rating: 3,
    });
  });
});
