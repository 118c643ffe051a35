import { describe, expect, it } from 'vitest';
import { isEmptyMessage } from './traveller_texts.js';

describe('an empty message', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\n\t \r\n', true],
    // No-break and ideographic spaces are blanks too: the service's trim removes them.
    ['\u00a0\u3000', true],
    ['.', false],
    ['  Two of us  ', false],
  ])('%j is empty: %s', (text, empty) => {
    expect(isEmptyMessage(text)).toBe(empty);
  });
});
