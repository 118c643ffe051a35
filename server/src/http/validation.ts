/** Input rules shared by several routes, with the texts shown to the traveller. */
import { addDays, bookingWindowDays, minNameLength, minPasswordLength, omanDay } from '@sundrift/shared';
import { isCommonPassword } from '../security/common_passwords.js';
import { HttpError } from './errors.js';

const emailPattern = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;

/** True for a plausible e-mail address (already trimmed). */
export function isValidEmail(email: string): boolean {
  return email.length <= 254 && emailPattern.test(email);
}

/** Checks the name, e-mail and password rules of an account, in that order. */
export function checkAccountFields(fields: { name: string; email: string; password?: string }): void {
  if (fields.name.trim().length < minNameLength) throw new HttpError(400, 'name_too_short', { min: minNameLength });
  if (!isValidEmail(fields.email)) throw new HttpError(400, 'invalid_email');
  if (fields.password !== undefined) checkNewPassword(fields.password);
}

/**
 * The rules of a password being set (registration, a change, a reset). Only new passwords meet
 * them: signing in takes whatever the account already has.
 */
export function checkNewPassword(password: string): void {
  if (password.length < minPasswordLength) throw new HttpError(400, 'password_too_short', { min: minPasswordLength });
  if (isCommonPassword(password)) throw new HttpError(400, 'common_password');
}

/** Parses a latitude/longitude pair from query text, refusing values off the globe. */
export function parseCoordinate(latText: string, lngText: string, label: string): { lat: number; lng: number } {
  const lat = Number(latText);
  const lng = Number(lngText);
  if (!Number.isFinite(lat) || lat < -90 || lat > 90) throw new HttpError(400, 'latitude_out_of_range', { point: label });
  if (!Number.isFinite(lng) || lng < -180 || lng > 180) throw new HttpError(400, 'longitude_out_of_range', { point: label });
  return { lat, lng };
}

/** True for a real calendar day written YYYY-MM-DD. */
export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/**
 * Checks a booking date: a real day from today to 90 days ahead, both counted in Oman's calendar,
 * which is the app's too, so that the two agree on "today" wherever the phone is.
 */
export function checkBookingDate(text: string, now = new Date()): void {
  if (!isCalendarDate(text)) throw new HttpError(400, 'date_not_calendar_day');
  const earliest = omanDay(now);
  const latest = addDays(earliest, bookingWindowDays);
  if (text < earliest) throw new HttpError(400, 'date_in_past');
  if (text > latest) throw new HttpError(400, 'date_beyond_window', { days: bookingWindowDays });
}
