/*
 * Drives the frame table with random sequences of operations and compares each result, and the
 * size after each step, with a plain `Map` that plays the model. The frames are fake: a buffer
 * holds nothing but key bytes at known positions, which the table reads and never writes, so one
 * buffer serves all runs. Fixed cases then check which keys get an encoding.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FrameTable, isTableKey, tableKeyBytes } from './frame_table';

/**
 * A buffer of fake frames (the key at offset 4 of each 16-byte slot) with two frames per key, so
 * that a rewrite can move a key to another position.
 */
function frames(keys: readonly (string | number)[]): { bytes: Uint8Array; at: (key: number, copy: number) => number } {
  // Text keys of up to 14 bytes start at offset 4, so they can end 2 bytes into the next slot,
  // short of that slot's own key. The last slot has no such room: `set` would throw a RangeError
  // there, so the list has to end with a short key such as a 5-byte integer.
  const bytes = new Uint8Array(keys.length * 2 * 16);
  const probe = new Uint8Array(257);
  keys.forEach((key, index) => {
    const length = tableKeyBytes(key, probe);
    for (const copy of [0, 1]) bytes.set(probe.subarray(0, length), (index * 2 + copy) * 16 + 4);
  });
  return { bytes, at: (key, copy) => (key * 2 + copy) * 16 };
}

describe('frame table', () => {
  // Many keys in a table that starts small: collisions, runs that wrap round and growth. Keys that
  // differ only in their last character land in distinct slots, so these are scrambled.
  const keys = [...Array.from({ length: 60 }, (_, index) => `u-${Math.imul(index + 1, 0x9e3779b1) >>> 0}`), ...Array.from({ length: 20 }, (_, index) => Math.imul(index + 1, 0x85ebca6b) >>> 0)];

  it('matches a Map under any sequence of inserts, takes and finds', () => {
    const { bytes, at } = frames(keys);
    const probe = new Uint8Array(257);
    const step = fc.record({ kind: fc.constantFrom('insert', 'take', 'find'), key: fc.integer({ min: 0, max: keys.length - 1 }), copy: fc.constantFrom(0, 1) });
    fc.assert(
      fc.property(fc.array(step, { minLength: 50, maxLength: 500, size: 'max' }), (steps) => {
        // An expected count of 1 gives 16 slots, so the ninth distinct key makes the table grow in
        // mid-sequence.
        const table = new FrameTable(bytes, 1);
        const model = new Map<number, number>();
        for (const { kind, key, copy } of steps) {
          const length = tableKeyBytes(keys[key], probe);
          if (kind === 'insert') {
            // Insert hashes the key in the frame buffer, while take and find hash the copy in
            // `probe`; both must reach the same slot.
            expect(table.insert(at(key, copy), length)).toBe(model.get(key) ?? -1);
            model.set(key, at(key, copy));
          } else if (kind === 'take') {
            expect(table.take(probe, 0, length)).toBe(model.get(key) ?? -1);
            model.delete(key);
          } else {
            expect(table.find(probe, 0, length)).toBe(model.get(key) ?? -1);
          }
          expect(table.size).toBe(model.size);
        }
        // Sorted because the table yields by slot and the model by insertion. A position lost or
        // doubled while slots shift or grow shows up here.
        expect([...table.frames()].sort((first, second) => first - second)).toEqual([...model.values()].sort((first, second) => first - second));
      }),
      { numRuns: 200 },
    );
  });

  it.each<[string, unknown, boolean]>([
    ['an ASCII text key', 'u-1', true],
    ['the empty text key', '', true],
    ['an integer key', 4_294_967_295, true],
    ['a text key with a non-ASCII character', 'café', false],
    ['a text key longer than 255 characters', 'x'.repeat(256), false],
    ['an integer outside the key range', -1, false],
    ['a fraction', 1.5, false],
  ])('holds %s only when its bytes are its one encoding', (_name, key, held) => {
    const probe = new Uint8Array(257);
    const length = tableKeyBytes(key, probe);
    expect(length >= 0).toBe(held);
    if (held) expect(isTableKey(probe, 0, length)).toBe(true);
  });

  it('leaves keys of non-ASCII bytes to the map', () => {
    // The last letter becomes two bytes of 0x80 or more, so the text has 5 bytes for its 4
    // characters.
    const utf8 = new TextEncoder().encode('café');
    const bytes = Uint8Array.from([1, utf8.length, ...utf8]);
    expect(isTableKey(bytes, 0, bytes.length)).toBe(false);
  });
});
