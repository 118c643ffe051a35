/**
 * "Add to calendar" for an accepted booking: a standard iCalendar (.ics) file with one all-day
 * event on the booking's day, its guide and its place, in Oman's time zone, handed to the phone
 * as a download that its calendar opens.
 */
import { omanTimeZone } from '@sundrift/shared';
import type { ICalCalendar } from 'ical-generator';
import { currentLanguage, t } from '../i18n/language';

// Oman keeps UTC+4 all year, without summer time: its zone is written out in full.
const MUSCAT_ZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${omanTimeZone}`,
  'BEGIN:STANDARD',
  'DTSTART:19700101T000000',
  'TZOFFSETFROM:+0400',
  'TZOFFSETTO:+0400',
  'TZNAME:+04',
  'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n');

/** What the event says. */
export interface CalendarBooking {
  id: string;
  /** The booking's day, "YYYY-MM-DD". */
  date: string;
  message: string;
  guideName: string;
}

const REQUEST_LEAD = /^Guide requested for (.+?)\. Notes: /s;

/** The place of a booking: the destination its request names, else Oman. */
export function bookingPlace(message: string): string {
  const match = REQUEST_LEAD.exec(message);
  return match ? t('calendar.placeInOman', { place: match[1] }) : t('calendar.oman');
}

/**
 * A text value in iCalendar's escaping (backslash, semicolon, comma, line breaks), for the values
 * the calendar writer puts in as they are: the calendar's name and the events' ids. A line break
 * left in one would start a property of its own.
 */
export function calendarText(value: string): string {
  return value.replace(/[\\;,]/g, (character) => `\\${character}`).replace(/\r\n|\r|\n/g, '\\n');
}

/** An empty calendar in Oman's time zone, named `name`. */
export async function omanCalendar(name: string): Promise<ICalCalendar> {
  // Loaded on the first use only: the start of the app does not carry it.
  const { default: ical } = await import('ical-generator');
  return ical({
    name: calendarText(name),
    prodId: { company: 'Sundrift', product: 'Sundrift', language: currentLanguage().toUpperCase() },
    timezone: { name: omanTimeZone, generator: () => MUSCAT_ZONE },
  });
}

/** Hands an .ics text to the browser as a download named `fileName`. */
export function downloadCalendarFile(text: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy by the time the next task runs.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** The .ics text of a booking. */
export async function bookingCalendarText(booking: CalendarBooking): Promise<string> {
  const calendar = await omanCalendar('Sundrift');
  calendar.createEvent({
    id: calendarText(`${booking.id}@sundrift`),
    start: booking.date,
    allDay: true,
    summary: t('calendar.summary', { guide: booking.guideName }),
    location: bookingPlace(booking.message),
    description: `${t('calendar.description', { guide: booking.guideName, date: booking.date })}\n${booking.message}`,
  });
  return calendar.toString();
}

/** Hands the booking's .ics file to the browser as a download. */
export async function downloadBookingCalendar(booking: CalendarBooking): Promise<void> {
  downloadCalendarFile(await bookingCalendarText(booking), `sundrift-booking-${booking.date}.ics`);
}
