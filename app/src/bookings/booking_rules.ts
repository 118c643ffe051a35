/**
 * Rules of the guide booking form and the review dialog: the trip date and its bounds, the
 * request message, the guide picture, the fields' limits, and what a send or a submit does with
 * the inputs.
 *
 * Trip dates are days in Oman (Asia/Muscat), where the trip happens and where the service counts
 * its 90 days: a phone set to another zone would otherwise offer a day the service refuses. The
 * form offers Oman's tomorrow first and anything from Oman's today to 90 days after it.
 */
import { addDays, bookingWindowDays, isEmptyMessage, monthNames, omanDay, textLimits } from '@sundrift/shared';
import { ownGuidePhoto, stockPhotoUrl } from '../controls/image_utils';
import { t } from '../i18n/language';

/** A local date as year-month-day, four, two and two digits ("2026-01-05"). */
export function formatTripDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** The local date (at noon, away from any clock change) whose calendar day is `day`. */
function localDateOf(day: string): Date {
  const [year, month, date] = day.split('-').map(Number);
  const local = new Date(2000, 0, 1, 12);
  local.setFullYear(year, month - 1, date);
  return local;
}

/** The trip date a new form starts with: the day after today in Oman. */
export function initialTripDate(now: Date): Date {
  return localDateOf(addDays(omanDay(now), 1));
}

/** The date picker's bounds as "YYYY-MM-DD": today in Oman and the booking window's last day. */
export function tripDateBounds(openedAt: Date): { min: string; max: string } {
  const today = omanDay(openedAt);
  return { min: today, max: addDays(today, bookingWindowDays) };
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

function messageLead(destinationName: string): string {
  return `Guide requested for ${destinationName}. Notes: `;
}

/** The request's message, or null when the notes hold nothing but blanks. */
export function bookingMessage(destinationName: string, notes: string): string | null {
  if (isEmptyMessage(notes)) return null;
  return `${messageLead(destinationName)}${notes.trim()}`;
}

/**
 * How many characters the booking form's notes may hold: what fits beside the lead-in within the
 * service's limit, so that a traveller never types more than can be sent.
 */
export function notesLimit(destinationName: string): number {
  return Math.max(0, textLimits.bookingMessage - messageLead(destinationName).length);
}

/**
 * The countdown under a limited field: shown only within a tenth of the limit (at least 20
 * characters) of its end, so that a short text is not crowded by a number it does not need.
 */
export function charactersLeftText(length: number, limit: number): string | null {
  const left = Math.max(0, limit - length);
  if (left > Math.max(20, Math.round(limit / 10))) return null;
  return t('bookings.characterLeft', { left });
}

/** The portrait used for a guide without a full picture address. */
export function stockPortraitUrl(): string {
  return stockPhotoUrl('guide-portrait.jpg');
}

/** A guide's picture in the drop-down: its own (a web address, or one of the backend's), else the stock portrait. */
export function guidePhotoUrl(photo: string): string {
  return ownGuidePhoto(photo) ?? stockPortraitUrl();
}

/** The green bar after a sent request. */
export function bookingSuccessText(guideName: string): string {
  return t('bookings.sent', { guide: guideName });
}

/** The message when a request could not be sent and waits on the phone (both booking screens). */
export function bookingWaitingText(guideName: string): string {
  return t('bookings.waiting', { guide: guideName });
}

/** The bar when no guide can be offered. */
export function noGuidesText(): string {
  return t('bookings.noGuides');
}

/** The bar of a request sent without notes. */
export function emptyNotesText(): string {
  return t('bookings.emptyNotes');
}

/** The bar of a review handed to the service. */
export function reviewSuccessText(): string {
  return t('reviews.submitted');
}


/** How far back a visit month can be chosen. */
export const VISIT_MONTHS_OFFERED = 24;

/**
 * The months a reviewer can say they visited in, newest first ("March 2026"): this month in
 * Oman and the 23 before it. The first is the dialog's default.
 */
export function visitMonthChoices(now: Date): string[] {
  const [year, month] = omanDay(now).split('-').map(Number);
  const choices: string[] = [];
  for (let back = 0; back < VISIT_MONTHS_OFFERED; back += 1) {
    const index = year * 12 + (month - 1) - back;
    choices.push(`${monthNames[index % 12]} ${Math.floor(index / 12)}`);
  }
  return choices;
}

/** The review to send, or null when the review text is blank (then nothing happens at all). */
export function reviewSubmission(input: {
  content: string;
  tips: string;
  rating: number;
  visitDate: string;
}): { content: string; tips: string; rating: number; visitDate: string } | null {
  if (isEmptyMessage(input.content)) return null;
  return { content: input.content.trim(), tips: input.tips.trim(), rating: input.rating, visitDate: input.visitDate };
}
