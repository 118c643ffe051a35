/*
 * Builds box frames in memory, passes the bytes to `dumpLines` and compares the resulting text, so
 * no box file is involved. One case covers a damaged tail, the other a frame that is intact but
 * cannot be decoded.
 */
import { describe, expect, it } from 'vitest';
import { FrameEncoder } from '../src/providers/box/format';
import { concat, rawFrame, textKey } from '../src/testing/box_test_frames';
import { dumpLines } from './box';

const encoder = new FrameEncoder();

describe('box dump', () => {
  it('lists every frame and where the damaged tail begins', () => {
    const first = encoder.encode('isLoggedIn', true, false);
    const second = encoder.encode('u-1', ['dest-1', 'dest-3'], false);
    const deletion = encoder.encode('isLoggedIn', undefined, true);
    // Seven bytes of a fourth frame imitate a write cut short. The whole frames take 22 + 38 + 20
    // = 80 bytes, so the tail starts at 80 of 87. The deletion makes the first frame stale and
    // leaves one key.
    const bytes = concat(first, second, deletion, encoder.encode('x', 1, false).subarray(0, 7));
    expect(dumpLines(bytes)).toEqual([
      "@0 len 22 key 'isLoggedIn' type 3 (boolean) true",
      "@22 len 38 key 'u-1' type 9 (textList) [ 'dest-1', 'dest-3' ]",
      "@60 len 20 key 'isLoggedIn' deleted",
      '3 frames, 1 keys, 1 stale frames, 87 bytes.',
      'Damaged tail begins at offset 80 (7 bytes would be cut at the next open).',
    ]);
  });

  it('names the offset and message of an unreadable frame', () => {
    const good = encoder.encode('a', 1, false);
    // Type 12 has no reader, yet the frame's checksum is valid, so the scan reports it instead of
    // treating it as a damaged tail.
    const lines = dumpLines(concat(good, rawFrame([...textKey('k'), 12])));
    expect(lines[1]).toBe(`@${good.length} unreadable frame (valid checksum): Cannot read, unknown typeId: 12. Did you forget to register an adapter?`);
  });
});
