/*
 * Checks `visibleRange` twice over: exact ranges at the edges of a shelf, then a sweep of scroll
 * offsets that compares the range with card positions worked out independently.
 */
import { describe, expect, it } from 'vitest';
import { visibleRange } from './explorer_shelf_window';

// A phone shelf: cards 220 wide with 18 between them, 20 of leading padding, 390 wide viewport.
const shelf = { viewportExtent: 390, itemExtent: 238, leading: 20, overscan: 2 };

describe('visibleRange', () => {
  // Middle case: 2400 - 20 = 2380, and 2380 / 238 = 10, less 2 gives 8; (2380 + 390) / 238 rounds
  // up to 12, plus 2 gives 14.
  it.each([
    { name: 'at the start', scrollOffset: 0, count: 500, expected: { start: 0, end: 4 } },
    { name: 'scrolled into the middle', scrollOffset: 2400, count: 500, expected: { start: 8, end: 14 } },
    { name: 'at the end', scrollOffset: 500 * 238 - 390 + 40, count: 500, expected: { start: 496, end: 500 } },
    { name: 'a short shelf', scrollOffset: 0, count: 2, expected: { start: 0, end: 2 } },
    { name: 'an empty shelf', scrollOffset: 0, count: 0, expected: { start: 0, end: 0 } },
    { name: 'an overscrolled (bounced) shelf', scrollOffset: -80, count: 500, expected: { start: 0, end: 4 } },
  ])('$name', ({ scrollOffset, count, expected }) => {
    expect(visibleRange({ ...shelf, scrollOffset, count })).toEqual(expected);
  });

  it('always covers every item that overlaps the viewport', () => {
    for (let scrollOffset = 0; scrollOffset < 5000; scrollOffset += 37) {
      const { start, end } = visibleRange({ ...shelf, scrollOffset, count: 500 });
      for (let index = 0; index < 500; index++) {
        const left = shelf.leading + index * shelf.itemExtent;
        const right = left + 220;
        // Strict comparisons: a card that merely touches an edge of the viewport shows no pixel
        // and need not be drawn.
        const overlaps = right > scrollOffset && left < scrollOffset + shelf.viewportExtent;
        if (overlaps) expect(index >= start && index < end, `item ${index} at ${scrollOffset}`).toBe(true);
      }
    }
  });
});
