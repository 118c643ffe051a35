import { afterAll, describe, expect, it } from 'vitest';
import { bookingStatuses, canCancelBooking, shownBookingStatus } from '@sundrift/shared';
import { bookingStatusLabel, offersCalendar } from './booking_life';
import { applyLanguage } from '../i18n/language';

// 19:59 UTC on 11 March is 23:59 in Muscat; a minute later it is the 12th there, not yet in UTC.
const lastMinuteOf11th = new Date('2026-03-11T19:59:00Z');
const firstMinuteOf12th = new Date('2026-03-11T20:00:00Z');

describe('a booking on the traveller\'s side', () => {
  it.each([
    ['pending', '2026-03-12', lastMinuteOf11th, 'pending', true, false],
    ['accepted', '2026-03-12', lastMinuteOf11th, 'accepted', true, true],
    // From midnight in Muscat the day of the trip has come: too late to cancel, still in the calendar.
    ['accepted', '2026-03-12', firstMinuteOf12th, 'accepted', false, true],
    ['pending', '2026-03-12', firstMinuteOf12th, 'pending', false, false],
    ['accepted', '2026-03-10', lastMinuteOf11th, 'completed', false, false],
    ['declined', '2026-04-01', lastMinuteOf11th, 'declined', false, false],
    ['cancelled', '2026-04-01', lastMinuteOf11th, 'cancelled', false, false],
    ['Accepted', '2026-04-01', lastMinuteOf11th, 'Accepted', false, false],
  ])('%s for %s at %s shows %s; cancellable %s, calendar %s', (status, date, now, shown, cancellable, calendar) => {
    const booking = { status, date };
    expect(shownBookingStatus(booking, new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Muscat' }).format(now))).toBe(shown);
    expect(canCancelBooking(booking, now)).toBe(cancellable);
    expect(offersCalendar(booking, now)).toBe(calendar);
  });
});

describe('a status pill in each language', () => {
  afterAll(() => applyLanguage('en'));

  // Every status the phone can show, the service's and the outbox's own, has its words in both languages.
  it.each([
    ['en', 'pending', 'PENDING'],
    ['en', 'declined', 'DECLINED'],
    ['en', 'cancelled', 'CANCELLED BY YOU'],
    ['en', 'not sent', 'NOT SENT'],
    ['ar', 'accepted', 'مقبول'],
    ['ar', 'declined', 'مرفوض'],
    ['ar', 'not sent', 'لم يُرسل'],
  ] as const)('%s: %s reads %s', async (language, status, words) => {
    await applyLanguage(language);
    expect(bookingStatusLabel(status)).toBe(words);
  });

  it('no status the service knows falls back to its English name in Arabic', async () => {
    await applyLanguage('ar');
    for (const status of bookingStatuses) expect(bookingStatusLabel(status)).not.toMatch(/[A-Z]/);
  });
});
