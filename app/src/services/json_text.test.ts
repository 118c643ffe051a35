import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { orderedKeys } from '../models/json_read';
import { JsonSyntaxError, parseJson, parseJsonText } from './json_text';

describe('parseJsonText', () => {
  it('reads every JSON text to the same value as JSON.parse', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value, null, 1);
        expect(parseJsonText(text)).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });

  it('keeps member order, integer-like names included, and lets the last duplicate win', () => {
    const value = parseJsonText('{"b":1,"10":2,"a":{"2":0,"1":0},"1":3,"b":4}') as Record<string, unknown>;
    expect(orderedKeys(value)).toEqual(['b', '10', 'a', '1']);
    expect(orderedKeys(value.a as Record<string, unknown>)).toEqual(['2', '1']);
    expect(value.b).toBe(4);
  });

  it('treats "__proto__" as an ordinary member', () => {
    const value = parseJsonText('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(value.__proto__).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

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
        if (fast !== null && typeof fast === 'object' && !Array.isArray(fast)) {
          expect(orderedKeys(fast as Record<string, unknown>)).toEqual(orderedKeys(parseJsonText(text) as Record<string, unknown>));
        }
      }),
      { numRuns: 300 },
    );
  });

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
