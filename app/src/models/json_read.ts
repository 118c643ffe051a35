/**
 * Member readers shared by the record readers: lenient about absence, strict about kinds.
 *
 * A member that is missing or null reads as `undefined` (the record then applies its default);
 * a present member of the wrong JSON kind throws a `JsonReadError` naming the member, which makes
 * the whole record unreadable. Booleans are true only for the JSON literal true and never throw.
 *
 * JavaScript has one number type, so "a JSON integer" means `Number.isInteger`: 12 and 12.0 are
 * integers (the JSON text cannot be told apart once parsed), 12.5 is not.
 *
 * Object member order: plain objects put integer-like keys ("1", "2") first whatever their place
 * in the text. `parseJsonText` (services/json_text.ts) therefore records the original member order
 * of every object it builds (`rememberKeyOrder`); `orderedEntries` honours it, so map-like members
 * keep the order in which the backend wrote them.
 */

/** A JSON object as handed to a record reader: text keys, any values. */
export type JsonObject = { readonly [key: string]: unknown };

/** Thrown when a present member has the wrong JSON kind. */
export class JsonReadError extends Error {
  override name = 'JsonReadError';
}

/** Member names in source order, per object, for objects whose order a plain object cannot hold. */
const keyOrders = new WeakMap<object, readonly string[]>();

/** Records the source order of an object's member names (kept as long as the object lives). */
export function rememberKeyOrder(json: object, order: readonly string[]): void {
  keyOrders.set(json, order);
}

/** The member names of `json` in the order in which they were written. */
export function orderedKeys(json: JsonObject): string[] {
  const recorded = keyOrders.get(json);
  return recorded ? [...recorded] : Object.keys(json);
}

/** The members of `json` as [name, value] pairs in the order in which they were written. */
export function orderedEntries(json: JsonObject): [string, unknown][] {
  return orderedKeys(json).map((key) => [key, json[key]]);
}

/** Builds a plain object from pairs and remembers their order (for integer-like keys). */
export function orderedObject(entries: Iterable<readonly [string, unknown]>): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  const order: string[] = [];
  for (const [key, value] of entries) {
    if (!Object.prototype.hasOwnProperty.call(result, key)) order.push(key);
    // defineProperty keeps "__proto__" an ordinary member.
    Object.defineProperty(result, key, { value, writable: true, enumerable: true, configurable: true });
  }
  rememberKeyOrder(result, order);
  return result;
}

/** True for a JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON kind of a value, for error texts. */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

function fail(record: string, key: string, expected: string, value: unknown): never {
  throw new JsonReadError(`${record}: member "${key}" must be ${expected}, got ${kindOf(value)}`);
}

function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === null ? undefined : value;
}

/** A text member, or `undefined` when missing or null. */
export function readString(record: string, json: JsonObject, key: string): string | undefined {
  const value = present(json, key);
  if (value === undefined || typeof value === 'string') return value;
  return fail(record, key, 'a string', value);
}

/** True only for the JSON literal true. */
export function readFlag(json: JsonObject, key: string): boolean {
  return json[key] === true;
}

/** Any JSON number, or `undefined` when missing or null. */
export function readNumber(record: string, json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined || (typeof value === 'number' && Number.isFinite(value))) return value;
  return fail(record, key, 'a number', value);
}

/** A number that must be there. */
export function readRequiredNumber(record: string, json: JsonObject, key: string): number {
  const value = readNumber(record, json, key);
  if (value === undefined) throw new JsonReadError(`${record}: member "${key}" is required (a number)`);
  return value;
}

/** A JSON integer (`Number.isInteger`), or `undefined` when missing or null. */
export function readInteger(record: string, json: JsonObject, key: string): number | undefined {
  const value = present(json, key);
  if (value === undefined || (typeof value === 'number' && Number.isInteger(value))) return value;
  return fail(record, key, 'an integer', value);
}

/** An array of strings, or `undefined` when missing or null. */
export function readStringList(record: string, json: JsonObject, key: string): string[] | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) return fail(record, key, 'an array of strings', value);
  for (const element of value) {
    if (typeof element !== 'string') return fail(record, key, 'an array of strings', element);
  }
  return [...value] as string[];
}

/** A list of lists of strings; missing or null gives undefined. */
export function readStringLists(record: string, json: JsonObject, key: string): string[][] | undefined {
  const value = present(json, key);
  if (value === undefined) return undefined;
  const kind = 'an array of arrays of strings';
  if (!Array.isArray(value)) return fail(record, key, kind, value);
  return value.map((inner: unknown) => {
    if (!Array.isArray(inner)) return fail(record, key, kind, inner);
    for (const element of inner) if (typeof element !== 'string') return fail(record, key, kind, element);
    return [...inner] as string[];
  });
}

/** An object member; missing or null reads as an empty object. */
export function readObject(record: string, json: JsonObject, key: string): JsonObject {
  const value = present(json, key);
  if (value === undefined) return {};
  if (isJsonObject(value)) return value;
  return fail(record, key, 'an object', value);
}

/**
 * The text form of any JSON value: strings as they are, null as "null", numbers and booleans
 * as their decimal or literal text, arrays and objects as their JSON text.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A map of texts in member order; anything but an object gives an empty map. Never throws. */
export function readTextMap(json: JsonObject, key: string): Map<string, string> {
  const value = json[key];
  if (!isJsonObject(value)) return new Map();
  return new Map(orderedEntries(value).map(([name, entry]) => [name, textForm(entry)]));
}

/** A map of flags (true only for the literal true) in member order. Never throws. */
export function readFlagMap(json: JsonObject, key: string): Map<string, boolean> {
  const value = json[key];
  if (!isJsonObject(value)) return new Map();
  return new Map(orderedEntries(value).map(([name, entry]) => [name, entry === true]));
}
