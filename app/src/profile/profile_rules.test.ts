/*
 * Checks the profile tab's selection and text rules with small tables of plain values, without
 * rendering a screen or filling a store. The expected words are the English ones, so the cases
 * count on English being the active language.
 */
import { describe, expect, it } from 'vitest';
import {
  bookingGuide,
  bookingGuideName,
  bookingMessageText,
  bookingStatusColor,
  bookingStatusText,
  favoriteDestinations,
  planSummaryText,
} from './profile_rules';

describe('favoriteDestinations', () => {
  const destinations = [{ id: 'dest-1' }, { id: 'dest-2' }, { id: 'dest-3' }];

  it.each([
    ['in the order of the destinations', ['dest-3', 'dest-1'], ['dest-1', 'dest-3']],
    ['ids without a loaded destination are left out', ['dest-9', 'dest-2'], ['dest-2']],
    ['only unknown ids', ['dest-9'], []],
    ['none', [], []],
  ])('%s', (_label, favoriteIds, expected) => {
    expect(favoriteDestinations(destinations, favoriteIds).map((d) => d.id)).toEqual(expected);
  });
});

describe('booking status pill', () => {
  // The colour goes by the exact status, the text does not: 'Accepted' is written ACCEPTED yet
  // gets the gold of 'pending'. An empty status is gold too, with no text.
  it.each([
    ['accepted', '#16A34A', 'ACCEPTED'],
    ['declined', '#E11D48', 'DECLINED'],
    ['pending', '#D4AF37', 'PENDING'],
    ['cancelled', '#D97706', 'CANCELLED BY YOU'],
    ['completed', '#16A34A', 'COMPLETED'],
    ['Accepted', '#D4AF37', 'ACCEPTED'],
    ['', '#D4AF37', ''],
  ])('%j', (status, color, text) => {
    expect(bookingStatusColor(status)).toBe(color);
    expect(bookingStatusText(status)).toBe(text);
  });
});

describe('booking card texts', () => {
  // Two guides share 'g-2' on purpose: the first in the list must win.
  const guides = [
    { id: 'g-1', name: 'Hamad' },
    { id: 'g-2', name: 'Aisha' },
    { id: 'g-2', name: 'Second Aisha' },
  ];

  it.each([
    ['g-2', 'Aisha'],
    ['g-7', 'Local Guide'],
    ['', 'Local Guide'],
  ])('guide of %j is %s', (guideId, name) => {
    expect(bookingGuideName(bookingGuide(guides, guideId))).toBe(name);
  });

  it.each([
    ['Four adults', 'Your Message: "Four adults"'],
    ['', 'Your Message: ""'],
  ])('message %j', (message, expected) => {
    expect(bookingMessageText(message)).toBe(expected);
  });

  // The group type is given in lower case and must come out in capitals.
  it('writes a plan as days and group', () => {
    expect(planSummaryText({ duration: 3, groupType: 'family' })).toBe('3 Days • FAMILY trip');
  });
});
