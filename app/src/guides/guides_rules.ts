/**
 * Rules of the guides tab: which picture a guide shows, the rating text, and the trip date of
 * the booking sheet (tomorrow at opening; the picker offers today to 90 days ahead, by day).
 */
import { stockPhotoBaseUrl } from '../config';
import { ownGuidePhoto } from '../controls/image_utils';
import { formatTripDate, initialTripDate, pickTripDate, tripDateBounds } from '../bookings/booking_rules';
import { t } from '../i18n/language';
import { localDigits } from '../i18n/format';

/** The stock portrait for guides without a full picture address: 300 px wide JPEG crop. */
export function stockGuidePortrait(): string {
  return `${stockPhotoBaseUrl()}/guide-portrait.jpg?q=80&w=300&fm=jpg&fit=crop`;
}

/** The guide's own picture (a web address, or one of the backend's), else the stock portrait. */
export function guidePhotoUrl(photo: string): string {
  return ownGuidePhoto(photo) ?? stockGuidePortrait();
}

/** A rating with one decimal (5 → "5.0"). */
export function ratingText(rating: number): string {
  return localDigits(rating.toFixed(1));
}

/** "<years> years experience". */
export function experienceText(yearsExperience: number): string {
  return t('guides.experience', { years: yearsExperience });
}

/** "Specialization: " and the specialisations joined with ", ". */
export function specializationText(specializations: readonly string[]): string {
  return t('guides.specialization', { list: specializations.join(t('explore.comma')) });
}

/** " (<n> reviews)" after the rating in the sheet. */
export function reviewCountText(reviewCount: number): string {
  return t('guides.reviewCount', { count: reviewCount });
}

/** "Booking request sent to <name>!" */
export function bookingSentText(guideName: string): string {
  return t('guides.sent', { guide: guideName });
}

// The guide sheet books on the same terms as the destination's booking form: one set of date rules.

/** The local calendar day of a moment as YYYY-MM-DD. */
export const isoLocalDate = formatTripDate;

/** The dates of a sheet opened at `openedAt`: the first trip date, and the days the picker offers. */
export function tripDateRange(openedAt: Date): { initial: Date; firstDay: string; lastDay: string } {
  const bounds = tripDateBounds(openedAt);
  return { initial: initialTripDate(openedAt), firstDay: bounds.min, lastDay: bounds.max };
}

/**
 * The trip date a picker answer gives: the chosen day (at midnight), or null when the answer is
 * empty, not a day, or outside the offered range (a typed value can be; the picker never offers one).
 */
export function pickedTripDate(value: string, firstDay: string, lastDay: string): Date | null {
  return pickTripDate(value, new Date(2000, 0, 1), { min: firstDay, max: lastDay });
}

/** Why the send button waits: the service refuses a message of blanks. */
export function emptyMessageHint(): string {
  return t('guides.emptyMessage');
}
