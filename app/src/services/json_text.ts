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
