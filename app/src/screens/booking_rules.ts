/**
 * Rules of the guide booking form and the review dialog: the trip date and its bounds, the
 * request message, the guide picture, and what a send or a submit does with the inputs.
 *
 * Dates are the traveller's local calendar days: the form offers "tomorrow" as the first trip
 * date and anything from today up to 90 days (7 776 000 s) after the form opened.
 */
import { stockPhotoUrl } from '../controls/image_utils';

const DAY_MS = 24 * 60 * 60 * 1000;
/** How far ahead a trip may be booked. */
export const BOOKING_WINDOW_MS = 7_776_000 * 1000;

/** A local date as year-month-day, four, two and two digits ("2026-01-05"). */
export function formatTripDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** The trip date a new form starts with: exactly 24 hours from now. */
export function initialTripDate(now: Date): Date {
  return new Date(now.getTime() + DAY_MS);
}

/** The date picker's bounds as "YYYY-MM-DD": today and the day 90 days from now. */
export function tripDateBounds(openedAt: Date): { min: string; max: string } {
  return {
    min: formatTripDate(openedAt),
    max: formatTripDate(new Date(openedAt.getTime() + BOOKING_WINDOW_MS)),
  };
}

/**
 * The trip date for a picked "YYYY-MM-DD" value, or null when the picker was cleared or the
 * value lies outside its bounds (a cancelled pick changes nothing). The time of day is kept from
 * the current trip date, as a date picker changes only the day.
 */
export function pickTripDate(value: string, current: Date, bounds: { min: string; max: string }): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return null;
  if (value < bounds.min || value > bounds.max) return null;
  const picked = new Date(current.getTime());
  picked.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return formatTripDate(picked) === value ? picked : null;
}

/** The request's message, or null when the notes hold nothing but blanks. */
export function bookingMessage(destinationName: string, notes: string): string | null {
  const trimmed = notes.trim();
  if (trimmed === '') return null;
  return `Guide requested for ${destinationName}. Notes: ${trimmed}`;
}

/** The portrait used for a guide without a full picture address. */
export function stockPortraitUrl(): string {
  return stockPhotoUrl('guide-portrait.jpg');
}

/** A guide's picture in the drop-down: its own when it is a web address, else the stock portrait. */
export function guidePhotoUrl(photo: string): string {
  return photo.startsWith('http') ? photo : stockPortraitUrl();
}

/** The green bar after a sent request. */
export function bookingSuccessText(guideName: string): string {
  return `Reservation request sent to ${guideName}!`;
}

/** The message when a request could not be sent and waits on the phone (both booking screens). */
export function bookingWaitingText(guideName: string): string {
  return `No connection: your request to ${guideName} is saved on this phone and will be sent when you are back online.`;
}

export const NO_GUIDES_TEXT = 'No guides available right now. Please try again later.';
export const EMPTY_NOTES_TEXT = 'Please share a short message about your trip!';
export const REVIEW_SUCCESS_TEXT = 'Review submitted for admin approval! Thank you!';

/** The review to send, or null when the review text is blank (then nothing happens at all). */
export function reviewSubmission(input: {
  content: string;
  tips: string;
  rating: number;
}): { content: string; tips: string; rating: number } | null {
  const content = input.content.trim();
  if (content === '') return null;
  return { content, tips: input.tips.trim(), rating: input.rating };
}
