/**
 * Two backend exchanges the state makes beside the shared client, over the same timed transport:
 * - reading the bookings in a way that tells "the backend answered 200 with this list" apart from
 *   "no usable answer", so that an offline start never wipes the bookings kept on the phone;
 * - ending the backend session when the traveller signs out.
 */
import { Booking } from '../models/models';
import { isJsonObject, kindOf } from '../models/json_read';
import { log } from '../platform/log';
import { API_TIMEOUT_MS } from '../services/api_service';
import { errorText, exchange } from '../services/http';

/** The bookings URI: "userId" always, then "email" (trimmed, lower case) when not empty. */
export function bookingsUri(baseUrl: string, userId: string, email: string): string {
  const query: [string, string][] = [['userId', userId]];
  const normalised = email.trim().toLowerCase();
  if (normalised !== '') query.push(['email', normalised]);
  return new URL(`${baseUrl}/mobile/bookings?${new URLSearchParams(query)}`).toString();
}

/**
 * The user's bookings when the backend answered 200, else undefined. A 200 whose body is not a
 * list of readable bookings throws, so the caller keeps what it had.
 */
export async function fetchAnsweredBookings(
  baseUrl: string,
  userId: string,
  email: string,
  timeoutMs = API_TIMEOUT_MS,
): Promise<Booking[] | undefined> {
  const uri = bookingsUri(baseUrl, userId, email);
  let reply;
  try {
    reply = await exchange(uri, { method: 'GET' }, timeoutMs);
  } catch (error) {
    log(`Network error GET ${uri}: ${errorText(error)}`);
    return undefined;
  }
  if (reply.status !== 200) return undefined;
  const body = reply.json();
  if (!Array.isArray(body)) throw new TypeError(`getBookings reply is not a JSON array (got ${kindOf(body)})`);
  return body.map((element, index) => {
    if (!isJsonObject(element)) throw new TypeError(`getBookings element ${index} is not a JSON object`);
    return Booking.fromJson(element);
  });
}

/** Asks the backend to end the session; true when it replied (whatever it said), false without a reply. */
export async function endServerSession(baseUrl: string, timeoutMs = API_TIMEOUT_MS): Promise<boolean> {
  const uri = `${baseUrl}/mobile/logout`;
  try {
    // The backend takes state-changing requests only as JSON, which a form on another site cannot send.
    await exchange(uri, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }, timeoutMs);
    return true;
  } catch (error) {
    log(`Network error POST ${uri}: ${errorText(error)}`);
    return false;
  }
}
