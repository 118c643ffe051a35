/**
 * Two backend exchanges the state makes beside the shared client:
 * - reading the bookings in a way that tells "the backend answered 200 with this list" apart from
 *   "no usable answer", so that an offline start never wipes the bookings kept on the phone;
 * - ending the backend session when the traveller signs out.
 * Both send the session cookie (same origin) and add no header of their own.
 */
import { Booking } from '../models/models';
import { log } from '../platform/log';

/** The time limit of one backend exchange. */
export const BACKEND_TIMEOUT_MS = 20_000;

function withTimeout<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No answer within ${timeoutMs} ms`)), timeoutMs);
    work.then(
      (value) => { clearTimeout(timer); resolve(value); },
      (error: unknown) => { clearTimeout(timer); reject(error instanceof Error ? error : new Error(String(error))); },
    );
  });
}

/** The bookings URI: "userId" always, then "email" (trimmed, lower case) when not empty. */
export function bookingsUri(baseUrl: string, userId: string, email: string): string {
  const url = new URL(`${baseUrl}/mobile/bookings`);
  url.searchParams.set('userId', userId);
  const normalised = email.trim().toLowerCase();
  if (normalised !== '') url.searchParams.set('email', normalised);
  return url.toString();
}

/**
 * The user's bookings when the backend answered 200, else undefined. A 200 whose body is not a
 * list of readable bookings throws, so the caller keeps what it had.
 */
export async function fetchAnsweredBookings(
  baseUrl: string,
  userId: string,
  email: string,
  timeoutMs = BACKEND_TIMEOUT_MS,
): Promise<Booking[] | undefined> {
  const uri = bookingsUri(baseUrl, userId, email);
  let response: Response;
  try {
    response = await withTimeout(fetch(uri, { credentials: 'same-origin' }), timeoutMs);
  } catch (error) {
    log(`Network error GET ${uri}: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
  if (response.status !== 200) return undefined;
  const body: unknown = JSON.parse(await response.text());
  if (!Array.isArray(body)) throw new Error('The bookings reply is not a list');
  return body.map((item: unknown) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      throw new Error('A booking in the reply is not an object');
    }
    return Booking.fromJson(item as Record<string, unknown>);
  });
}

/** Asks the backend to end the session; resolves whatever the outcome. */
export async function endServerSession(baseUrl: string, timeoutMs = BACKEND_TIMEOUT_MS): Promise<void> {
  try {
    await withTimeout(fetch(`${baseUrl}/mobile/logout`, { method: 'POST', credentials: 'same-origin' }), timeoutMs);
  } catch (error) {
    log(`Network error POST ${baseUrl}/mobile/logout: ${error instanceof Error ? error.message : String(error)}`);
  }
}
