/*
 * Checks the box format against fixed bytes, round trips and deliberately broken input. The CRC-32
 * tests come first, since the scanner compares a frame's checksum before it looks at the key or
 * value. The encoding tests then pin exact bytes, type choice, refusals, nesting limits and the
 * sharing of blocks between frames. The scanning tests separate two outcomes: a frame that passes
 * its checksum but cannot be read throws, while a damaged tail makes the scan return the offset
 * where that tail begins. Most cases use a fresh encoder; those about blocks and recovery after a
 * refusal deliberately keep one.
 */
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import { BoxDecimal, FrameEncoder, MAX_NESTING, TypeId, asDecimal, decodeFrame, listTypeId, scanFrames, type BoxKey } from './format';
import { BoxFormatError, BoxWriteError } from './errors';
import { hex, rawFrame, textKey, u32 } from '../../testing/box_test_frames';

/**
 * A new encoder for each call means no scratch buffer or block carries over, so two results can be
 * compared byte for byte. The final `false` asks for a value frame; deletion frames are built
 * directly in their own test.
 */
const encode = (key: BoxKey, value: unknown) => new FrameEncoder().encode(key, value, false);
/** Offset of the value's type byte in a frame with a text key. */
const valueOffset = (key: string) => 4 + 2 + new TextEncoder().encode(key).length;

describe('CRC-32', () => {
  // A slow reference that handles one bit at a time, with no table or word reads, so it shares
  // none of the fast path's alignment or tail handling.
  const bitwise = (data: Uint8Array) => {
    let crc = 0xffffffff;
    for (const byte of data) {
      crc ^= byte;
      // Bits leave from the low end. When the bit shifted out is 1, the reflected CRC-32
      // polynomial is folded in; otherwise the register only shifts. The unsigned shift keeps the
      // top bit from being copied down.
      for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
    }
    // XOR yields a signed 32-bit number in JavaScript, so `>>> 0` is needed before comparing.
    // Without it 0xcbf43926 would come out as -873187034.
    return (crc ^ 0xffffffff) >>> 0;
  };

  it('gives the check value of "123456789" and agrees on every length around the 8-byte step', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    // Lengths 0..40 cross the unrolled loop's boundary; compare against the bit-by-bit definition.
    const bytes = Uint8Array.from({ length: 40 }, (_, index) => (index * 37 + 11) & 0xff);
    // The bound is inclusive, so both the empty run and the full 40 bytes are tried.
    for (let length = 0; length <= bytes.length; length++) {
      expect(crc32(bytes, 0, length)).toBe(bitwise(bytes.subarray(0, length)));
      // The same lengths from an odd start. The end is held at 40, so lengths 38 to 40 all test
      // bytes 3 to 39 and do not run past the array.
      expect(crc32(bytes, 3, length + 3 > 40 ? 40 : length + 3)).toBe(bitwise(bytes.subarray(3, Math.min(40, length + 3))));
    }
  });

  it('agrees on long runs read as words, whatever their alignment, view offset and tail', () => {
    // Since `index * 151` alone repeats every 256 bytes, the `index >> 7` term shifts the pattern
    // as it goes, so a block read from the wrong place is likelier to change the checksum.
    const buffer = Uint8Array.from({ length: 5000 }, (_, index) => (index * 151 + (index >> 7)) & 0xff).buffer;
    // [view offset in the buffer, start within the view, run length]: runs on both sides of the
    // word path's minimum, every alignment of the start, tails of 0 to 15 bytes after the last block.
    const cases: [number, number, number][] = [];
    for (const viewOffset of [0, 1, 2, 3, 5]) {
      for (let start = 0; start < 8; start++) {
        for (const length of [496, 511, 512, 513, 515, 527, 528, 529, 543, 1024, 3176]) cases.push([viewOffset, start, length]);
      }
    }
    // There are 5 × 8 × 11 = 440 combinations. The furthest run ends at 7 + 3176 = 3183 within its
    // 4500-byte view, and the furthest view ends at byte 4505 of 5000.
    for (const [viewOffset, start, length] of cases) {
      const view = new Uint8Array(buffer, viewOffset, 4500);
      expect(crc32(view, start, start + length), `view at ${viewOffset}, start ${start}, ${length} bytes`).toBe(bitwise(view.subarray(start, start + length)));
    }
    const whole = new Uint8Array(buffer);
    expect(crc32(whole)).toBe(bitwise(whole));
  });
});

describe('frame encoding', () => {
  it('writes the worked example "isLoggedIn" = true as 22 bytes ending D5 65 38 6D', () => {
    // The leading 16 is hexadecimal for 22: 4 length bytes, 2 for the key's tag and size, 10 for
    // its text, 2 for the boolean's type and value, and 4 for the checksum.
    expect(hex(encode('isLoggedIn', true))).toBe('16 00 00 00 01 0a 69 73 4c 6f 67 67 65 64 49 6e 03 01 d5 65 38 6d');
  });

  it('writes the integer 3 as type 1 with the double 3.0', () => {
    const frame = encode('k', 3);
    expect(hex(frame.subarray(valueOffset('k'), valueOffset('k') + 9))).toBe('01 00 00 00 00 00 00 08 40');
  });

  it('writes integer keys as tag 0 and a u32, and deletion frames as the key alone', () => {
    const frame = new FrameEncoder().encode(0xfffffffe, undefined, true);
    expect(hex(frame.subarray(0, 9))).toBe('0d 00 00 00 00 fe ff ff ff');
    // The key ends at offset 9, exactly where the checksum of this 13-byte frame starts. That
    // absence of a value is what marks a deletion; a stored null still has a type byte and reads
    // back as null.
    expect(decodeFrame(frame)).toEqual({ key: 0xfffffffe, value: undefined, deletion: true });
  });

  it.each<[string, unknown, number, unknown]>([
    ['absent', null, TypeId.absent, null],
    ['undefined', undefined, TypeId.absent, null],
    ['integer', -42, TypeId.integer, -42],
    ['large integer', 2 ** 53, TypeId.integer, 2 ** 53],
    ['decimal', 23.5882, TypeId.decimal, 23.5882],
    ['integral decimal', asDecimal(58), TypeId.decimal, 58],
    ['NaN', Number.NaN, TypeId.decimal, Number.NaN],
    ['boolean', false, TypeId.boolean, false],
    ['text', 'Nizwa — نزوى 🏜', TypeId.text, 'Nizwa — نزوى 🏜'],
    ['empty text', '', TypeId.text, ''],
    ['bytes', new Uint8Array([0, 255, 7]), TypeId.byteList, new Uint8Array([0, 255, 7])],
    ['integer list', [1, -2, 3], TypeId.integerList, [1, -2, 3]],
    ['decimal list', [1.5, new BoxDecimal(2)], TypeId.decimalList, [1.5, 2]],
    ['boolean list', [true, false], TypeId.booleanList, [true, false]],
    ['text list', ['dest-1', 'dest-3'], TypeId.textList, ['dest-1', 'dest-3']],
    ['empty list', [], TypeId.textList, []],
    ['text list with a hole', ['a', null], TypeId.mixedList, ['a', null]],
    ['integer and decimal', [1, 2.5], TypeId.mixedList, [1, 2.5]],
    ['list of maps', [{ id: 'b-1' }], TypeId.mixedList, [new Map([['id', 'b-1']])]],
    ['object', { duration: 3, interests: ['forts'] }, TypeId.map, new Map<unknown, unknown>([['duration', 3], ['interests', ['forts']]])],
    ['map with other keys', new Map<unknown, unknown>([[1, 'one'], [true, null]]), TypeId.map, new Map<unknown, unknown>([[1, 'one'], [true, null]])],
  ])('round-trips %s with the right type byte', (_name, value, typeId, readBack) => {
    const frame = encode('key', value);
    // The type byte is checked apart from the value, because several types read back alike: 58
    // written as a decimal and 58 written as an integer both return the number 58.
    expect(frame[valueOffset('key')]).toBe(typeId);
    expect(decodeFrame(frame).value).toEqual(readBack);
  });

  it("writes a plain object's own enumerable text keys, in the order Object.keys gives them", () => {
    // An object without a prototype has no `hasOwnProperty` method of its own, so the writer has
    // to borrow the one from `Object.prototype`; calling it on the value would fail here.
    const withNullPrototype = Object.assign(Object.create(null) as Record<string, unknown>, { b: 1, a: 2 });
    const withHidden = Object.defineProperty({ shown: 1 }, 'hidden', { value: 2, enumerable: false });
    const withSymbol = { kept: 1, [Symbol('skipped')]: 2 };
    const cases: [string, object][] = [
      ['integer-like keys first, ascending', { b: 'B', 2: 'two', a: 'A', 1: 'one' }],
      ['a null prototype', withNullPrototype],
      ['a non-enumerable property', withHidden],
      ['a symbol key', withSymbol],
      ['no keys', {}],
    ];
    for (const [name, object] of cases) {
      // A `Map` iterates in insertion order, so the decoded keys show the order in which the
      // entries were written. The first case must give 1, 2, b, a, with the integer-like keys as
      // texts.
      const value = decodeFrame(encode('k', object)).value as Map<unknown, unknown>;
      expect([...value.keys()], name).toEqual(Object.keys(object));
    }
  });

  it('leaves out enumerable properties inherited from Object.prototype', () => {
    const clean = encode('k', { a: 1 });
    // Being enumerable, the property turns up in every `for-in` over a plain object, including the
    // writer's loop. Without the own-property test the map would hold two entries instead of one.
    // It must be configurable, or the delete below could not remove it.
    Object.defineProperty(Object.prototype, 'inherited', { value: 'x', enumerable: true, configurable: true, writable: true });
    try {
      expect(hex(encode('k', { a: 1 }))).toBe(hex(clean));
    } finally {
      // Removal sits in `finally` so that a failed expectation does not leave the property on
      // every object used by later tests.
      delete (Object.prototype as Record<string, unknown>).inherited;
    }
  });

  it('writes a stored trip plan with decimal coordinates, an integer duration and text lists', () => {
    const plan = {
      id: 'p-1',
      duration: 3,
      startingLocation: { lat: asDecimal(23), lng: asDecimal(58), address: 'Muscat' },
      interests: ['forts', 'wadis'],
    };
    const value = decodeFrame(encode('u-1', [plan])).value as Map<string, unknown>[];
    const location = value[0].get('startingLocation') as Map<string, unknown>;
    expect(value[0].get('duration')).toBe(3);
    expect([location.get('lat'), location.get('lng'), location.get('address')]).toEqual([23, 58, 'Muscat']);
    // The values read above cannot show whether 23 was stored as an integer or a decimal, so this
    // looks at the byte itself. The value starts at 7; adding 5 for the map header, 1 for the
    // key's type, 4 for its size and 3 for its text gives offset 20.
    const frame = encode('u', { lat: asDecimal(23) });
    // map(11) count 1, text key "lat", then type 2
    expect(frame[valueOffset('u') + 5 + 1 + 4 + 3]).toBe(TypeId.decimal);
  });

  it('chooses list types only when every element is of one kind', () => {
    // A single integral number among decimals, or a null among texts, is enough to lose the typed
    // list. Nested lists and byte arrays have no typed list either, so they fall to the mixed one.
    expect([[1, 2], [1.5], [true], ['a'], [1, 'a'], [undefined], [[1]], [new Uint8Array(1)]].map(listTypeId)).toEqual([
      TypeId.integerList, TypeId.decimalList, TypeId.booleanList, TypeId.textList, TypeId.mixedList, TypeId.mixedList, TypeId.mixedList, TypeId.mixedList,
    ]);
  });

  it('hands out frames in blocks that later encodes leave as they are, and tells which sit in blocks it has moved past', () => {
    const encoder = new FrameEncoder();
    // The encoder begins with an empty block, so this first frame makes it allocate one. That
    // block is still the current one until a later frame does not fit.
    const first = encoder.encodeInBlock('u-1', ['dest-1', 'dest-2'], false);
    const firstBytes = hex(first);
    expect(firstBytes).toBe(hex(encoder.encode('u-1', ['dest-1', 'dest-2'], false)));
    expect(encoder.isInOldBlock(first)).toBe(false);
    // 200 frames of about 330 bytes fill two more 32 KiB blocks; copies from encode sit in none.
    const later = Array.from({ length: 200 }, (_, index) => encoder.encodeInBlock(`u-${index}`, 'x'.repeat(300 + (index % 7)), false));
    expect(later.slice(0, 100).some((frame) => frame.buffer === first.buffer)).toBe(true);
    expect(encoder.isInOldBlock(encoder.encode('k', 1, false))).toBe(false);
    expect(hex(first)).toBe(firstBytes);
    expect(later.map((frame) => decodeFrame(frame).value)).toEqual(later.map((_, index) => 'x'.repeat(300 + (index % 7))));
    // Being old belongs to the block, not the frame: `first` has not changed, but the encoder has
    // since started another block, the one that holds the last frame.
    expect([encoder.isInOldBlock(first), encoder.isInOldBlock(later[199])]).toEqual([true, false]);
    // A large frame gets a buffer of its own, which no other frame keeps alive.
    const large = encoder.encodeInBlock('big', 'y'.repeat(9000), false);
    // Frames above 1024 bytes are copied out, so the buffer is exactly as long as the frame. The
    // plain 32 KiB array shows that blocks are recognised by identity, not by size.
    expect([large.buffer.byteLength, encoder.isInOldBlock(large), encoder.isInOldBlock(new Uint8Array(32 * 1024))]).toEqual([large.length, false, false]);
  });

  it('grows its buffer beyond 4096 bytes for a large value', () => {
    const big = 'x'.repeat(10_000);
    const frame = encode('big', big);
    // Text reserves three bytes per UTF-16 unit before writing: 14 + 30,000 = 30,014 needed,
    // doubled to 60,028 and rounded up to a 65,536-byte buffer. The frame still takes only the
    // 10,018 bytes used.
    expect(frame.length).toBe(4 + 5 + 1 + 4 + 10_000 + 4);
    expect(decodeFrame(frame).value).toBe(big);
  });

  it.each<[string, BoxKey, unknown, string]>([
    ['a text key over 255 UTF-8 bytes', 'é'.repeat(128), 1, 'at most 255 UTF-8 bytes'],
    ['a negative integer key', -1, 1, 'integer from 0 to 4294967295'],
    ['an integer key above 32 bits', 2 ** 32, 1, 'integer from 0 to 4294967295'],
    ['a fractional key', 1.5, 1, 'integer from 0 to 4294967295'],
    // Each of these would be written as U+FFFD and come back as the key "u-\uFFFD".
    ['a text key with a lone high surrogate', 'u-\ud83c', 1, 'lone surrogate (U+D83C at index 2)'],
    ['a text key with a lone low surrogate', 'u-\udfdc', 1, 'lone surrogate (U+DFDC at index 2)'],
    ['a text key with a pair in the wrong order', 'u-\udfdc\ud83c', 1, 'lone surrogate (U+DFDC at index 2)'],
    ['a text key ending in a high surrogate', 'u-🏜\ud83c', 1, 'lone surrogate (U+D83C at index 4)'],
    ['a date', 'k', new Date(0), 'Cannot write, unknown type: Date. Did you forget to register an adapter?'],
    ['a bigint', 'k', 5n, 'Cannot write, unknown type: bigint. Did you forget to register an adapter?'],
    ['a nested set', 'k', [{ tags: new Set(['a']) }], 'Cannot write, unknown type: Set. Did you forget to register an adapter?'],
    ['a function', 'k', () => 1, 'Cannot write, unknown type: function. Did you forget to register an adapter?'],
    ['another typed array', 'k', new Float64Array(2), 'Cannot write, unknown type: Float64Array. Did you forget to register an adapter?'],
  ])('refuses %s', (_name, key, value, message) => {
    // The error class and the message are checked in separate runs, as `toThrow` takes one of them
    // at a time.
    expect(() => encode(key, value)).toThrow(BoxWriteError);
    expect(() => encode(key, value)).toThrow(message);
  });

  it('accepts a text key of exactly 255 bytes, and keys with paired surrogates', () => {
    // The last key is U+FFFD itself, which is well-formed and must pass, although it is also what
    // a lone surrogate would turn into.
    for (const key of ['k'.repeat(255), '🏜', 'u-🏜-x', '\ufffd']) expect(decodeFrame(encode(key, 1)).key).toBe(key);
  });

  /** `value` inside `depth` lists or maps, built by `wrap`. */
  const nested = (depth: number, wrap: (inner: unknown) => unknown, value: unknown = 'x') => {
    let result = value;
    for (let level = 0; level < depth; level++) result = wrap(result);
    return result;
  };
  // Each wrapper leads the writer and reader through a different branch. In the second, only the
  // innermost list is a text list; the null makes the outer ones mixed, so both list forms meet at
  // the limit.
  const wrappers: [string, (inner: unknown) => unknown][] = [
    ['lists', (inner) => [inner, 1]],
    ['text lists in lists', (inner) => (typeof inner === 'string' ? [inner] : [inner, null])],
    ['plain objects', (inner) => ({ next: inner })],
    ['maps', (inner) => new Map([['next', inner]])],
  ];

  it.each(wrappers)('writes and reads %s nested to the limit and refuses one level more', (_name, wrap) => {
    const deepest = nested(MAX_NESTING, wrap);
    let value = decodeFrame(encode('k', deepest)).value;
    // Peels off one level per step, following the `next` entry or the first element, so reaching
    // the text after exactly 64 steps proves that no level was lost.
    for (let level = 0; level < MAX_NESTING; level++) value = value instanceof Map ? value.get('next') : (value as unknown[])[0];
    expect(value).toBe('x');
    expect(() => encode('k', nested(MAX_NESTING + 1, wrap))).toThrow(BoxWriteError);
    expect(() => encode('k', nested(MAX_NESTING + 1, wrap))).toThrow(`Lists and maps may nest at most ${MAX_NESTING} deep.`);
  });

  it('refuses a value that contains itself with the nesting message, not a stack overflow', () => {
    const plan: Record<string, unknown> = { id: 'p-1' };
    plan.self = plan;
    const list: unknown[] = [];
    list.push(list);
    for (const value of [plan, list]) expect(() => encode('k', value)).toThrow(`Lists and maps may nest at most ${MAX_NESTING} deep.`);
    // The encoder is left sound for the next put.
    const encoder = new FrameEncoder();
    // The refusal comes after part of the frame is already in the scratch buffer. The next encode
    // starts again at position 4 and copies only its own length, so those leftovers cannot show.
    expect(() => encoder.encode('k', plan, false)).toThrow(BoxWriteError);
    expect(hex(encoder.encode('isLoggedIn', true, false))).toBe(hex(encode('isLoggedIn', true)));
  });
});

describe('frame scanning', () => {
  const frames = (...parts: Uint8Array[]) => {
    const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let offset = 0;
    for (const part of parts) {
      bytes.set(part, offset);
      offset += part.length;
    }
    return bytes;
  };

  it.each<[string, number[], string]>([
    ['an unknown key tag', [2, 0, 0, 0, 0, 3, 1], 'Unsupported key type. Frame might be corrupted.'],
    ['a reserved type id', [...textKey('k'), 12], 'Cannot read, unknown typeId: 12. Did you forget to register an adapter?'],
    ['a date-time type id', [...textKey('k'), 16, ...new Array(8).fill(0)], 'Cannot read, unknown typeId: 16. Did you forget to register an adapter?'],
    ['an unknown type inside a list', [...textKey('k'), 10, ...u32(1), 99], 'Cannot read, unknown typeId: 99. Did you forget to register an adapter?'],
    ['a text longer than its frame', [...textKey('k'), 4, ...u32(50), 65], 'Not enough bytes available.'],
    ['a key longer than its frame', [1, 40, 65, 66], 'Not enough bytes available.'],
    ['a list count past the frame', [...textKey('k'), 9, ...u32(0xffffffff)], 'Not enough bytes available.'],
    ['no key at all', [], 'Not enough bytes available.'],
    // Deep enough to have overflowed the stack of a recursive reader.
    ['lists nested 100 000 deep', [...textKey('k'), ...Array.from({ length: 100_000 }, () => [10, ...u32(1)]).flat(), 0], `Lists and maps may nest at most ${MAX_NESTING} deep.`],
    ['maps nested one past the limit', [...textKey('k'), ...Array.from({ length: MAX_NESTING + 1 }, () => [11, ...u32(1), 0]).flat(), 0], `Lists and maps may nest at most ${MAX_NESTING} deep.`],
  ])('fails on a checksummed frame with %s', (_name, body, message) => {
    const good = encode('ok', 1);
    // The readable frame in front shows that the error comes from walking on to the second one. A
    // throw also means that its checksum matched, since a mismatch would make the scan return an
    // offset instead.
    const scan = () => scanFrames(frames(good, rawFrame(body)), () => {});
    expect(scan).toThrow(BoxFormatError);
    expect(scan).toThrow(message);
  });

  it('skips bytes left between the value and the checksum', () => {
    const body = [...textKey('k'), 3, 1, 0xaa, 0xbb];
    const found: unknown[] = [];
    // The scan advances by the length stored in the frame, not by where the value ended, so the
    // two spare bytes are passed over and not taken for a new frame. The 8 covers the length and
    // the checksum.
    expect(scanFrames(rawFrame(body), (key) => found.push(key))).toBe(body.length + 8);
    expect(found).toEqual(['k']);
  });

  it.each<[string, (bytes: Uint8Array) => Uint8Array]>([
    ['three stray bytes', (bytes) => frames(bytes, new Uint8Array([1, 2, 3]))],
    ['a length below 8', (bytes) => frames(bytes, new Uint8Array([7, 0, 0, 0, 0, 0, 0, 0]))],
    ['a length past the end', (bytes) => frames(bytes, rawFrame([...textKey('x'), 3, 1]).subarray(0, 10))],
    ['a bad checksum', (bytes) => { const bad = rawFrame([...textKey('x'), 3, 1]); bad[bad.length - 1] ^= 1; return frames(bytes, bad); }],
  ])('stops at the start of a damaged tail: %s', (_name, damage) => {
    const good = frames(encode('a', 1), encode('b', 'two'));
    // Each kind of damage meets a different check: fewer than 4 bytes left, a length too small for
    // any frame, a length beyond the data, and a checksum that differs. All must return the end of
    // the second good frame without throwing.
    expect(scanFrames(damage(good), () => {})).toBe(good.length);
  });
});
