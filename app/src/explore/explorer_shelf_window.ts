/**
 * Which cards of a horizontal shelf are drawn. A shelf may hold hundreds of destinations; only
 * the cards in view and a few on either side exist as elements, so a keystroke that replaces the
 * list redraws a handful of cards, and cards scrolled into view are built (and animate in) then.
 */

/** The half-open range [start, end) of item indexes to draw. */
export interface ItemRange {
  start: number;
  end: number;
}

/**
 * The items overlapping the viewport `[scrollOffset, scrollOffset + viewportExtent)`, widened by
 * `overscan` items on each side. `itemExtent` is one item plus its gap; `leading` is the padding
 * before the first item.
 */
export function visibleRange(input: {
  scrollOffset: number;
  viewportExtent: number;
  itemExtent: number;
  leading: number;
  count: number;
  overscan: number;
}): ItemRange {
  const { scrollOffset, viewportExtent, itemExtent, leading, count, overscan } = input;
  if (count <= 0 || itemExtent <= 0) return { start: 0, end: 0 };
  const from = Math.max(0, scrollOffset - leading);
  const first = Math.floor(from / itemExtent);
  const last = Math.ceil((from + Math.max(viewportExtent, 0)) / itemExtent);
  return {
    start: Math.min(count, Math.max(0, first - overscan)),
    end: Math.min(count, Math.max(last + overscan, 1)),
  };
}
