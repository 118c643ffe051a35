/*
 * Builds the .ics text of sample bookings and reads it back with ical.js, so the checks see the
 * values a calendar app would get, not the escaped lines. `parse` gives the calendar for its own
 * properties and the first event for the booking's. The place rule is also checked by itself,
 * without a file. The expected texts are English, so the tests count on that being the language in
 * use.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { bookingCalendarText, bookingPlace } from './booking_calendar';

function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent');
  return { calendar, events, event: new ICAL.Event(events[0]) };
}

describe('the calendar file of a booking', () => {
  const booking = {
    id: 'bk-42',
    date: '2026-03-12',
    message: 'Guide requested for Wadi Shab. Notes: Two adults; early start, please.',
    guideName: 'Hamad Al Balushi',
  };

  it('reads back as one all-day event on the booking\'s day with the guide and the place', async () => {
    const { calendar, events, event } = parse(await bookingCalendarText(booking));
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(events).toHaveLength(1);
    expect(event.uid).toBe('bk-42@sundrift');
    expect(event.startDate.isDate).toBe(true);
    expect(event.startDate.toString()).toBe('2026-03-12');
    expect(event.summary).toBe('Guided trip with Hamad Al Balushi');
    expect(event.location).toBe('Wadi Shab, Oman');
    // Commas and semicolons of the notes survive the file's escaping.
    expect(event.description).toContain('Two adults; early start, please.');
  });

  it("keeps line breaks in a guide's or a place's name, or in the notes, inside their own values", async () => {
    const text = await bookingCalendarText({ id: 'bk-7\r\nX-ID:1', date: '2026-03-12', message: 'Guide requested for Wadi\r\nX-PLACE:1. Notes: a\rX-NOTE:1', guideName: 'Hamad\nX-GUIDE:1' });
    // Looks at the raw text before any parsing: an unescaped CRLF would put X-ID or X-PLACE at the
    // start of a line. A folded line goes on after a space, so it does not match.
    expect(text.split('\r\n').filter((line) => /^X-(ID|PLACE|NOTE|GUIDE)/.test(line))).toEqual([]);
    const { event } = parse(text);
    expect([event.uid, event.summary, event.location]).toEqual(['bk-7\nX-ID:1@sundrift', 'Guided trip with Hamad\nX-GUIDE:1', 'Wadi\nX-PLACE:1, Oman']);
    expect(event.description).toContain('Notes: a\nX-NOTE:1');
  });

  it("names Oman's time zone, defined as UTC+4", async () => {
    const { calendar } = parse(await bookingCalendarText(booking));
    expect(calendar.getFirstPropertyValue('x-wr-timezone')).toBe('Asia/Muscat');
    const zone = new ICAL.Timezone(calendar.getFirstSubcomponent('vtimezone')!);
    expect(zone.tzid).toBe('Asia/Muscat');
    // July is when a summer time would show: the offset must still be 4 * 3600 = 14400 seconds.
    const noon = ICAL.Time.fromData({ year: 2026, month: 7, day: 1, hour: 12 }, zone);
    expect(zone.utcOffset(noon)).toBe(4 * 3600);
  });

  it.each([
    ['Guide requested for Nizwa Fort. Notes: hi', 'Nizwa Fort, Oman'],
    ['Guide requested for Qalhat and Bibi Maryam Mausoleum. Notes: a. b. c.', 'Qalhat and Bibi Maryam Mausoleum, Oman'],
    ['Please meet us at the hotel', 'Oman'],
  ])('finds the place of %j: %j', (message, place) => {
    // The place ends at the first ". Notes: ", so the dots in "a. b. c." stay out of it; a message
    // without the lead-in gives plain "Oman".
    expect(bookingPlace(message)).toBe(place);
  });
});
