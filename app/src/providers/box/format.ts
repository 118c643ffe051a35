/**
 * The byte layout of a box file. A file is a bare sequence of frames:
 *
 *   u32 length L (whole frame) | key | value (absent in a deletion frame) | u32 CRC-32 of bytes 0..L-5
 *
 * all little-endian. A key is 0 + u32 (integer key) or 1 + u8 n + n UTF-8 bytes (text key). A value
 * is a type byte and its payload: 0 absent, 1 integer (as a double, truncated on read), 2 decimal,
 * 3 boolean, 4 text, 5 byte list, 6 integer list, 7 decimal list, 8 boolean list, 9 text list,
 * 10 mixed list, 11 map. Counts and byte counts are u32.
 *
 * JavaScript has one number type, so an integral number is written as an integer and any other as
 * a decimal; wrap a number in `BoxDecimal` (or call `asDecimal`) to write an integral number as a
 * decimal. Plain objects and `Map`s are both written as maps and read back as `Map`s; `null` and
 * `undefined` are the absent value; a `Uint8Array` is a byte list. An array is written as one of the
 * typed lists 6 to 9 only when every element is of that kind (an empty array is a text list);
 * otherwise as a mixed list.
 *
 * Two limits the byte layout does not state but the store keeps: a text key must be well-formed
 * UTF-16 (a lone surrogate would be written as U+FFFD, so two different keys could become one
 * after a reopen), and lists and maps nest at most `MAX_NESTING` deep, both when writing and when
 * reading, so that neither a put nor the open of a crafted file can run out of stack.
 */
import { crc32 } from './crc32';
import { BoxFormatError, BoxWriteError, MESSAGES } from './errors';

/** A box key: a text of at most 255 UTF-8 bytes or an integer from 0 to 4 294 967 295. */
export type BoxKey = string | number;

/** A number to be written as a decimal (type 2) even when it is integral. */
export class BoxDecimal {
  /** @param value the number to write as an IEEE 754 double */
  constructor(readonly value: number) {
    if (typeof value !== 'number') throw new TypeError('BoxDecimal needs a number');
  }
}

/** Marks `value` to be written as a decimal (type 2), e.g. the "lat" and "lng" of a trip plan. */
export function asDecimal(value: number): BoxDecimal {
  return new BoxDecimal(value);
}

export const TypeId = {
  absent: 0,
  integer: 1,
  decimal: 2,
  boolean: 3,
  text: 4,
  byteList: 5,
  integerList: 6,
  decimalList: 7,
  booleanList: 8,
  textList: 9,
  mixedList: 10,
  map: 11,
} as const;

const MAX_TEXT_KEY_BYTES = 255;
/** The most lists and maps a value may sit inside, the outermost one counted. */
export const MAX_NESTING = 64;
const MAX_INTEGER_KEY = 0xffffffff;
const INITIAL_BUFFER = 4096;
/** Size of the blocks that small encoded frames are handed out in, and the largest frame placed in one. */
const BLOCK_BYTES = 32 * 1024;
const BLOCK_FRAME_MAXIMUM = 1024;

const utf8Encoder = new TextEncoder();
const hasOwnProperty = Object.prototype.hasOwnProperty;
const utf8Decoder = new TextDecoder();

/** Bytes of the UTF-8 form of `text` (lone surrogates count as U+FFFD, as TextEncoder writes them). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && index + 1 < text.length) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        index++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** The index of the first unpaired surrogate in `text`, or -1 when it is well-formed. */
function loneSurrogateIndex(text: string): number {
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    if (code < 0xd800 || code > 0xdfff) continue;
    if (code <= 0xdbff && index + 1 < text.length) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        index++;
        continue;
      }
    }
    return index;
  }
  return -1;
}

/** Throws unless `key` fits the format; returns the key's encoded size. */
export function checkKey(key: unknown): number {
  if (typeof key === 'string') {
    const lone = loneSurrogateIndex(key);
    if (lone >= 0) {
      throw new BoxWriteError(`A text key may not hold a lone surrogate (U+${key.charCodeAt(lone).toString(16).toUpperCase()} at index ${lone}): its UTF-8 form would be another key's.`);
    }
    const bytes = utf8Length(key);
    if (bytes > MAX_TEXT_KEY_BYTES) {
      throw new BoxWriteError(`A text key may have at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes; this one has ${bytes}.`);
    }
    return 2 + bytes;
  }
  if (typeof key === 'number' && Number.isInteger(key) && key >= 0 && key <= MAX_INTEGER_KEY) return 5;
  throw new BoxWriteError(`A key must be a text or an integer from 0 to ${MAX_INTEGER_KEY}; got ${describeKind(key)} ${String(key)}.`);
}

function describeKind(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return typeof value;
  const name = (value as { constructor?: { name?: string } }).constructor?.name;
  return name && name.length > 0 ? name : 'Object';
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The type id a list is written with. */
export function listTypeId(list: readonly unknown[]): number {
  if (list.length === 0) return TypeId.textList;
  let integers = true;
  let decimals = true;
  let booleans = true;
  let texts = true;
  for (let index = 0; index < list.length; index++) {
    const element = list[index];
    if (typeof element === 'number') {
      if (Number.isInteger(element)) decimals = false;
      else integers = false;
      booleans = texts = false;
    } else if (element instanceof BoxDecimal) {
      integers = booleans = texts = false;
    } else if (typeof element === 'boolean') {
      integers = decimals = texts = false;
    } else if (typeof element === 'string') {
      integers = decimals = booleans = false;
    } else {
      return TypeId.mixedList;
    }
    if (!integers && !decimals && !booleans && !texts) return TypeId.mixedList;
  }
  if (integers) return TypeId.integerList;
  if (decimals) return TypeId.decimalList;
  if (booleans) return TypeId.booleanList;
  return TypeId.textList;
}

/**
 * Encodes frames into one reusable buffer that starts at 4096 bytes and, when a frame does not fit,
 * is replaced by one of the smallest power of two at least twice the bytes needed. Keys and values
 * are checked while encoding into this scratch buffer, so a refused put has written nothing.
 *
 * `encode` returns a copy of the frame with a buffer of its own. `encodeInBlock`, for the box's
 * puts, copies a frame of up to 1 KiB into a shared 32 KiB block instead and returns a view of it:
 * a buffer of its own costs about as much as encoding a small frame (for larger frames the copy
 * dominates and blocks measured no faster). Blocks are never written twice, so such a frame
 * stays as it is; its holder must not write into it either. A view keeps its whole block alive, so
 * a holder that keeps frames for long asks `isInOldBlock` and copies those out (the box does so
 * when it compacts).
 */
export class FrameEncoder {
  private buffer = new Uint8Array(INITIAL_BUFFER);
  private view = new DataView(this.buffer.buffer);
  private position = 0;

  private block = new Uint8Array(0);
  private blockUsed = 0;
  private readonly blocks = new WeakSet<ArrayBufferLike>();

  /** Encodes the frame of `key` and `value` (a deletion frame when `deletion`); returns a copy of its bytes. */
  encode(key: BoxKey, value: unknown, deletion: boolean): Uint8Array {
    const length = this.encodeToBuffer(key, value, deletion);
    return this.buffer.slice(0, length);
  }

  /** Like `encode`, but the bytes are a view into a shared block, never changed later and not to be written into. */
  encodeInBlock(key: BoxKey, value: unknown, deletion: boolean): Uint8Array {
    const length = this.encodeToBuffer(key, value, deletion);
    if (length > BLOCK_FRAME_MAXIMUM) return this.buffer.slice(0, length);
    if (this.blockUsed + length > this.block.length) {
      this.block = new Uint8Array(BLOCK_BYTES);
      this.blocks.add(this.block.buffer);
      this.blockUsed = 0;
    }
    const frame = this.block.subarray(this.blockUsed, this.blockUsed + length);
    frame.set(this.buffer.subarray(0, length));
    this.blockUsed += length;
    return frame;
  }

  /** Whether `bytes` is a view into a block that this encoder no longer fills (so it keeps that block alive). */
  isInOldBlock(bytes: Uint8Array): boolean {
    return bytes.buffer !== this.block.buffer && this.blocks.has(bytes.buffer);
  }

  /** Encodes the frame into the scratch buffer; returns its length. */
  private encodeToBuffer(key: BoxKey, value: unknown, deletion: boolean): number {
    checkKey(key);
    this.position = 4;
    if (typeof key === 'string') {
      this.u8(1);
      const lengthAt = this.position;
      this.u8(0);
      const bytes = this.textBytes(key);
      this.buffer[lengthAt] = bytes;
    } else {
      this.u8(0);
      this.u32(key);
    }
    if (!deletion) this.value(value, 0);
    const length = this.position + 4;
    if (length > 0xffffffff) throw new BoxWriteError('A frame may not exceed 4 GiB.');
    this.ensure(4);
    this.view.setUint32(0, length, true);
    this.view.setUint32(this.position, crc32(this.buffer, 0, this.position), true);
    return length;
  }

  private ensure(count: number): void {
    const needed = this.position + count;
    if (needed <= this.buffer.length) return;
    let size = 1;
    while (size < needed * 2) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.buffer.subarray(0, this.position));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  private u8(byte: number): void {
    this.ensure(1);
    this.buffer[this.position++] = byte;
  }

  private u32(count: number): void {
    this.ensure(4);
    this.view.setUint32(this.position, count, true);
    this.position += 4;
  }

  private f64(number: number): void {
    this.ensure(8);
    this.view.setFloat64(this.position, number, true);
    this.position += 8;
  }

  /** Writes the UTF-8 bytes of `text` (ASCII directly, the rest through TextEncoder); returns their count. */
  private textBytes(text: string): number {
    this.ensure(text.length * 3);
    const buffer = this.buffer;
    const start = this.position;
    let at = start;
    let index = 0;
    for (; index < text.length; index++) {
      const code = text.charCodeAt(index);
      if (code >= 0x80) break;
      buffer[at++] = code;
    }
    if (index < text.length) at += utf8Encoder.encodeInto(index === 0 ? text : text.slice(index), buffer.subarray(at)).written;
    this.position = at;
    return at - start;
  }

  private sizedText(text: string): void {
    this.ensure(4);
    const countAt = this.position;
    this.position += 4;
    const bytes = this.textBytes(text);
    this.view.setUint32(countAt, bytes, true);
  }

  /** Writes `value`, which sits inside `depth` lists and maps. */
  private value(value: unknown, depth: number): void {
    if (value === null || value === undefined) return this.u8(TypeId.absent);
    switch (typeof value) {
      case 'number':
        this.u8(Number.isInteger(value) ? TypeId.integer : TypeId.decimal);
        return this.f64(value);
      case 'boolean':
        this.u8(TypeId.boolean);
        return this.u8(value ? 1 : 0);
      case 'string':
        this.u8(TypeId.text);
        return this.sizedText(value);
      case 'object':
        break;
      default:
        throw new BoxWriteError(MESSAGES.unknownWriteType(typeof value));
    }
    if (Array.isArray(value)) return this.list(value, enter(depth, BoxWriteError));
    if (value instanceof BoxDecimal) {
      this.u8(TypeId.decimal);
      return this.f64(value.value);
    }
    if (value instanceof Uint8Array) {
      this.u8(TypeId.byteList);
      this.u32(value.length);
      this.ensure(value.length);
      this.buffer.set(value, this.position);
      this.position += value.length;
      return;
    }
    if (value instanceof Map) {
      const inner = enter(depth, BoxWriteError);
      this.u8(TypeId.map);
      this.u32(value.size);
      for (const [entryKey, entryValue] of value) {
        this.value(entryKey, inner);
        this.value(entryValue, inner);
      }
      return;
    }
    if (!isPlainObject(value)) throw new BoxWriteError(MESSAGES.unknownWriteType(describeKind(value)));
    const inner = enter(depth, BoxWriteError);
    this.u8(TypeId.map);
    this.ensure(4);
    const countAt = this.position;
    this.position += 4;
    let count = 0;
    // The own enumerable keys in Object.keys order. for-in with this own-property test runs from the
    // engine's enumeration cache with fast loads; Object.keys with a load per key costs several times more.
    for (const entryKey in value) {
      if (!hasOwnProperty.call(value, entryKey)) continue;
      this.u8(TypeId.text);
      this.sizedText(entryKey);
      this.value(value[entryKey], inner);
      count++;
    }
    this.view.setUint32(countAt, count, true);
  }

  /** Writes `list`, whose elements sit inside `depth` lists and maps. */
  private list(list: unknown[], depth: number): void {
    const typeId = listTypeId(list);
    this.u8(typeId);
    this.u32(list.length);
    switch (typeId) {
      case TypeId.integerList:
        for (let index = 0; index < list.length; index++) this.f64(list[index] as number);
        return;
      case TypeId.decimalList:
        for (let index = 0; index < list.length; index++) {
          const element = list[index];
          this.f64(element instanceof BoxDecimal ? element.value : (element as number));
        }
        return;
      case TypeId.booleanList:
        for (let index = 0; index < list.length; index++) this.u8(list[index] ? 1 : 0);
        return;
      case TypeId.textList:
        for (let index = 0; index < list.length; index++) this.sizedText(list[index] as string);
        return;
      default:
        for (let index = 0; index < list.length; index++) this.value(list[index], depth);
    }
  }
}

/** The depth inside one more list or map; throws `failure` past `MAX_NESTING`. */
function enter(depth: number, failure: new (message: string) => Error): number {
  if (depth >= MAX_NESTING) throw new failure(MESSAGES.tooDeep(MAX_NESTING));
  return depth + 1;
}

/** A cursor over one frame's bytes; every read past `end` fails with the format's message. */
class FrameReader {
  private readonly view: DataView;
  constructor(
    private readonly bytes: Uint8Array,
    public position: number,
    public end: number,
    view?: DataView,
  ) {
    this.view = view ?? new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private need(count: number): void {
    if (this.position + count > this.end) throw new BoxFormatError(MESSAGES.notEnoughBytes);
  }

  u8(): number {
    this.need(1);
    return this.bytes[this.position++];
  }

  u32(): number {
    this.need(4);
    const result = this.view.getUint32(this.position, true);
    this.position += 4;
    return result;
  }

  f64(): number {
    this.need(8);
    const result = this.view.getFloat64(this.position, true);
    this.position += 8;
    return result;
  }

  skip(count: number): void {
    this.need(count);
    this.position += count;
  }

  text(byteCount: number): string {
    this.need(byteCount);
    const start = this.position;
    this.position += byteCount;
    if (byteCount <= 32) {
      let ascii = '';
      for (let index = start; index < start + byteCount; index++) {
        const byte = this.bytes[index];
        if (byte >= 0x80) return utf8Decoder.decode(this.bytes.subarray(start, start + byteCount));
        ascii += String.fromCharCode(byte);
      }
      return ascii;
    }
    return utf8Decoder.decode(this.bytes.subarray(start, start + byteCount));
  }

  /** Walks over one key exactly as `key` reads it, without building it. */
  skipKey(): void {
    const tag = this.u8();
    if (tag === 0) return this.skip(4);
    if (tag === 1) return this.skip(this.u8());
    throw new BoxFormatError(MESSAGES.unsupportedKey);
  }

  key(): BoxKey {
    const tag = this.u8();
    if (tag === 0) return this.u32();
    if (tag === 1) return this.text(this.u8());
    throw new BoxFormatError(MESSAGES.unsupportedKey);
  }

  /** Reads one value that sits inside `depth` lists and maps. */
  value(depth = 0): unknown {
    const typeId = this.u8();
    switch (typeId) {
      case TypeId.absent:
        return null;
      case TypeId.integer:
        return Math.trunc(this.f64());
      case TypeId.decimal:
        return this.f64();
      case TypeId.boolean:
        return this.u8() !== 0;
      case TypeId.text:
        return this.text(this.u32());
      case TypeId.byteList: {
        const count = this.u32();
        this.need(count);
        const bytes = this.bytes.slice(this.position, this.position + count);
        this.position += count;
        return bytes;
      }
      case TypeId.integerList:
      case TypeId.decimalList: {
        const count = this.u32();
        this.need(count * 8);
        const list = new Array<number>(count);
        for (let index = 0; index < count; index++) {
          const number = this.f64();
          list[index] = typeId === TypeId.integerList ? Math.trunc(number) : number;
        }
        return list;
      }
      case TypeId.booleanList: {
        const count = this.u32();
        this.need(count);
        const list = new Array<boolean>(count);
        for (let index = 0; index < count; index++) list[index] = this.bytes[this.position++] !== 0;
        return list;
      }
      case TypeId.textList: {
        const count = this.u32();
        this.need(count * 4);
        const list = new Array<string>(count);
        for (let index = 0; index < count; index++) list[index] = this.text(this.u32());
        return list;
      }
      case TypeId.mixedList: {
        const inner = enter(depth, BoxFormatError);
        const count = this.u32();
        this.need(count);
        const list = new Array<unknown>(count);
        for (let index = 0; index < count; index++) list[index] = this.value(inner);
        return list;
      }
      case TypeId.map: {
        const inner = enter(depth, BoxFormatError);
        const count = this.u32();
        this.need(count * 2);
        const map = new Map<unknown, unknown>();
        for (let index = 0; index < count; index++) {
          const entryKey = this.value(inner);
          map.set(entryKey, this.value(inner));
        }
        return map;
      }
      default:
        throw new BoxFormatError(MESSAGES.unknownReadType(typeId));
    }
  }

  /** Walks over one value exactly as `value` reads it, without building it. */
  skipValue(depth = 0): void {
    const typeId = this.u8();
    switch (typeId) {
      case TypeId.absent:
        return;
      case TypeId.integer:
      case TypeId.decimal:
        return this.skip(8);
      case TypeId.boolean:
        return this.skip(1);
      case TypeId.text:
      case TypeId.byteList:
      case TypeId.booleanList:
        return this.skip(this.u32());
      case TypeId.integerList:
      case TypeId.decimalList:
        return this.skip(this.u32() * 8);
      case TypeId.textList: {
        const count = this.u32();
        this.need(count * 4);
        for (let index = 0; index < count; index++) this.skip(this.u32());
        return;
      }
      case TypeId.mixedList: {
        const inner = enter(depth, BoxFormatError);
        const count = this.u32();
        this.need(count);
        for (let index = 0; index < count; index++) this.skipValue(inner);
        return;
      }
      case TypeId.map: {
        const inner = enter(depth, BoxFormatError);
        const count = this.u32();
        this.need(count * 2);
        for (let index = 0; index < count * 2; index++) this.skipValue(inner);
        return;
      }
      default:
        throw new BoxFormatError(MESSAGES.unknownReadType(typeId));
    }
  }
}

/** Called for each frame found; `valueStart` is -1 for a deletion frame. */
export type FrameVisitor = (key: BoxKey, position: number, length: number, valueStart: number) => void;

/** Like `FrameVisitor`, with the key left as its `keyLength` bytes at `position + 4`. */
export type FrameBoundsVisitor = (position: number, length: number, keyLength: number, valueStart: number) => void;

/**
 * Walks the frames of `bytes` from offset 0, checking each frame's checksum and the shape of its
 * key and value without building them, and calls `onFrame` for each. Returns the offset at which
 * parsing stopped: `bytes.length` for a clean file, else the start of the damaged tail. A frame
 * with a valid checksum that the format cannot read throws `BoxFormatError`.
 */
export function scanFrameBounds(bytes: Uint8Array, onFrame: FrameBoundsVisitor): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new FrameReader(bytes, 0, 0, view);
  let position = 0;
  while (true) {
    const left = bytes.length - position;
    if (left < 4) return position;
    const length = view.getUint32(position, true);
    if (length < 8 || length - 4 > left - 4) return position;
    const checksumAt = position + length - 4;
    if (crc32(bytes, position, checksumAt) !== view.getUint32(checksumAt, true)) return position;
    reader.position = position + 4;
    reader.end = checksumAt;
    reader.skipKey();
    const keyLength = reader.position - position - 4;
    let valueStart = -1;
    if (reader.position !== checksumAt) {
      valueStart = reader.position;
      reader.skipValue();
    }
    onFrame(position, length, keyLength, valueStart);
    position += length;
  }
}

/** `scanFrameBounds` with each frame's key read. */
export function scanFrames(bytes: Uint8Array, onFrame: FrameVisitor): number {
  const reader = new FrameReader(bytes, 0, 0);
  return scanFrameBounds(bytes, (position, length, keyLength, valueStart) => {
    reader.position = position + 4;
    reader.end = position + 4 + keyLength;
    onFrame(reader.key(), position, length, valueStart);
  });
}

/** The key of the (already checked) frame at `position`. */
export function readKeyAt(bytes: Uint8Array, position: number): BoxKey {
  return new FrameReader(bytes, position + 4, bytes.length).key();
}

/** Reads the value that starts at `valueStart` of a frame that ends (checksum excluded) at `end`. */
export function readValueAt(bytes: Uint8Array, valueStart: number, end: number): unknown {
  return new FrameReader(bytes, valueStart, end).value();
}

/** Decodes one whole frame (already checked) into its key and value; for tools and tests. */
export function decodeFrame(frame: Uint8Array): { key: BoxKey; value: unknown; deletion: boolean } {
  const reader = new FrameReader(frame, 4, frame.length - 4);
  const key = reader.key();
  if (reader.position === frame.length - 4) return { key, value: undefined, deletion: true };
  return { key, value: reader.value(), deletion: false };
}
