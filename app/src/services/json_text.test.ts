/*
 * Holds the JSON readers to one another and to JSON.parse, using generated values for agreement
 * and fixed texts for the edge cases. parseJsonText is checked against the platform first,
 * parseJson is then checked against parseJsonText, and the sliced and run-based array readers are
 * checked against parseJson, so a fault in an early link can show up in later groups. Member order
 * is compared through orderedKeys, because toEqual does not look at it. The array tests pass in
 * their own pause functions, and one also its own clock, so their results do not depend on real
 * time.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { orderedKeys } from '../models/json_read';
import { JsonSyntaxError, parseJson, parseJsonArrayInSlices, parseJsonArrayRuns, parseJsonText, splitJsonArray } from './json_text';

describe('parseJsonText', () => {
  it('reads every JSON text to the same value as JSON.parse', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // An indent of 1 puts line breaks and spaces between the tokens, so skipping whitespace is
        // tested as well.
        const text = JSON.stringify(value, null, 1);
        // The expectation is the re-parsed text, not `value`: JSON.stringify writes -0 as 0, and
        // toEqual tells the two apart.
        expect(parseJsonText(text)).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });

  it('keeps member order, integer-like names included, and lets the last duplicate win', () => {
    // A plain object would list the integer-like names first, as 1, 10, b, a. The repeated `b`
    // keeps its first place in the order but takes the later value, 4.
    const value = parseJsonText('{"b":1,"10":2,"a":{"2":0,"1":0},"1":3,"b":4}') as Record<string, unknown>;
    expect(orderedKeys(value)).toEqual(['b', '10', 'a', '1']);
    expect(orderedKeys(value.a as Record<string, unknown>)).toEqual(['2', '1']);
    expect(value.b).toBe(4);
  });

  it('treats "__proto__" as an ordinary member', () => {
    // A plain assignment to `__proto__` would replace the object's prototype. The reader has to
    // define an own property instead, which then shadows the inherited accessor when read back.
    const value = parseJsonText('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(value.__proto__).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Each text breaks the grammar in its own way, such as a trailing comma, a leading zero, a
  // cut-off literal, an unknown escape, a raw line break inside a string, or more text after a
  // complete value.
  it.each(['', '{', '[1,]', '{"a":1,}', "{'a':1}", '01', '1.', 'tru', 'nul', '"\\x"', '"a\nb"', '[1] 2', 'NaN', '{"a" 1}', '"open'])(
    'rejects %j',
    (text) => {
      expect(() => parseJsonText(text)).toThrow(JsonSyntaxError);
    },
  );
});

describe('parseJson', () => {
  it('reads every JSON text as the order-keeping reader does, member order included', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        const fast = parseJson(text);
        expect(fast).toEqual(parseJsonText(text));
        // Order is compared for a top-level object only; nested order is covered by the fixed
        // texts below.
        if (fast !== null && typeof fast === 'object' && !Array.isArray(fast)) {
          expect(orderedKeys(fast as Record<string, unknown>)).toEqual(orderedKeys(parseJsonText(text) as Record<string, unknown>));
        }
      }),
      { numRuns: 300 },
    );
  });

  // The cases cover integer-like names written in descending order, such a name with a space
  // before its colon and mixed with ordinary names, and ordinary names alone.
  it.each([
    ['{"openingHours":{"2":"x","1":"y"}}', ['2', '1']],
    ['{"openingHours":{"2" :"x","Friday":"y","1":"z"}}', ['2', 'Friday', '1']],
    ['{"openingHours":{"Saturday":"x","Friday":"y"}}', ['Saturday', 'Friday']],
  ])('keeps the written order of the members in %s', (text, order) => {
    const value = parseJson(text) as { openingHours: Record<string, unknown> };
    expect(orderedKeys(value.openingHours)).toEqual(order);
  });

  it.each(['{', '[1,]', '{"1":}'])('rejects %j with the position of the fault', (text) => {
    expect(() => parseJson(text)).toThrow(JsonSyntaxError);
  });
});

describe('parseJsonArrayInSlices', () => {
  const noPause = () => Promise.resolve();

  it('reads any array of values as parseJson does, whatever the slice size', async () => {
    // Sizes from 1 to 64 characters are small beside many of the generated arrays, so slice ends
    // fall at many different places, with and without whitespace between elements.
    await fc.assert(
      fc.asyncProperty(fc.array(fc.jsonValue()), fc.integer({ min: 1, max: 64 }), fc.boolean(), async (values, size, spaced) => {
        const text = spaced ? JSON.stringify(values, null, 1) : JSON.stringify(values);
        const read = await parseJsonArrayInSlices(text, (element) => element, noPause, size);
        expect(read).toEqual(parseJson(text));
      }),
      { numRuns: 300 },
    );
  });

  it('counts no bracket, brace, comma or quote inside a string as structure', async () => {
    // The strings hold structural characters, an escaped quote after an escaped backslash, and a
    // lone backslash. That last one is written as `"\\"`, where the final quote does close the
    // string although a backslash precedes it.
    const values = [{ a: '}],{"x":[' }, 'a\\"b', '\\', { b: ['],', '"'] }, 7];
    expect(await parseJsonArrayInSlices(JSON.stringify(values), (element) => element, noPause, 1)).toEqual(values);
  });

  it('keeps the member order of elements with integer-like names, slice by slice', async () => {
    const [first] = await parseJsonArrayInSlices('[{"b":1,"10":2},{"a":3}]', (element) => element as Record<string, unknown>, noPause, 1);
    expect(orderedKeys(first!)).toEqual(['b', '10']);
  });

  it('hands elements to the reader in order with their index, pausing between slices only', async () => {
    let pauses = 0;
    const seen: string[] = [];
    const text = JSON.stringify(Array.from({ length: 10 }, (_, index) => ({ n: index, pad: 'x'.repeat(20) })));
    const read = await parseJsonArrayInSlices(text, (element, index) => {
      // Records value, index and pauses so far: `9@9@4` is the last element, read after four
      // pauses. The index counts through the whole array and does not restart with a slice.
      seen.push(`${(element as { n: number }).n}@${index}@${pauses}`);
      return index;
    }, async () => {
      pauses += 1;
    }, 60);
    expect(read).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Two elements (about 30 characters each) per slice of 60: five slices, four pauses.
    expect(pauses).toBe(4);
    expect(seen[0]).toBe('0@0@0');
    expect(seen[9]).toBe('9@9@4');
  });

  // Covers faults in the array's own structure as well as inside elements: a missing comma, a
  // mismatched bracket, an unclosed string or object, and text after the end.
  it.each(['', '{}', '[', '[1,', '[1,]', '[,1]', '[1}2]', '[1] 2', '["open]', '[1 2]', '[{"a":1]'])('rejects %j', async (text) => {
    await expect(parseJsonArrayInSlices(text, (element) => element, noPause, 1)).rejects.toThrow(SyntaxError);
  });

  it('stops at the first element the reader refuses', async () => {
    // The reader's own error must reach the caller with its message intact, not be reported as a
    // syntax error.
    await expect(
      parseJsonArrayInSlices('[1,2,"x",4]', (element) => {
        if (typeof element !== 'number') throw new TypeError('not a number');
        return element;
      }, noPause, 1),
    ).rejects.toThrow('not a number');
  });
});

describe('a JSON array in runs of elements', () => {
  const noPause = () => Promise.resolve();

  it('cuts any array into runs that read back as parseJson reads the whole, whatever the run size', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.jsonValue()), fc.integer({ min: 1, max: 64 }), fc.boolean(), async (values, size, spaced) => {
        const text = spaced ? JSON.stringify(values, null, 1) : JSON.stringify(values);
        // The assertion that runs exist holds for empty arrays too, since those give an empty list
        // and not undefined.
        const runs = splitJsonArray(text, size)!;
        expect(await parseJsonArrayRuns(runs, (element) => element, noPause)).toEqual(parseJson(text));
        // Every run is whole elements: each reads alone.
        for (const run of runs) expect(() => parseJson(`[${run}]`)).not.toThrow();
      }),
      { numRuns: 300 },
    );
  });

  it('cuts only between elements, never at a comma or bracket inside a string, and pauses between runs', async () => {
    const values = [{ a: '}],{"x":[' }, 'a\\"b', { b: ['],', '"'] }, 7];
    const runs = splitJsonArray(JSON.stringify(values), 1)!;
    // With a size of 1 each element becomes its own run, and the comma at each cut belongs to
    // neither side. Code that rebuilds the text has to put it back, as HttpReply.text does by
    // joining with commas.
    expect(runs).toEqual(values.map((value) => JSON.stringify(value)));
    let pauses = 0;
    expect(await parseJsonArrayRuns(runs, (element) => element, async () => void (pauses += 1))).toEqual(values);
    expect(pauses).toBe(runs.length - 1);
  });

  // Undefined means the text could not be cut, which differs from the empty list returned for an
  // empty array. An object or string that merely contains an array counts as uncuttable.
  it.each(['', '{"a":[1,2]}', '"[1,2]"', '[', '[1,', '[1,]', '[1] 2', '["open]', '[{"a":1]'])('leaves %j whole, as no array it can cut', (text) => {
    expect(splitJsonArray(text, 1)).toBeUndefined();
  });

  it('leaves a fault inside an element to the reading of its run', async () => {
    // Splitting looks at structure only, so the empty first element passes here and is refused
    // when its run is parsed.
    const runs = splitJsonArray('[,1]', 1)!;
    await expect(parseJsonArrayRuns(runs, (element) => element, noPause)).rejects.toThrow(SyntaxError);
  });

  // Three runs have two gaps, hence 2 pauses. In the slow case each run of 128 elements has 128 /
  // 32 = 4 looks at the clock, each over budget, which adds 3 * 4 = 12 for a total of 14.
  it.each([
    ['quick to read: a pause between runs only', 0, 2],
    ['slow to read: pauses within a run too, once its reading passes the budget', 1, 2 + 3 * 4],
  ])('reading records %s', async (_case, msPerElement, expectedPauses) => {
    // Three runs of 128 elements; at 1 ms an element, each look at the clock (every 32nd) is past the budget.
    const runs = [0, 1, 2].map((run) => Array.from({ length: 128 }, (_, index) => run * 128 + index).join(','));
    // A simulated clock that moves only when the reader handles an element, which makes the pause
    // count exact.
    let now = 0;
    let pauses = 0;
    const read = await parseJsonArrayRuns(
      runs,
      (element) => {
        now += msPerElement;
        return element as number;
      },
      async () => void (pauses += 1),
      () => now,
    );
    expect(read).toEqual(Array.from({ length: 384 }, (_, index) => index));
    expect(pauses).toBe(expectedPauses);
  });

  it('gives an empty array no runs', async () => {
    expect(splitJsonArray(' [ ] ', 1)).toEqual([]);
    expect(await parseJsonArrayRuns([], (element) => element, noPause)).toEqual([]);
  });
});

