/*
 * Checks that a box file yields the right contents after damage, after random use and after a
 * crash in mid-compaction, all on an in-memory file system. The damage sweeps build a log frame by
 * frame, noting where each frame ends and what the box holds at that point, then open altered
 * bytes and look up the expected state. The random test drives a box and a plain Map side by side.
 * The crash tests reopen a box from the files as they stood partway through. Expected values pass
 * through one conversion, because a box may return a different form than it was given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { captureLog } from '../../platform/log';
import { BoxDecimal, BoxFormatError, BoxStore, MemoryFileSystem, type BoxKey } from './index';
import type { Box } from './box';
import { FrameEncoder } from './format';

/**
 * The first two messages are compared for exact equality; the third is a pattern because it
 * contains a type id that varies.
 */
const THE_THREE = [
  'Unsupported key type. Frame might be corrupted.',
  'Not enough bytes available.',
  /^Cannot read, unknown typeId: \d+\. Did you forget to register an adapter\?$/,
];

let quiet = captureLog();
beforeAll(() => {
  quiet = captureLog();
});
afterAll(() => quiet.stop());

type Operation = { key: BoxKey; value?: unknown; deletion?: boolean };

/** What a box reads back for a written value. */
function readBack(value: unknown): unknown {
  // The special cases must come before the general object branch, which would otherwise turn a
  // BoxDecimal or a byte array into a Map of its properties. Undefined and null both come back as
  // null, and a plain object comes back as a Map with string keys.
  if (value === undefined || value === null) return null;
  if (value instanceof BoxDecimal) return value.value;
  if (value instanceof Uint8Array) return value;
  if (Array.isArray(value)) return value.map(readBack);
  if (value instanceof Map) return new Map([...value].map(([key, entry]) => [readBack(key), readBack(entry)]));
  if (typeof value === 'object') return new Map(Object.entries(value).map(([key, entry]) => [key, readBack(entry)]));
  return value;
}

function contents(box: Box): Map<BoxKey, unknown> {
  return new Map(box.keys().map((key) => [key, box.get(key)]));
}

/** The frames of `operations`, the file they make, and the box contents after each prefix of them. */
function buildLog(operations: Operation[]) {
  const encoder = new FrameEncoder();
  const frames = operations.map((operation) => encoder.encode(operation.key, operation.value, operation.deletion === true));
  // Ends are exclusive offsets. With frames of 10 and 15 bytes, ends is [10, 25], while states has
  // three entries, since it starts with the empty box: states[n] is the contents after n frames.
  const ends: number[] = [];
  const states: Map<BoxKey, unknown>[] = [new Map()];
  let offset = 0;
  const model = new Map<BoxKey, unknown>();
  operations.forEach((operation, index) => {
    offset += frames[index].length;
    ends.push(offset);
    if (operation.deletion) model.delete(operation.key);
    else model.set(operation.key, readBack(operation.value));
    // A copy is stored because the model keeps changing with later operations.
    states.push(new Map(model));
  });
  const file = new Uint8Array(offset);
  let at = 0;
  for (const frame of frames) {
    file.set(frame, at);
    at += frame.length;
  }
  return { file, ends, states };
}

/**
 * Keys mix strings and numbers, so they are ordered by their string form.
 */
const sorted = (map: Map<BoxKey, unknown>) => new Map([...map].sort(([first], [second]) => String(first).localeCompare(String(second))));

/**
 * Returns a failure instead of throwing it, so that a sweep can say which cut or bit caused it.
 * The file system is returned too, to inspect what opening did to the file.
 */
async function openBytes(bytes: Uint8Array): Promise<{ box?: Box; error?: Error; fs: MemoryFileSystem }> {
  const fs = new MemoryFileSystem({}, new Map([['b.cask', bytes]]));
  try {
    return { box: await new BoxStore(fs, '').openBox('b'), fs };
  } catch (error) {
    return { error: error as Error, fs };
  }
}

/**
 * Includes an overwritten key and a deleted one, so a shorter prefix must bring back the earlier
 * value of 'u-1' or the still present 'userId'.
 */
const appLikeLog: Operation[] = [
  { key: 'isLoggedIn', value: true },
  { key: 'userId', value: 'u-1' },
  { key: 'u-1', value: ['dest-1', 'dest-3'] },
  { key: 'u-1', value: [{ id: 'b-1', status: 'pending', date: '2026-12-24' }] },
  { key: 7, value: { duration: 3, startingLocation: { lat: new BoxDecimal(23), lng: 58.4, address: 'Muscat' } } },
  { key: 'userId', deletion: true },
  { key: 'bytes', value: new Uint8Array([1, 2, 3]) },
  { key: 'mixed', value: [1, 2.5, true, null, 'x', [false]] },
];

describe('damage sweeps', () => {
  it('opens a file cut at any byte with exactly the frames before the cut', async () => {
    const { file, ends, states } = buildLog(appLikeLog);
    for (let cut = 0; cut <= file.length; cut++) {
      const { box, error, fs } = await openBytes(file.slice(0, cut));
      expect(error, `cut at ${cut}`).toBeUndefined();
      // With ends [10, 25], a cut at 24 leaves one whole frame: the box must hold states[1] and
      // the file must have been shortened to 10 bytes.
      const whole = ends.filter((end) => end <= cut).length;
      expect(sorted(contents(box as Box)), `cut at ${cut}`).toEqual(sorted(states[whole]));
      expect(fs.file('b.cask')?.length).toBe(whole === 0 ? 0 : ends[whole - 1]);
    }
  });

  it('opens a file with any one bit flipped with the frames before the damage, or fails with a format message', async () => {
    const { file, ends, states } = buildLog(appLikeLog);
    let failures = 0;
    for (let bit = 0; bit < file.length * 8; bit++) {
      const damaged = file.slice();
      // The upper part of the number picks the byte and the low three bits pick the bit: bit 19
      // flips mask 8 in byte 2.
      damaged[bit >> 3] ^= 1 << (bit & 7);
      const { box, error } = await openBytes(damaged);
      // The index of the damaged frame equals the number of intact frames before it, so it also
      // selects the expected state. Frames after the damage are expected to be lost as well.
      const damagedFrame = ends.findIndex((end) => end > bit >> 3);
      if (error) {
        failures++;
        expect(error).toBeInstanceOf(BoxFormatError);
        expect(THE_THREE.some((message) => (typeof message === 'string' ? error.message === message : message.test(error.message)))).toBe(true);
        continue;
      }
      expect(sorted(contents(box as Box)), `bit ${bit}`).toEqual(sorted(states[damagedFrame]));
    }
    // The checksum guards every frame, so a single flipped bit never yields a readable bad frame.
    expect(failures).toBe(0);
  });
});

describe('a box against a model', () => {
  // Only eight keys are possible, so overwrites and deletions of existing keys come up often.
  const key = fc.oneof(fc.constantFrom<BoxKey>('isLoggedIn', 'userId', 'u-1', 'u-1_read_notifications'), fc.integer({ min: 0, max: 3 }));
  const text = fc.string({ unit: 'grapheme', maxLength: 12 });
  const scalar = fc.oneof(fc.constant(null), fc.integer(), fc.double(), fc.boolean(), text);
  const value = fc.oneof(
    scalar,
    fc.array(text, { maxLength: 5 }),
    fc.array(fc.integer(), { maxLength: 5 }),
    fc.array(scalar, { maxLength: 5 }),
    fc.array(fc.dictionary(fc.constantFrom('id', 'status', 'date'), text), { maxLength: 4 }),
    fc.uint8Array({ maxLength: 8 }),
    fc.double().map((number) => new BoxDecimal(Math.round(number))),
  );
  const operation = fc.oneof(
    { weight: 6, arbitrary: fc.record({ kind: fc.constant('put' as const), key, value }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), key }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constantFrom('clear' as const, 'compact' as const, 'reopen' as const) }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('burst' as const), key, count: fc.integer({ min: 1, max: 80 }) }) },
  );

  it('matches a Map after any sequence of put, delete, clear, compact and reopen', async () => {
    // The explicit size lets sequences grow towards 40 steps; by default fast-check keeps arrays
    // much shorter.
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { maxLength: 40, size: 'max' }), async (operations) => {
        const fs = new MemoryFileSystem();
        let store = new BoxStore(fs, '');
        let box = await store.openBox('model_box');
        const model = new Map<BoxKey, unknown>();
        for (const step of operations) {
          switch (step.kind) {
            case 'put':
              await box.put(step.key, step.value);
              model.set(step.key, readBack(step.value));
              break;
            case 'delete':
              await box.delete(step.key);
              model.delete(step.key);
              break;
            case 'clear':
              // Clearing reports how many entries it removed, so the model's size is compared
              // before the model is emptied.
              expect(await box.clear()).toBe(model.size);
              model.clear();
              break;
            case 'compact':
              await box.compact();
              break;
            case 'burst': {
              // Rewrites not waited for, enough to cross the compaction threshold.
              const writes: Promise<void>[] = [];
              for (let index = 0; index < step.count; index++) writes.push(box.put(step.key, index));
              await Promise.all(writes);
              // Unawaited puts must take effect in call order: a count of 3 writes 0, 1, 2 and
              // leaves 2.
              model.set(step.key, step.count - 1);
              break;
            }
            case 'reopen':
              await box.close();
              // A new store on the same file system has to take the contents from the files, not
              // from the old store's memory.
              store = new BoxStore(fs, '');
              box = await store.openBox('model_box');
              break;
          }
          expect(sorted(contents(box))).toEqual(sorted(model));
        }
        await box.close();
        const reopened = await new BoxStore(fs, '').openBox('model_box');
        expect(sorted(contents(reopened))).toEqual(sorted(model));
        await reopened.close();
      }),
      { numRuns: 150 },
    );
  });
});

describe('a crash during compaction', () => {
  // Each of the five 'key-' entries is written six times and 'isLoggedIn' thirty times, leaving
  // many superseded frames. The writes are the same on every call, so the step count measured on
  // one box holds for the others.
  async function preparedBox(fs: MemoryFileSystem) {
    const box = await new BoxStore(fs, '').openBox('auth_box');
    for (let round = 0; round < 30; round++) {
      await box.put('isLoggedIn', round % 2 === 0);
      await box.put(`key-${round % 5}`, 'v'.repeat(round * 5000));
    }
    return box;
  }

  it('leaves files from which the next open restores the same contents, at every step', async () => {
    const counting = new MemoryFileSystem();
    const reference = await preparedBox(counting);
    const expected = contents(reference);
    let steps = 0;
    // Set only after the box is prepared, so that just the operations of the compaction are
    // counted.
    counting.beforeOperation = () => {
      steps++;
    };
    await reference.compact();
    counting.beforeOperation = null;
    // Guards the loop below, which would test next to nothing if few steps were counted.
    expect(steps).toBeGreaterThan(4);

    for (let crashAt = 1; crashAt <= steps; crashAt++) {
      const fs = new MemoryFileSystem();
      const box = await preparedBox(fs);
      let step = 0;
      let leftBehind: Map<string, Uint8Array> | null = null;
      fs.beforeOperation = () => {
        if (++step === crashAt) {
          // The snapshot holds the files just before operation number crashAt. Only that one
          // operation throws, so anything the live box does afterwards is absent from the
          // snapshot.
          leftBehind = fs.snapshot();
          throw new Error('crash');
        }
      };
      await box.compact().catch(() => {});
      expect(leftBehind, `step ${crashAt}`).not.toBeNull();
      const files = leftBehind as unknown as Map<string, Uint8Array>;
      // The restart begins without the old lock file; the one in the path check below comes from
      // the new open.
      files.delete('auth_box.lock');
      const restarted = new MemoryFileSystem({}, files);
      const reopened = await new BoxStore(restarted, '').openBox('auth_box');
      expect(contents(reopened), `step ${crashAt}`).toEqual(expected);
      // No compaction copy may remain once the box has been reopened.
      expect(restarted.paths()).toEqual(['auth_box.cask', 'auth_box.lock']);
    }
  });

  it.each([
    ['a complete copy and no data file', true],
    ['a partial copy beside the data file', false],
  ])('restores from %s', async (_name, dataGone) => {
    const fs = new MemoryFileSystem();
    const box = await preparedBox(fs);
    const expected = contents(box);
    await box.compact();
    await box.close();
    const compacted = fs.file('auth_box.cask') as Uint8Array;
    const files = new Map<string, Uint8Array>();
    // The finished copy is the only file here, so opening must adopt it as the data.
    if (dataGone) files.set('auth_box.caskc', compacted);
    else {
      files.set('auth_box.cask', compacted);
      // The first 100 bytes stand for an interrupted copy, which must not replace the intact data
      // file.
      files.set('auth_box.caskc', compacted.subarray(0, 100));
    }
    const reopened = await new BoxStore(new MemoryFileSystem({}, files), '').openBox('auth_box');
    expect(contents(reopened)).toEqual(expected);
  });
});
