import { describe, expect, it } from 'vitest';
import { canCancelBooking, cancellationRefusal, decisionRefusal, shownBookingStatus } from './booking_status.js';
import { isRefusalCode } from './refusals.js';

// 19:59 UTC on 11 March is 23:59 in Muscat; a minute later Muscat is on the 12th while UTC is not.
const lastMinuteOf11th = new Date('2026-03-11T19:59:00Z');
const firstMinuteOf12th = new Date('2026-03-11T20:00:00Z');

describe('booking status rules', () => {
  it.each([
    ['pending', '2026-03-10', 'pending'],
    ['accepted', '2026-03-12', 'accepted'],
    ['accepted', '2026-03-11', 'accepted'],
    ['accepted', '2026-03-10', 'completed'],
    ['declined', '2026-03-01', 'declined'],
    ['cancelled', '2026-03-01', 'cancelled'],
  ])('a %s booking for %s shows on 2026-03-11 as %s', (status, date, shown) => {
    expect(shownBookingStatus({ status, date }, '2026-03-11')).toBe(shown);
  });

  it.each([
    // status, date, now, the service takes a cancellation, the app offers one
    ['pending', '2026-03-12', lastMinuteOf11th, true, true],
    ['accepted', '2026-03-12', lastMinuteOf11th, true, true],
    // Midnight in Muscat ends the time to cancel, though the UTC date is still the 11th.
    ['pending', '2026-03-12', firstMinuteOf12th, false, false],
    ['accepted', '2026-03-12', firstMinuteOf12th, false, false],
    ['pending', '2026-03-01', lastMinuteOf11th, false, false],
    ['declined', '2026-04-01', lastMinuteOf11th, false, false],
    ['accepted', '2026-03-01', lastMinuteOf11th, false, false],
    // Cancelling again is no change, not a refusal; but nothing is left to offer.
    ['cancelled', '2026-04-01', lastMinuteOf11th, true, false],
    // The comparison is exact: a status the rules do not know is never cancellable.
    ['Accepted', '2026-04-01', lastMinuteOf11th, false, false],
  ])('a %s booking for %s at %s: taken %s, offered %s', (status, date, now, taken, offered) => {
    const refusal = cancellationRefusal({ status, date }, now);
    if (taken) expect(refusal).toBeUndefined();
    else expect(refusal && isRefusalCode(refusal.code)).toBe(true);
    expect(canCancelBooking({ status, date }, now)).toBe(offered);
  });

  it.each([
    ['pending', 'accepted', '2026-03-12', true],
    ['pending', 'declined', '2026-03-12', true],
    ['accepted', 'declined', '2026-03-12', true],
    ['accepted', 'accepted', '2026-03-12', true],
    ['pending', 'accepted', '2026-03-11', true],
    ['declined', 'accepted', '2026-03-12', false],
    ['cancelled', 'accepted', '2026-03-12', false],
    ['cancelled', 'declined', '2026-03-12', false],
    ['pending', 'accepted', '2026-03-10', false],
    ['accepted', 'declined', '2026-03-10', false],
    ['accepted', 'completed', '2026-03-11', true],
    ['accepted', 'completed', '2026-03-12', false],
    ['pending', 'completed', '2026-03-10', false],
  ] as const)('an administrator may turn a %s booking %s for %s: %s', (status, decision, date, allowed) => {
    const refusal = decisionRefusal({ status, date }, decision, lastMinuteOf11th);
    if (allowed) expect(refusal).toBeUndefined();
    else expect(refusal && isRefusalCode(refusal.code)).toBe(true);
  });
});
