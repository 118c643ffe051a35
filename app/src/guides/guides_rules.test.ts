/*
 * Checks the rules of the guides tab with tables of inputs and expected answers: the picture
 * address, the rating and specialisation texts, and the trip dates. The date cases pass fixed
 * moments to tripDateRange and read its Date back through isoLocalDate, so that formatter has a
 * case of its own. Texts are expected in English.
 */
import { describe, expect, it } from 'vitest';
import { backendOrigin } from '../controls/image_utils';
import {
  guidePhotoUrl,
  isoLocalDate,
  pickedTripDate,
  ratingText,
  specializationText,
  stockGuidePortrait,
  tripDateRange,
} from './guides_rules';

describe('guidePhotoUrl', () => {
  // A null in the second column stands for the stock portrait. The upper-case scheme lands there
  // too, as the match minds case.
  it.each([
    ['https://cdn.example.test/a.jpg', 'https://cdn.example.test/a.jpg'],
    ['http://cdn.example.test/a.jpg', 'http://cdn.example.test/a.jpg'],
    ['/images/guides/placeholder.jpg', null],
    // A drawn or uploaded portrait of the guide's own, on the backend's origin.
    ['/images/guides/guide-3.jpg', `${backendOrigin()}/images/guides/guide-3.jpg`],
    ['/images/uploads/0123456789abcdef0123456789abcdef/960.jpg', `${backendOrigin()}/images/uploads/0123456789abcdef0123456789abcdef/960.jpg`],
    ['HTTPS://cdn.example.test/a.jpg', null],
    ['', null],
  ])('%j', (photo, own) => {
    expect(guidePhotoUrl(photo)).toBe(own ?? stockGuidePortrait());
  });

  it('asks the stock host for a 300 px JPEG crop', () => {
    expect(stockGuidePortrait()).toMatch(/\?q=80&w=300&fm=jpg&fit=crop$/);
  });
});

describe('texts', () => {
  // 4.75 and 4.25 are exact in binary, so toFixed meets a true tie and takes the larger digit: 4.8
  // and 4.3.
  it.each([
    [5, '5.0'],
    [4.75, '4.8'],
    [4.25, '4.3'],
    [0, '0.0'],
  ])('rating %d shows %s', (rating, expected) => {
    expect(ratingText(rating)).toBe(expected);
  });

  it.each([
    [['Wadi trekking', 'History'], 'Specialization: Wadi trekking, History'],
    [[], 'Specialization: '],
  ])('specialisations %j', (list, expected) => {
    expect(specializationText(list)).toBe(expected);
  });
});

describe('trip dates', () => {
  it.each([
    // Days in Muscat (UTC+4), whatever zone the phone is in.
    ['mid-month', new Date('2026-01-04T11:30:00Z'), '2026-01-05', '2026-01-04', '2026-04-04'],
    ['year end', new Date('2026-12-31T19:59:00Z'), '2027-01-01', '2026-12-31', '2027-03-31'],
    ['leap day ahead', new Date('2028-02-28T04:00:00Z'), '2028-02-29', '2028-02-28', '2028-05-28'],
  ])('%s', (_label, openedAt, initial, firstDay, lastDay) => {
    const range = tripDateRange(openedAt);
    expect(isoLocalDate(range.initial)).toBe(initial);
    expect(range.firstDay).toBe(firstDay);
    expect(range.lastDay).toBe(lastDay);
  });

  it('writes the ISO day with leading zeros', () => {
    expect(isoLocalDate(new Date(2026, 0, 5))).toBe('2026-01-05');
  });

  // Both bounds are accepted. 2026-02-30 sorts between them as text, so it takes a calendar check
  // to refuse it.
  it.each([
    ['2026-01-04', '2026-01-04'],
    ['2026-04-04', '2026-04-04'],
    ['2026-01-03', null],
    ['2026-04-05', null],
    ['', null],
    ['2026-02-30', null],
    ['04/02/2026', null],
  ])('picker answer %j', (value, expected) => {
    const picked = pickedTripDate(value, '2026-01-04', '2026-04-04');
    expect(picked ? isoLocalDate(picked) : null).toBe(expected);
  });
});
