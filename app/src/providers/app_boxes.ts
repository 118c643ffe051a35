/**
 * The box store that start-up opens, the names of its four boxes, and the small part of a box
 * that the stores use. The stores reach their boxes through `AppBoxes`, so tests can hand them a
 * store over a memory file system.
 */
import { log } from '../platform/log';
import { errorText } from '../platform/error_text';
import { unmarkDecimal } from './stored_forms';

/** The session, its pending sign-out and each user's read-notification marks. */
export const AUTH_BOX = 'auth_box';
export const FAVORITES_BOX = 'favorites_box';
export const BOOKINGS_BOX = 'bookings_box';
export const TRIP_PLANS_BOX = 'trip_plans_box';
/** The boxes start-up opens, in the order it opens them. */
export const APP_BOX_NAMES = [AUTH_BOX, FAVORITES_BOX, BOOKINGS_BOX, TRIP_PLANS_BOX] as const;

/** What the stores need of one open box. */
export interface StoreBox {
  get(key: string, defaultValue?: unknown): unknown;
  put(key: string, value: unknown): Promise<void>;
  clear(): Promise<number>;
}

/** A source of open boxes by name (the box store satisfies it). */
export interface AppBoxes {
  box(name: string): StoreBox;
}

let opened: AppBoxes | null = null;

/** Records the store whose four boxes start-up has opened. */
export function setAppBoxes(boxes: AppBoxes | null): void {
  opened = boxes;
}

/** The store opened at start-up; fails when start-up has not opened it. */
export function appBoxes(): AppBoxes {
  if (!opened) throw new Error('The box store has not been opened');
  return opened;
}

/** Starts a box write without waiting; a failure is logged with the given lead-in. */
export function startWrite(box: StoreBox, key: string, value: unknown, failure: string): void {
  try {
    box.put(key, value).catch((error: unknown) => log(`${failure}: ${errorText(error)}`));
  } catch (error) {
    log(`${failure}: ${errorText(error)}`);
  }
}

/** A stored value that must be a text; missing gives the fallback. */
export function storedText(box: StoreBox, key: string, fallback: string): string {
  const value = box.get(key);
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new Error(`Stored "${key}" is not a text`);
  return value;
}

/** A stored list whose elements must all be texts. */
export function storedTexts(value: unknown, what: string): string[] {
  if (!Array.isArray(value)) throw new Error(`Stored ${what} is not a list`);
  return value.map((element) => {
    if (typeof element !== 'string') throw new Error(`Stored ${what} holds a value that is not a text`);
    return element;
  });
}

/** A stored value that must be a list. */
export function storedList(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`Stored ${what} is not a list`);
  return value;
}

type JsonObject = Record<string, unknown>;

/** What the box store gives back (maps with keys of any kind) as a plain JSON-style object. */
export function plainStoredMap(value: unknown): JsonObject {
  const result: JsonObject = {};
  if (value instanceof Map) {
    for (const [key, entry] of value) result[String(key)] = plainStoredValue(entry);
  } else if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    for (const [key, entry] of Object.entries(value)) result[key] = plainStoredValue(entry);
  }
  return result;
}

/** A deep copy in which every map has become a plain object. */
export function plainStoredValue(value: unknown): unknown {
  value = unmarkDecimal(value);
  if (Array.isArray(value)) return value.map((element) => plainStoredValue(element));
  if (value instanceof Map) return plainStoredMap(value);
  if (typeof value === 'object' && value !== null && !(value instanceof Uint8Array)) return plainStoredMap(value);
  return value;
}
