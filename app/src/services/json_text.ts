/**
 * A JSON text reader that keeps the order of object members.
 *
 * `JSON.parse` builds plain objects, which list integer-like keys ("1", "10") before all others
 * whatever their place in the text. Map-like members of the records must keep the backend's
 * order, so this reader records each object's member names in text order (`rememberKeyOrder`),
 * which `orderedEntries` reads. Everything else about the result is what
 * `JSON.parse` gives: plain objects and arrays, the last of two equal member names wins, and
 * "__proto__" is an ordinary member.
 */
import { rememberKeyOrder } from '../models/json_read';

/** Thrown for text that is not one JSON value. */
export class JsonSyntaxError extends SyntaxError {
  override name = 'JsonSyntaxError';
}

const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

class Reader {
  private pos = 0;

  constructor(private readonly text: string) {}

  readDocument(): unknown {
    const value = this.readValue();
    this.skipBlanks();
    if (this.pos < this.text.length) this.fail('unexpected text after the JSON value');
    return value;
  }

  private fail(what: string): never {
    throw new JsonSyntaxError(`Invalid JSON at position ${this.pos}: ${what}`);
  }

  private skipBlanks(): void {
    while (this.pos < this.text.length) {
      const code = this.text.charCodeAt(this.pos);
      if (code !== 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) return;
      this.pos++;
    }
  }

  private readValue(): unknown {
    this.skipBlanks();
    const char = this.text[this.pos];
    if (char === '{') return this.readObject();
    if (char === '[') return this.readArray();
    if (char === '"') return this.readString();
    if (char === 't') return this.readLiteral('true', true);
    if (char === 'f') return this.readLiteral('false', false);
    if (char === 'n') return this.readLiteral('null', null);
    return this.readNumber();
  }

  private readLiteral(word: string, value: unknown): unknown {
    if (!this.text.startsWith(word, this.pos)) this.fail('unknown literal');
    this.pos += word.length;
    return value;
  }

  private readNumber(): number {
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (!match) this.fail(this.pos < this.text.length ? 'unexpected character' : 'unexpected end');
    this.pos += match[0].length;
    return Number(match[0]);
  }

  private readString(): string {
    const start = this.pos;
    let index = start + 1;
    let plain = true;
    for (;;) {
      const code = this.text.charCodeAt(index);
      if (Number.isNaN(code)) this.fail('unterminated string');
      if (code === 0x22) break;
      if (code === 0x5c || code < 0x20) plain = false;
      index += code === 0x5c ? 2 : 1;
    }
    this.pos = index + 1;
    // Most strings hold no escape and no control character: their text is the string itself.
    if (plain) return this.text.slice(start + 1, index);
    try {
      // The escapes and the control-character rule are exactly those of JSON.parse.
      return JSON.parse(this.text.slice(start, this.pos)) as string;
    } catch {
      this.pos = start;
      return this.fail('malformed string');
    }
  }

  private expect(char: string): void {
    this.skipBlanks();
    if (this.text[this.pos] !== char) this.fail(`expected "${char}"`);
    this.pos++;
  }

  private readArray(): unknown[] {
    this.pos++;
    const items: unknown[] = [];
    this.skipBlanks();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return items;
    }
    for (;;) {
      items.push(this.readValue());
      this.skipBlanks();
      if (this.text[this.pos] === ']') {
        this.pos++;
        return items;
      }
      this.expect(',');
    }
  }

  private readObject(): Record<string, unknown> {
    this.pos++;
    const result: Record<string, unknown> = {};
    const order: string[] = [];
    rememberKeyOrder(result, order);
    this.skipBlanks();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return result;
    }
    for (;;) {
      this.skipBlanks();
      if (this.text[this.pos] !== '"') this.fail('expected a member name');
      const key = this.readString();
      this.expect(':');
      const value = this.readValue();
      if (!Object.prototype.hasOwnProperty.call(result, key)) order.push(key);
      if (key === '__proto__') {
        Object.defineProperty(result, key, { value, writable: true, enumerable: true, configurable: true });
      } else {
        result[key] = value;
      }
      this.skipBlanks();
      if (this.text[this.pos] === '}') {
        this.pos++;
        return result;
      }
      this.expect(',');
    }
  }
}

/** Reads one JSON value from text, keeping the member order of every object. */
export function parseJsonText(text: string): unknown {
  return new Reader(text).readDocument();
}

/** A member name that a plain object would move to the front ("1", "10"). */
const INTEGER_LIKE_NAME = /"(?:0|[1-9][0-9]*)"\s*:/;

/**
 * Reads one JSON value, with the platform's parser unless the text holds an integer-like member
 * name (the one case in which a plain object loses the written order): then with
 * `parseJsonText`. The platform's parser is several times faster on large answers.
 */
export function parseJson(text: string): unknown {
  if (INTEGER_LIKE_NAME.test(text)) return parseJsonText(text);
  try {
    return JSON.parse(text);
  } catch {
    // The order-keeping reader names the position of the fault.
    return parseJsonText(text);
  }
}

/** Text of a JSON array read per slice; about this many characters each. */
const SLICE_CHARACTERS = 128 * 1024;

/**
 * Reading the elements of a slice into records is the slow part: on a slow phone one slice of
 * the catalogue took about 50 ms. Past this much reading the slice pauses within itself too.
 */
const READ_BUDGET_MS = 16;
/** Elements read between two looks at the clock. */
const ELEMENTS_PER_LOOK = 32;

/** Reads `elements` onto `items`, pausing whenever the reading since the last pause passed the budget. */
async function readElements<T>(
  elements: unknown[],
  items: T[],
  read: (element: unknown, index: number) => T,
  pause: () => Promise<void>,
  reading: { since: number; clock: () => number },
): Promise<void> {
  for (let index = 0; index < elements.length; index++) {
    if (index % ELEMENTS_PER_LOOK === ELEMENTS_PER_LOOK - 1 && reading.clock() - reading.since > READ_BUDGET_MS) {
      await pause();
      reading.since = reading.clock();
    }
    items.push(read(elements[index], items.length));
  }
}

const monotonic = () => performance.now();

/**
 * Reads a JSON array of many elements a slice of elements at a time, as `parseJson` would read
 * it whole, handing each element to `read` and waiting for `pause` between slices. A catalogue
 * of megabytes read in one go held the page for a long task, during which a keystroke waited;
 * in slices the page answers between them. Throws on text that is not one JSON array.
 */
export async function parseJsonArrayInSlices<T>(
  text: string,
  read: (element: unknown, index: number) => T,
  pause: () => Promise<void>,
  sliceCharacters = SLICE_CHARACTERS,
  clock: () => number = monotonic,
): Promise<T[]> {
  const items: T[] = [];
  const reading = { since: clock(), clock };
  let at = skipBlanksFrom(text, 0);
  if (text.charCodeAt(at) !== 0x5b) throw new JsonSyntaxError(`Invalid JSON at position ${at}: not an array`);
  at = skipBlanksFrom(text, at + 1);
  if (text.charCodeAt(at) === 0x5d) return closedArray(text, at, items);
  for (;;) {
    const end = sliceEnd(text, at, sliceCharacters);
    // A blank slice is a comma with no element after it; `parseJson` would read "[]".
    if (skipBlanksFrom(text, at) === end) throw new JsonSyntaxError(`Invalid JSON at position ${end}: an element is missing`);
    const slice: unknown = parseJson(`[${text.slice(at, end)}]`);
    await readElements(slice as unknown[], items, read, pause, reading);
    const closer = text.charCodeAt(end);
    if (closer === 0x5d) return closedArray(text, end, items);
    if (closer !== 0x2c) throw new JsonSyntaxError(`Invalid JSON at position ${end}: unexpected character`);
    at = end + 1;
    await pause();
    reading.since = clock();
  }
}

/**
 * A JSON array's text cut into runs of whole elements of about `sliceCharacters` each, without
 * the brackets and the commas between runs (each run reads as `[${run}]`); undefined when the text
 * is not one JSON array of elements as far as its commas and brackets tell (its elements are not
 * parsed). The worker that receives the catalogue sends it this way, one run per message, so that
 * the page never takes the whole text in one task.
 */
export function splitJsonArray(text: string, sliceCharacters = SLICE_CHARACTERS): string[] | undefined {
  try {
    let at = skipBlanksFrom(text, 0);
    if (text.charCodeAt(at) !== 0x5b) return undefined;
    at = skipBlanksFrom(text, at + 1);
    const runs: string[] = [];
    if (text.charCodeAt(at) === 0x5d) {
      closedArray(text, at, runs);
      return runs;
    }
    for (;;) {
      const end = sliceEnd(text, at, sliceCharacters);
      if (skipBlanksFrom(text, at) === end) return undefined;
      runs.push(text.slice(at, end));
      const closer = text.charCodeAt(end);
      if (closer === 0x5d) {
        closedArray(text, end, runs);
        return runs;
      }
      if (closer !== 0x2c) return undefined;
      at = end + 1;
    }
  } catch {
    return undefined;
  }
}

/**
 * Reads the runs of `splitJsonArray` as `parseJsonArrayInSlices` reads the whole text: each
 * element handed to `read`, `pause` awaited between runs (and within one whose reading runs
 * long). Throws when a run is not JSON.
 */
export async function parseJsonArrayRuns<T>(
  runs: readonly string[],
  read: (element: unknown, index: number) => T,
  pause: () => Promise<void>,
  clock: () => number = monotonic,
): Promise<T[]> {
  const items: T[] = [];
  const reading = { since: clock(), clock };
  for (const [index, run] of runs.entries()) {
    if (index > 0) {
      await pause();
      reading.since = clock();
    }
    await readElements(parseJson(`[${run}]`) as unknown[], items, read, pause, reading);
  }
  return items;
}

function skipBlanksFrom(text: string, from: number): number {
  let at = from;
  for (; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code !== 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) break;
  }
  return at;
}

function closedArray<T>(text: string, closeAt: number, items: T[]): T[] {
  const after = skipBlanksFrom(text, closeAt + 1);
  if (after < text.length) throw new JsonSyntaxError(`Invalid JSON at position ${after}: unexpected text after the JSON value`);
  return items;
}

/**
 * Where the slice that starts at `from` ends: at the first comma between elements of the array
 * (or its closing bracket) once `size` characters are passed. Strings are skipped whole, so a
 * bracket or comma inside one does not count.
 */
function sliceEnd(text: string, from: number, size: number): number {
  let depth = 0;
  for (let at = from; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === 0x22) {
      at = stringEnd(text, at);
    } else if (code === 0x7b || code === 0x5b) {
      depth += 1;
    } else if (code === 0x7d || code === 0x5d) {
      if (depth === 0) return at;
      depth -= 1;
    } else if (code === 0x2c && depth === 0 && at - from >= size) {
      return at;
    }
  }
  throw new JsonSyntaxError(`Invalid JSON at position ${text.length}: the array is not closed`);
}

/** The position of the quote that closes the string opening at `open`. */
function stringEnd(text: string, open: number): number {
  let at = open;
  for (;;) {
    at = text.indexOf('"', at + 1);
    if (at === -1) throw new JsonSyntaxError(`Invalid JSON at position ${open}: the string is not closed`);
    let backslashes = 0;
    while (text.charCodeAt(at - 1 - backslashes) === 0x5c) backslashes += 1;
    if (backslashes % 2 === 0) return at;
  }
}
