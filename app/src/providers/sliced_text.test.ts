// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { encodeInSlices } from './sliced_text';

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('encodeInSlices', () => {
  it.each([
    ['ASCII longer than a slice', 'abcdefghij'.repeat(7)],
    ['a surrogate pair across every slice edge', '😀'.repeat(40)],
    ['Arabic and emoji mixed', 'نزوى 🏜️ Wadi Shab '.repeat(9)],
    ['a text shorter than one slice', '{"id":"dest-1"}'],
  ])('writes the same bytes as one encoding: %s', async (_case, text) => {
    const whole = new TextEncoder().encode(text);
    // An emoji here takes two UTF-16 units, so sizes 1, 3 and 7 end a slice on a high surrogate
    // and make the encoder take one unit more. 1000 exceeds every text and takes the path of a
    // single Blob.
    for (const sliceChars of [1, 3, 7, 16, 1000]) {
      const blob = await encodeInSlices(text, { sliceChars, pause: async () => {} });
      expect(await bytesOf(blob)).toEqual(whole);
    }
  });

  it('lets the page in between slices, and not after the last', async () => {
    const pause = vi.fn(async () => {});
    await encodeInSlices('x'.repeat(10), { sliceChars: 4, pause });
    // Ten characters by four give slices of 4, 4 and 2, with two gaps between them.
    expect(pause).toHaveBeenCalledTimes(2);
  });
});
